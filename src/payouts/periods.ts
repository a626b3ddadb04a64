// Days, weeks, months and the history's periods as they are read in Minsk, whatever the
// device's own time zone: an operation at 23:30 on the last day of a month is that month's.

const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
/** Belarus keeps UTC+3 all year (no summer time since 2011). */
const MINSK_OFFSET = 3 * HOUR;

/** A month as one number, year × 12 + month (January 0), so months count on like days. */
export type MonthIndex = number;

export interface CalendarDay {
  year: number;
  /** January is 0. */
  month: number;
  day: number;
}

export function minskDay(t: number): CalendarDay {
  const d = new Date(t + MINSK_OFFSET);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

/** Midnight in Minsk at the start of that day; months and days past their end roll over. */
export const minskMidnight = ({ year, month, day }: CalendarDay) =>
  Date.UTC(year, month, day) - MINSK_OFFSET;

export const monthOf = (t: number): MonthIndex => {
  const { year, month } = minskDay(t);
  return year * 12 + month;
};

export const monthStart = (m: MonthIndex) =>
  minskMidnight({ year: Math.floor(m / 12), month: m % 12, day: 1 });

/** Monday 00:00 in Minsk of the week that holds `t`. */
export function weekStart(t: number): number {
  const dayStart = minskMidnight(minskDay(t));
  // Days since the epoch's Thursday, 1 January 1970: Monday is 0.
  const weekday = (Math.round((dayStart + MINSK_OFFSET) / DAY) + 3) % 7;
  return dayStart - weekday * DAY;
}

const MONTH_NAMES = [
  "Январь",
  "Февраль",
  "Март",
  "Апрель",
  "Май",
  "Июнь",
  "Июль",
  "Август",
  "Сентябрь",
  "Октябрь",
  "Ноябрь",
  "Декабрь",
];

/** "Декабрь 2026". */
export const monthLabel = (m: MonthIndex) => `${MONTH_NAMES[m % 12] ?? ""} ${Math.floor(m / 12)}`;

/** "дек": the month's first three letters, as under a chart's bars. */
export const shortMonthLabel = (m: MonthIndex) =>
  (MONTH_NAMES[m % 12] ?? "").slice(0, 3).toLowerCase();

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "31.12.2026". */
export function dayLabel(t: number): string {
  const { year, month, day } = minskDay(t);
  return `${pad2(day)}.${pad2(month + 1)}.${year}`;
}

/** "31.12.2026 23:30:00", the statement's form: one that spreadsheets read as a time. */
export function minskDateTime(t: number): string {
  const d = new Date(t + MINSK_OFFSET);
  const time = `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
  return `${dayLabel(t)} ${time}`;
}

/** "2026-12-31", the value of a date field. */
export function dateValue(t: number): string {
  const { year, month, day } = minskDay(t);
  return `${String(year).padStart(4, "0")}-${pad2(month + 1)}-${pad2(day)}`;
}

/** Midnight in Minsk of a date field's value, or null for an empty or impossible date. */
export function dateFromValue(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]) - 1, day: Number(m[3]) };
  const t = minskMidnight(day);
  const back = minskDay(t);
  // 31 February rolls over into March: that is no date.
  return back.month === day.month && back.day === day.day ? t : null;
}

// Each time is read once: the wallet's sort, every filter's months and the chart read the
// same texts again. Years of history are some thousands of texts; a larger lot starts afresh.
const READ_TIMES = new Map<string, number | null>();
const READ_TIMES_KEPT = 50_000;

/** An operation's time, or null when it has none or none that reads as a time. */
export function operationTime(createdAt: string | undefined): number | null {
  if (!createdAt) return null;
  let t = READ_TIMES.get(createdAt);
  if (t === undefined) {
    if (READ_TIMES.size >= READ_TIMES_KEPT) READ_TIMES.clear();
    const parsed = Date.parse(createdAt);
    t = Number.isNaN(parsed) ? null : parsed;
    READ_TIMES.set(createdAt, t);
  }
  return t;
}

export type PeriodKey = "month" | "quarter" | "year" | "all" | "custom";

export type HistoryPeriod =
  | { key: Exclude<PeriodKey, "custom"> }
  /** Dates as a date field gives them ("2026-12-31"); an empty one leaves that end open. */
  | { key: "custom"; from: string; to: string };

export const ALL_TIME: HistoryPeriod = { key: "all" };

export const PERIOD_CHOICES: readonly { key: PeriodKey; label: string }[] = [
  { key: "month", label: "Этот месяц" },
  { key: "quarter", label: "3 месяца" },
  { key: "year", label: "Этот год" },
  { key: "all", label: "Всё время" },
  { key: "custom", label: "Свои даты" },
];

/** From `start` up to, not including, `end`; null leaves that end open. */
export interface TimeRange {
  start: number | null;
  end: number | null;
}

/** The range a period stands for at `now`; calendar months, the current one included. */
export function periodRange(period: HistoryPeriod, now: number): TimeRange {
  const month = monthOf(now);
  switch (period.key) {
    case "all":
      return { start: null, end: null };
    case "month":
      return { start: monthStart(month), end: monthStart(month + 1) };
    case "quarter":
      return { start: monthStart(month - 2), end: monthStart(month + 1) };
    case "year": {
      const { year } = minskDay(now);
      return { start: monthStart(year * 12), end: monthStart((year + 1) * 12) };
    }
    case "custom": {
      const from = dateFromValue(period.from);
      const to = dateFromValue(period.to);
      // Dates given the wrong way round still mean the days between them.
      const [first, last] = from !== null && to !== null && from > to ? [to, from] : [from, to];
      return { start: first, end: last === null ? null : last + DAY };
    }
  }
}

/** Whether an operation at `t` lies in the range; one without a time only in an open one. */
export function inRange(t: number | null, range: TimeRange): boolean {
  if (t === null) return range.start === null && range.end === null;
  return (range.start === null || t >= range.start) && (range.end === null || t < range.end);
}

/** A custom period for the date fields to start from: this month up to today. */
export function customFromNow(now: number): HistoryPeriod {
  return { key: "custom", from: dateValue(monthStart(monthOf(now))), to: dateValue(now) };
}
