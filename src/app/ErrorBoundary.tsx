/*
 * Draws its children until one of them throws while rendering, then draws an error face in their
 * place. Errors in event handlers and promises do not pass through here.
 */
import { Component, type ComponentChildren } from "preact";
import { TriangleAlert } from "lucide-preact";

interface State {
  failed: boolean;
}

/** A render error anywhere shows a plain error face with a way out, never a blank page. */
export class ErrorBoundary extends Component<
  { children: ComponentChildren; onReload?: () => void },
  State
> {
  /**
   * Nothing here sets failed back to false, so reloading is the way out.
   */
  override state: State = { failed: false };

  /**
   * Preact merges the returned state and renders again, which leads to the error face.
   */
  static override getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // Tests pass onReload; without it the page itself reloads.
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <div
        role="alert"
        class="flex flex-1 flex-col items-center justify-center gap-4 p-8 text-center"
      >
        <TriangleAlert size={40} aria-hidden="true" class="text-rose-600" />
        <h1 class="text-xl font-semibold text-slate-900">Что-то пошло не так</h1>
        <p class="text-sm text-slate-600">
          Приложение не смогло показать этот экран. Перезапустите его — ваши данные и заявки
          сохранены.
        </p>
        <button
          type="button"
          onClick={reload}
          class="rounded-2xl bg-violet-600 px-6 py-3 font-semibold text-white hover:bg-violet-700"
        >
          Перезагрузить
        </button>
      </div>
    );
  }
}
