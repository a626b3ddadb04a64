/*
 * Draws a controlled choice of period: a select, and two date inputs while the chosen period is
 * `custom`. Each change goes out through `onChange` as a whole new `HistoryPeriod`, and the screen
 * follows only when the parent passes that period back. The two dates also limit each other, since
 * each field gets the other's value as its bound.
 */
import type { ComponentChildren } from "preact";
import { customFromNow, PERIOD_CHOICES, type HistoryPeriod, type PeriodKey } from "./periods";

const FIELD =
  "min-h-12 rounded-xl border border-slate-200 bg-white px-3 text-sm text-slate-900 focus:border-violet-500 focus:outline-none focus:ring-2 focus:ring-violet-200";

/**
 * The value is the input's `YYYY-MM-DD` string, or an empty string once cleared. An empty `min` or
 * `max` becomes `undefined`, which drops the attribute, so a cleared date puts no bound on the
 * other field.
 */
function DateField({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: string;
  min?: string;
  max?: string;
  onChange: (value: string) => void;
}) {
  return (
    <label class="flex min-w-0 flex-1 items-center gap-2 text-sm text-slate-600">
      {label}
      <input
        type="date"
        value={value}
        min={min || undefined}
        max={max || undefined}
        onInput={(e) => onChange(e.currentTarget.value)}
        class={`${FIELD} min-w-0 flex-1`}
      />
    </label>
  );
}

/**
 * The period the history shows: one of the fixed ones, or two dates of the person's own;
 * `children` stand beside the choice.
 */
export function PeriodChoice({
  period,
  now,
  onChange,
  children,
}: {
  period: HistoryPeriod;
  /** Today, where the person's own dates start from. */
  now: number;
  onChange: (period: HistoryPeriod) => void;
  children?: ComponentChildren;
}) {
  // A fixed period is only its key, while `custom` needs dates at once: with today at 2026-12-23
  // it starts as 2026-12-01 to 2026-12-23. Going to a fixed period and back therefore starts the
  // dates afresh, and dates typed before are not kept.
  const choose = (key: PeriodKey) => onChange(key === "custom" ? customFromNow(now) : { key });
  return (
    <div class="flex flex-col gap-2">
      <div class="flex items-center gap-2">
        <select
          aria-label="Период"
          value={period.key}
          onChange={(e) => choose(e.currentTarget.value as PeriodKey)}
          class={`${FIELD} min-w-0 flex-1`}
        >
          {PERIOD_CHOICES.map(({ key, label }) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </select>
        {children}
      </div>
      {period.key === "custom" && (
        <div role="group" aria-label="Свои даты" class="flex gap-2">
          <DateField
            label="С"
            value={period.from}
            max={period.to}
            onChange={(from) => onChange({ ...period, from })}
          />
          <DateField
            label="по"
            value={period.to}
            min={period.from}
            onChange={(to) => onChange({ ...period, to })}
          />
        </div>
      )}
    </div>
  );
}
