/** A screen whose feature has not been built yet; it says so rather than pretending to work. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <div class="flex flex-1 flex-col items-center justify-center gap-2 p-8 text-center">
      <h1 class="text-lg font-semibold text-slate-900">{title}</h1>
      <p class="text-sm text-slate-500">Этот раздел пока недоступен.</p>
    </div>
  );
}
