import { splitTail } from "./format";

/**
 * One line of text that, when too long, loses the middle rather than its end, so a masked
 * account still shows the digits that tell it apart. Screen readers get the text whole.
 */
export function TailText({
  text,
  tailFrom,
  class: cls = "",
}: {
  text: string;
  /** Where the part that must stay in view begins; by default its last group. */
  tailFrom?: number;
  class?: string;
}) {
  const { head, tail } =
    tailFrom === undefined
      ? splitTail(text)
      : { head: text.slice(0, tailFrom), tail: text.slice(tailFrom) };
  return (
    <span class={`flex min-w-0 ${cls}`}>
      <span class="sr-only">{text}</span>
      <span aria-hidden="true" class="truncate">
        {head}
      </span>
      <span aria-hidden="true" class="shrink-0 whitespace-pre">
        {tail}
      </span>
    </span>
  );
}
