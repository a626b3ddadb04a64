export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Belarus keeps UTC+3 all year, so days and weeks are counted in that fixed offset. */
const MINSK_OFFSET = 3 * HOUR;

/** Start of the Minsk calendar day that holds `t`. */
export function minskDayStart(t: number): number {
  return Math.floor((t + MINSK_OFFSET) / DAY) * DAY - MINSK_OFFSET;
}

/** Start of the Minsk calendar week (Monday 00:00) that holds `t`. */
export function minskWeekStart(t: number): number {
  const dayStart = minskDayStart(t);
  const daysSinceEpoch = Math.round((dayStart + MINSK_OFFSET) / DAY);
  // 1 January 1970 was a Thursday: three days after a Monday.
  const weekday = (daysSinceEpoch + 3) % 7;
  return dayStart - weekday * DAY;
}

export function iso(t: number): string {
  return new Date(t).toISOString();
}
