import type { ComponentType } from "preact";
import { computed, signal, type ReadonlySignal } from "@preact/signals";
import { Spinner } from "./Spinner";

function Loading() {
  return (
    <div class="flex flex-1 items-center justify-center text-violet-600" role="status">
      <Spinner size={32} />
      <span class="sr-only">Загрузка…</span>
    </div>
  );
}

/**
 * A component whose code is fetched on first use, so that the first face does not wait for it;
 * `Placeholder` stands in its place until then. A failed fetch is thrown at render time, where
 * the error face takes over.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType = Loading,
): ComponentType<P> & { preload: () => void; settled: ReadonlySignal<boolean> } {
  const loaded = signal<ComponentType<P> | null>(null);
  const failed = signal<unknown>(null);
  let started = false;
  const preload = () => {
    if (started) return;
    started = true;
    load().then(
      (c) => (loaded.value = c),
      (e: unknown) => (failed.value = e ?? new Error("load failed")),
    );
  };
  function Lazy(props: P) {
    preload();
    if (failed.value) throw failed.value;
    const C = loaded.value;
    return C ? <C {...props} /> : <Placeholder />;
  }
  /** The code has arrived, or failed to. */
  const settled = computed(() => loaded.value !== null || failed.value !== null);
  return Object.assign(Lazy, { preload, settled });
}
