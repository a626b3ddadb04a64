import { splitTail } from "./format";

/**
 * One line of text that, when too long, loses the middle rather than its end, so a masked
 * account still shows the digits that tell it apart. The tail takes at most three quarters of
 * the line; a longer one loses its own beginning, so its end always shows and nothing runs out
 * of the row. Screen readers get the text whole.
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
      {/* Right to left, the overflow and its ellipsis fall at the tail's beginning. */}
      <span
        aria-hidden="true"
        class="max-w-[75%] shrink-0 overflow-hidden text-ellipsis whitespace-pre [direction:rtl]"
      >
        <bdi dir="ltr">{tail}</bdi>
      </span>
    </span>
  );
}
