import { splitTail } from "./format";

/**
 * One line of text that, when too long, loses the middle rather than its end, so a masked
 * account still shows the digits that tell it apart. Screen readers get the text whole.
 */
export function TailText({ text, class: cls = "" }: { text: string; class?: string }) {
  const { head, tail } = splitTail(text);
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
