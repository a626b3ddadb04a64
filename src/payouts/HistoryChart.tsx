/*
 * Draws the payout history as bars per month or week, with a scale, a legend and an equivalent
 * table. chartData turns the view, range, filter and current time into one data object, and
 * everything below reads that same object, so bars, scale and table agree. A tap on a bar with
 * operations goes back to the owner through onSelect; the chart keeps no state of its own.
 */
import { useId, useMemo } from "preact/hooks";
import { formatMoney } from "../ui/format";
import { CHART_CARD } from "./chart-card";
import { chartData, type ChartBar, type ChartData, type ChartSeries } from "./history-chart";
import type { HistoryView } from "./months";
import type { TimeRange } from "./periods";
import type { HistoryFilter } from "./types";

/** The plot's height and a bar's width, px. */
const PLOT = 104;
const BAR = 14;

/**
 * The swatch classes paint both the bars and the legend squares. The withheld one points by id at
 * the pattern that Hatch defines, so the two ids must stay the same.
 */
const SERIES: Record<ChartSeries, { label: string; swatch: string }> = {
  paid: { label: "Выплачено", swatch: "fill-purple-600" },
  // Outlined and hatched, so the two read apart without their colours.
  withheld: { label: "Удержано", swatch: "fill-[url(#withheld-hatch)] stroke-slate-500" },
};

/** "Выплачено и удержано". */
const seriesTitle = (series: readonly ChartSeries[]) =>
  series.map((s, i) => (i === 0 ? SERIES[s].label : SERIES[s].label.toLowerCase())).join(" и ");

/** 2500 → "2 500": the scale's figures, whole where they can be. */
const scaleFigure = (x: number) =>
  formatMoney(x)
    .replace(/,00 BYN$/, "")
    .replace(/ BYN$/, "");

/**
 * Holds nothing visible, just the pattern that other SVGs on the page refer to by id. It has zero
 * size instead of being hidden with display: none, which can stop such references from painting.
 * The 4 by 4 tile with one vertical line, turned by 45 degrees, gives the diagonal stripes.
 */
function Hatch() {
  return (
    <svg aria-hidden="true" class="absolute h-0 w-0">
      <defs>
        <pattern
          id="withheld-hatch"
          width="4"
          height="4"
          patternUnits="userSpaceOnUse"
          patternTransform="rotate(45)"
        >
          <rect width="4" height="4" class="fill-white" />
          <line x1="0" y1="0" x2="0" y2="4" class="stroke-slate-500" stroke-width="2" />
        </pattern>
      </defs>
    </svg>
  );
}

function Bars({ bar, data }: { bar: ChartBar; data: ChartData }) {
  // Each series has a slot of 14 + 4 = 18 px: two series make 36 px, with bars at x = 2 and x =
  // 20.
  const width = data.series.length * (BAR + 4);
  return (
    <svg aria-hidden="true" width={width} height={PLOT} class="overflow-visible">
      {data.series.map((series, i) => {
        const value = bar[series];
        // Nothing is drawn for zero, so the minimum height below does not turn it into a sliver.
        // The slot stays empty, and the other series keeps its place.
        if (value <= 0) return null;
        // Even the smallest sum shows as a sliver, not as nothing.
        const height = Math.max(2, (value / data.top) * PLOT);
        // SVG's y grows downwards, so a bar starts at PLOT − height to stand on the baseline. With
        // a top of 2500, a value of 1250 is 52 px high from y = 52, while 10 would be 0.4 px and
        // is raised to 2, from y = 102.
        return (
          <rect
            key={series}
            x={i * (BAR + 4) + 2}
            y={PLOT - height}
            width={BAR}
            height={height}
            rx="3"
            class={SERIES[series].swatch}
          />
        );
      })}
    </svg>
  );
}

function BarColumn({
  bar,
  data,
  onSelect,
}: Pick<Props, "onSelect"> & { bar: ChartBar; data: ChartData }) {
  // The year line has a fixed height, so a bar without a year still stands level with the others.
  const inner = (
    <>
      <Bars bar={bar} data={data} />
      <span class="mt-1 text-[11px] leading-4 text-slate-600">{bar.label}</span>
      <span class="h-4 text-[11px] leading-4 text-slate-500">{bar.year}</span>
    </>
  );
  // The padding above the bars matches the grid's top-2 offset; changing one without the other
  // would shift the bars against their scale.
  const column = "flex min-w-12 flex-1 flex-col items-center justify-end pt-2";
  // With no rows to go to, the column is a plain div and takes no keyboard focus.
  if (!bar.hasRows) return <div class={column}>{inner}</div>;
  return (
    <button
      type="button"
      onClick={() => onSelect(bar)}
      class={`${column} rounded-lg hover:bg-violet-50 focus-visible:outline-2 focus-visible:outline-violet-600`}
    >
      {inner}
      <span class="sr-only">, показать операции: {bar.name}</span>
    </button>
  );
}

interface Props {
  view: HistoryView;
  range: TimeRange;
  filter: HistoryFilter;
  /**
   * Handed in rather than read from the clock, as it is among the memo's inputs: a value that
   * changed on every drawing would have the data worked out anew each time.
   */
  now: number;
  /** A bar tapped, to bring its month or week into view. */
  onSelect: (bar: ChartBar) => void;
}

/**
 * Paid out and withheld per month (or week) of the period, in BYN. The bars are drawn for the
 * eye; the same figures are a table for screen readers, and each bar takes the list to its rows.
 */
export function HistoryChart(props: Props) {
  const { view, range, filter, now } = props;
  const data = useMemo(() => chartData(view, range, now, filter), [view, range, now, filter]);
  const titleId = useId();
  // Must stay below the hooks, which have to run in the same order on every drawing, whether or
  // not there is data.
  if (!data) return null;
  const per = data.unit === "week" ? "по неделям" : "по месяцам";
  // The scale and the grid share PLOT: labels for top, half and 0 go with lines at y = 0.5, 52.5
  // and 104.5, which is why the grid's SVG is PLOT + 1 high. Legend, scale and grid are hidden
  // from screen readers, which get the table instead, while the bar buttons stay reachable. A
  // bar's name is the key among both the columns and the table rows, so names must be unique
  // within the period.
  return (
    <section aria-labelledby={titleId} class={`${CHART_CARD} flex flex-col`}>
      <Hatch />
      <div class="flex items-baseline justify-between gap-2">
        <h2 id={titleId} class="text-sm font-semibold text-slate-900">
          {seriesTitle(data.series)} {per}
        </h2>
        <span class="text-xs text-slate-500">BYN</span>
      </div>
      <ul class="mt-1 flex gap-3 text-xs text-slate-600" aria-hidden="true">
        {data.series.map((s) => (
          <li key={s} class="flex items-center gap-1">
            <svg width="10" height="10">
              <rect x="0.5" y="0.5" width="9" height="9" rx="2" class={SERIES[s].swatch} />
            </svg>
            {SERIES[s].label}
          </li>
        ))}
      </ul>
      <div class="mt-1 flex min-h-0 flex-1">
        <div
          aria-hidden="true"
          class="relative mr-1 w-12 shrink-0 text-right text-[11px] text-slate-500"
          style={{ height: `${PLOT + 8}px` }}
        >
          <span class="absolute right-0 top-0.5">{scaleFigure(data.top)}</span>
          <span class="absolute right-0" style={{ top: `${PLOT / 2}px` }}>
            {scaleFigure(data.top / 2)}
          </span>
          <span class="absolute right-0" style={{ top: `${PLOT}px` }}>
            0
          </span>
        </div>
        {/* Right to left, so that it opens at its right end, on the newest bars, without a
            script asking for the layout; the bars inside are in time order again. */}
        <div class="min-w-0 flex-1 overflow-x-auto [direction:rtl]">
          <div class="relative flex w-max min-w-full [direction:ltr]">
            <svg
              aria-hidden="true"
              class="pointer-events-none absolute inset-x-0 top-2"
              width="100%"
              height={PLOT + 1}
            >
              {[0, 0.5, 1].map((f) => (
                <line
                  key={f}
                  x1="0"
                  x2="100%"
                  y1={f * PLOT + 0.5}
                  y2={f * PLOT + 0.5}
                  class={f === 1 ? "stroke-slate-300" : "stroke-slate-100"}
                />
              ))}
            </svg>
            {data.bars.map((bar) => (
              <BarColumn key={bar.name} bar={bar} data={data} onSelect={props.onSelect} />
            ))}
          </div>
        </div>
      </div>
      <table class="sr-only">
        <caption>
          {seriesTitle(data.series)} {per}, BYN
        </caption>
        <thead>
          <tr>
            <th scope="col">{data.unit === "week" ? "Неделя" : "Месяц"}</th>
            {data.series.map((s) => (
              <th key={s} scope="col">
                {SERIES[s].label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {data.bars.map((bar) => (
            <tr key={bar.name}>
              <th scope="row">{bar.name}</th>
              {data.series.map((s) => (
                <td key={s}>{formatMoney(bar[s])}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
