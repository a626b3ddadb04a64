import { BackIcon } from "./icons";

export function SubScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header class="flex shrink-0 items-center gap-3 border-b border-slate-100 bg-white px-4 py-3">
      <button
        type="button"
        aria-label="Назад"
        onClick={onBack}
        class="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-700 hover:bg-slate-200"
      >
        <BackIcon size={20} aria-hidden="true" />
      </button>
      <h1 class="text-lg font-semibold text-slate-900">{title}</h1>
    </header>
  );
}
