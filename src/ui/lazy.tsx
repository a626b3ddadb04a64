import type { ComponentType, FunctionComponent } from "preact";
import { computed, signal, type ReadonlySignal } from "@preact/signals";
import { Button } from "./Button";
import { Spinner } from "./Spinner";

export const PART_FAILED_TEXT = "Не удалось загрузить экран. Проверьте подключение к интернету.";

export interface LazyComponent<P extends object> extends FunctionComponent<P> {
  /** Fetches the code now; a failure is kept quiet (the next use tries again). */
  preload: () => Promise<void>;
  /** The code has arrived, or failed to while it was shown. */
  settled: ReadonlySignal<boolean>;
}

/** What stands in a part's place while its code comes, and should it fail to come. */
export interface PartPlace {
  Waiting: ComponentType;
  Failed: ComponentType<{ onRetry: () => void; onClose?: () => void }>;
}

export function WaitingSpinner() {
  return (
    <>
      <Spinner size={32} />
      <span class="sr-only">Загрузка…</span>
    </>
  );
}

/** The line that says the code did not come, with «Повторить» (and «Закрыть» for a sheet). */
export function PartFailed({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
  return (
    <div role="alert" class="flex flex-col items-center gap-4 p-8 text-center">
      <p class="text-sm text-slate-600">{PART_FAILED_TEXT}</p>
      <div class="flex w-full gap-3">
        {onClose && (
          <Button variant="secondary" onClick={onClose}>
            Закрыть
          </Button>
        )}
        <Button onClick={onRetry}>Повторить</Button>
      </div>
    </div>
  );
}

/** In the place of a screen. */
export const SCREEN_PLACE: PartPlace = {
  Waiting: () => (
    <div class="flex flex-1 items-center justify-center text-violet-600" role="status">
      <WaitingSpinner />
    </div>
  ),
  Failed: (props) => (
    <div class="flex flex-1 items-center justify-center">
      <PartFailed {...props} />
    </div>
  ),
};

/**
 * A component whose code is fetched on first use (or ahead of it with `preload`), so that the
 * first face does not wait for it. While it comes a spinner stands in its place; should it fail
 * to come, a line says so with «Повторить», which asks for it again: the browser fetches a
 * module again after a failed dynamic import of it.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Waiting, Failed }: PartPlace = SCREEN_PLACE,
): LazyComponent<P> {
  const loaded = signal<ComponentType<P> | null>(null);
  const failed = signal(false);
  let loading: Promise<void> | null = null;
  // Someone waits on the screen for it: a failure is then told, not kept quiet.
  let awaited = false;
  const fetchCode = () => {
    loading ??= load().then(
      (c) => {
        loaded.value = c;
      },
      () => {
        loading = null;
        if (awaited) failed.value = true;
      },
    );
    return loading;
  };
  const retry = () => {
    failed.value = false;
    void fetchCode();
  };
  function Lazy(props: P) {
    const C = loaded.value;
    if (C) return <C {...props} />;
    if (failed.value) {
      const onClose = "onClose" in props ? (props.onClose as () => void) : undefined;
      return <Failed onRetry={retry} onClose={onClose} />;
    }
    awaited = true;
    void fetchCode();
    return <Waiting />;
  }
  const settled = computed(() => loaded.value !== null || failed.value);
  return Object.assign(Lazy, { preload: fetchCode, settled });
}
