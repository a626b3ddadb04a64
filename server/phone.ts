const FORMATTED = /^\+375 (\d{2}) (\d{3})-(\d{2})-(\d{2})$/;
const COMPACT = /^\+375(\d{2})(\d{3})(\d{2})(\d{2})$/;

/** A Belarusian number in the form "+375 29 123-45-67" (or without separators), formatted; else null. */
export function normalizePhone(text: string): string | null {
  const m = FORMATTED.exec(text) ?? COMPACT.exec(text);
  return m ? `+375 ${m[1]} ${m[2]}-${m[3]}-${m[4]}` : null;
}
