/**
 * A number format made on first use, not when the page's code is read: the first one a page
 * makes costs tens of milliseconds on a slow phone, before anything is drawn.
 */
function numberFormat(options: Intl.NumberFormatOptions) {
  let made: Intl.NumberFormat | undefined;
  return (x: number) => (made ??= new Intl.NumberFormat("ru-RU", options)).format(x);
}
const percent = numberFormat({ maximumFractionDigits: 2 });
const moneyByIntl = numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Two fraction digits, rounded half away from zero on the shortest decimal form, as Intl does. */
function twoDigits(magnitude: string): [whole: string, fraction: string] {
  const [whole = "0", fraction = ""] = magnitude.split(".");
  const kept = `${whole}${fraction.padEnd(3, "0").slice(0, 2)}`;
  const up = (fraction[2] ?? "0") >= "5";
  const cents = (BigInt(kept) + (up ? 1n : 0n)).toString().padStart(3, "0");
  return [cents.slice(0, -2), cents.slice(-2)];
}

/**
 * 1200.5 → "1 200,50 BYN" (U+00A0 between the groups): ru-RU's format with two fraction digits,
 * written out by hand because the first Intl format of a page costs tens of milliseconds on a
 * slow phone, on the way to the first figure. Numbers too large or small for a plain decimal
 * form, and NaN, still go through Intl.
 */
export function formatMoney(x: number): string {
  const magnitude = String(Math.abs(x));
  if (!/^\d+(\.\d+)?$/.test(magnitude)) return `${moneyByIntl(x)} BYN`;
  const [whole, fraction] = twoDigits(magnitude);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, "\u00a0");
  const sign = x < 0 || Object.is(x, -0) ? "-" : "";
  return `${sign}${grouped},${fraction} BYN`;
}

/** 0.1 → "0,1%". */
export function formatPercent(x: number): string {
  return `${percent(x)}%`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** An ISO time as local "dd.mm.yyyy, hh:mm:ss"; "—" when it is not a time. */
export function formatDateTime(t: string | null | undefined): string {
  if (!t) return "—";
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return "—";
  const date = `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, "0")}`;
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  return `${date}, ${time}`;
}

/** Period of every background poll. */
export const POLL_INTERVAL = 20000;

/**
 * A one-line text split where it may be cut: the tail is what identifies a masked number (its
 * last group, with the space before it, or else its last four characters) and always shows.
 */
export function splitTail(text: string): { head: string; tail: string } {
  const group = /\s\S{1,8}$/.exec(text);
  const at = group ? group.index : Math.max(0, text.length - 4);
  return { head: text.slice(0, at), tail: text.slice(at) };
}

/**
 * An account number as the app shows it: its first four characters (country and check digits)
 * and its last four, the rest hidden, whether it came masked or whole.
 */
export function maskAccount(text: string): string {
  const plain = text.replace(/\s+/g, "");
  if (plain.length <= 8) return text.trim();
  return `${plain.slice(0, 4)} •••• ${plain.slice(-4)}`;
}
