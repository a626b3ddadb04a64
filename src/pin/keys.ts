import { PIN_LENGTH } from "./store";

/** The keypad's text after one key, or null when the key changes nothing. */
export function pressKey(value: string, key: string): string | null {
  if (key === "Backspace") return value === "" ? null : value.slice(0, -1);
  if (/^[0-9]$/.test(key) && value.length < PIN_LENGTH) return value + key;
  return null;
}

/** Whether a key press belongs to a text field rather than to the keypad. */
export function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName))
  );
}
