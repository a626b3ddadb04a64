/** A quiet stand-in, of a figure's size, for a value that is not known yet: never a wrong one. */
export function Skeleton({ class: size }: { class: string }) {
  return (
    <span
      aria-hidden="true"
      class={`inline-block animate-pulse rounded-md bg-current align-middle opacity-15 ${size}`}
    />
  );
}

/** Read out in place of the figures while they load. */
export function LoadingText() {
  return <span class="sr-only">Загрузка…</span>;
}
