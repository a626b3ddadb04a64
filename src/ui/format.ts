const moneyFormat = new Intl.NumberFormat("ru-RU", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const percentFormat = new Intl.NumberFormat("ru-RU", { maximumFractionDigits: 2 });

/** 1200.5 → "1 200,50 BYN" (U+00A0 between the groups). */
export function formatMoney(x: number): string {
  return `${moneyFormat.format(x)} BYN`;
}

/** 0.1 → "0,1%". */
export function formatPercent(x: number): string {
  return `${percentFormat.format(x)}%`;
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
