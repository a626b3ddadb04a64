import { PIN_LENGTH } from "./store";

/** A row of dots, the first ones filled for the digits typed so far. */
export function PinDots({ value }: { value: string }) {
  const filled = Math.min(value.length, PIN_LENGTH);
  return (
    <div
      role="img"
      aria-label={`Введено цифр: ${filled} из ${PIN_LENGTH}`}
      class="flex justify-center gap-4 py-2"
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span
          key={i}
          class={`h-4 w-4 rounded-full border-2 transition-colors ${i < filled ? "border-slate-900 bg-slate-900" : "border-slate-300 bg-slate-200"}`}
        />
      ))}
    </div>
  );
}
