import { Delete } from "lucide-preact";
import { useLayoutEffect } from "preact/hooks";
import { isTyping, pressKey } from "./keys";

interface Props {
  value: string;
  onChange: (next: string) => void;
}

const ROWS = ["123", "456", "789"];
const KEY_CLASS = "flex h-16 items-center justify-center rounded-2xl transition-colors";
const DIGIT_CLASS = `${KEY_CLASS} bg-slate-100 text-2xl font-medium text-slate-900 hover:bg-slate-200 active:bg-slate-300`;
const DELETE_CLASS = `${KEY_CLASS} text-slate-600 hover:bg-slate-100 active:bg-slate-200`;

/** Digit keys and a delete key; it only reports the new text, the owner decides what it means. */
export function PinKeypad({ value, onChange }: Props) {
  const press = (key: string) => {
    const next = pressKey(value, key);
    if (next !== null) onChange(next);
  };

  // A hardware keyboard works too while the keypad is shown; a layout effect ends the listener
  // together with the keys, not a frame later.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || isTyping(e.target)) return;
      const next = pressKey(value, e.key);
      if (next === null) return;
      e.preventDefault();
      onChange(next);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [value, onChange]);

  const digitKey = (digit: string) => (
    <button key={digit} type="button" class={DIGIT_CLASS} onClick={() => press(digit)}>
      {digit}
    </button>
  );

  return (
    <div class="grid grid-cols-3 gap-3">
      {ROWS.flatMap((row) => [...row].map(digitKey))}
      <span aria-hidden="true" />
      {digitKey("0")}
      <button
        type="button"
        aria-label="Удалить"
        class={DELETE_CLASS}
        onClick={() => press("Backspace")}
      >
        <Delete size={26} aria-hidden="true" />
      </button>
    </div>
  );
}
