import type { RefObject } from "preact";
import { computed, useModel, useSignal, type Signal } from "@preact/signals";
import { useEffect, useId, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { FileDown, Info } from "lucide-preact";
import type { Clock, Platform } from "../core/platform/types";
import { ErrorBox } from "../ui/ErrorBox";
import { ErrorRetry } from "../ui/ErrorRetry";
import { PullToRefresh } from "../ui/PullToRefresh";
import { formatMoney } from "../ui/format";
import { useIdleValue } from "../ui/idle";
import { lazyComponent, PartFailed } from "../ui/lazy";
import { HISTORY_FILTERS, type HistoryState } from "./history";
import { CHART_CARD } from "./chart-card";
import { HISTORY_PAGE, HistoryWindow } from "./history-window";
import type { ChartBar } from "./history-chart";
import {
  firstRowBetween,
  runOf,
  shownTotals,
  TOTAL_LABELS,
  type MonthRun,
  type Totals,
} from "./months";
import { LoadingOperations, OperationBox, OperationItems } from "./OperationRow";
import { PeriodChoice } from "./PeriodChoice";
import { monthLabel } from "./periods";
import { StatementAction, statementFile } from "./statement";
import type { HistoryEntry, HistoryFilter } from "./types";

export { HISTORY_PAGE };

const ChartPlaceholder = () => <div aria-hidden="true" class={CHART_CARD} />;

// The chart's code comes only once the history is opened; the rows never wait for it.
const HistoryChart = lazyComponent(() => import("./HistoryChart").then((m) => m.HistoryChart), {
  Waiting: ChartPlaceholder,
  Failed: (props) => (
    <div class={CHART_CARD}>
      <PartFailed {...props} />
    </div>
  ),
});

/**
 * The chart of the rows in view, drawn once they are on the screen: the rows come first, on a
 * new filter or period too. A bar tapped brings the list's first row of its month or week up,
 * from the rows in view whatever the chart was drawn from.
 */
function ChartSlot({
  history,
  clock,
  jump,
}: {
  history: HistoryState;
  clock: Pick<Clock, "now">;
  jump: Signal<number | null>;
}) {
  const view = history.view.value;
  const range = history.range.value;
  const filter = history.filter.value;
  const drawn = useIdleValue(
    useMemo(() => ({ view, range, filter, now: clock.now() }), [view, range, filter, clock]),
  );
  return useMemo(() => {
    if (!drawn) return <ChartPlaceholder />;
    const select = (bar: ChartBar) => {
      const row = firstRowBetween(history.view.peek().times, bar.start, bar.end);
      if (row >= 0) jump.value = row;
    };
    return <HistoryChart {...drawn} onSelect={select} />;
  }, [drawn, history, jump]);
}

function FilterBar({
  value,
  onChange,
}: {
  value: HistoryFilter;
  onChange: (key: HistoryFilter) => void;
}) {
  // Arrow keys move between the filters, as in any toolbar; Tab leaves it.
  const onKeyDown = (e: KeyboardEvent) => {
    const buttons = Array.from(
      (e.currentTarget as HTMLElement).querySelectorAll<HTMLButtonElement>("button"),
    );
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const last = buttons.length - 1;
    const next =
      e.key === "ArrowRight"
        ? (at + 1) % buttons.length
        : e.key === "ArrowLeft"
          ? (at + last) % buttons.length
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? last
              : -1;
    if (next < 0) return;
    e.preventDefault();
    buttons[next]?.focus();
  };
  return (
    <div
      role="toolbar"
      aria-label="Фильтр операций"
      onKeyDown={onKeyDown}
      class="flex shrink-0 gap-2 overflow-x-auto px-4 pb-2 pt-2"
    >
      {HISTORY_FILTERS.map(({ key, label }) => {
        const pressed = key === value;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={pressed}
            tabIndex={pressed ? 0 : -1}
            onClick={() => onChange(key)}
            class={`touch-area shrink-0 whitespace-nowrap rounded-full border px-3 py-1.5 text-sm font-medium ${pressed ? "border-slate-900 bg-slate-900 text-white" : "border-slate-200 bg-white text-slate-700 hover:bg-slate-50"}`}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** Asks for more rows once it comes within a screen of the visible part of the list. */
function ShowMore({ onMore, root }: { onMore: () => void; root: RefObject<HTMLElement | null> }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const el = button.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    // A fresh observer after every growth reports at once if the end is still near.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) onMore();
      },
      { root: root.current, rootMargin: "0px 0px 800px 0px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [onMore, root]);
  return (
    <button
      ref={button}
      type="button"
      onClick={onMore}
      class="mt-3 w-full rounded-2xl py-2 text-sm font-medium text-violet-700 hover:bg-violet-50"
    >
      Показать ещё
    </button>
  );
}

/** A month's name and its totals for the filter in view. */
function MonthHeading({
  id,
  month,
  totals,
  filter,
}: {
  id: string;
  month: number | null;
  totals: Totals | undefined;
  filter: HistoryFilter;
}) {
  const shown = totals ? shownTotals(filter, totals) : [];
  return (
    <div class="-mx-4 flex items-baseline justify-between gap-3 bg-slate-50 px-5 py-2">
      <h2 id={id} class="shrink-0 text-sm font-semibold text-slate-900">
        {month === null ? "Без даты" : monthLabel(month)}
      </h2>
      <p class="flex min-w-0 flex-wrap justify-end gap-x-2 text-right text-xs text-slate-600">
        {shown.map((key) => (
          <span key={key} class="whitespace-nowrap">
            {TOTAL_LABELS[key]} {formatMoney(totals?.[key] ?? 0)}
          </span>
        ))}
      </p>
    </div>
  );
}

/** The rows of one month that are drawn, under its heading, which stays in view (sticky). */
function MonthSection({
  run,
  from,
  to,
  list,
}: {
  run: MonthRun;
  /** The rows drawn, [from, to). */
  from: number;
  to: number;
  list: ListProps & { entries: HistoryEntry[]; totals: Totals | undefined };
}) {
  const id = `${useId()}-${run.from}`;
  const heading = (
    <MonthHeading id={id} month={run.month} totals={list.totals} filter={list.filter} />
  );
  const pages = [];
  for (let page = Math.floor(from / HISTORY_PAGE); page * HISTORY_PAGE < to; page++) {
    pages.push(page);
  }
  return (
    <section aria-labelledby={id} class="pb-3">
      {/* A month begun in rows not drawn keeps its heading in view, taking no room. */}
      <div class={`sticky top-0 z-10 ${from === run.from ? "" : "h-0"}`}>{heading}</div>
      <ul class="divide-y divide-slate-100 overflow-clip rounded-2xl bg-white ring-1 ring-slate-200">
        {pages.map((page) => (
          <OperationItems
            key={page}
            entries={list.entries}
            history={list.history}
            onOpen={list.onOpen}
            from={Math.max(from, page * HISTORY_PAGE)}
            to={Math.min(to, (page + 1) * HISTORY_PAGE)}
            total={list.entries.length}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * Each drawn page's height as laid out: from its first row's top (its month's heading, when the
 * month begins there) to its last row's bottom (its month's end, when the month ends there).
 */
function measurePages(list: HTMLElement, paging: HistoryWindow, runs: readonly MonthRun[]) {
  const total = runs.at(-1)?.to ?? 0;
  const row = (n: number) => list.querySelector(`li[aria-posinset="${n + 1}"]`);
  const edge = (n: number, starts: boolean) => {
    const li = row(n);
    const run = runOf(runs, n);
    const atEdge = run && (starts ? run.from === n : run.to === n + 1);
    return atEdge ? li?.closest("section") : li;
  };
  for (let page = paging.first.value; page <= paging.last.value; page++) {
    const top = edge(page * HISTORY_PAGE, true);
    const bottom = edge(Math.min(total, (page + 1) * HISTORY_PAGE) - 1, false);
    if (top && bottom) {
      paging.measured(
        page,
        bottom.getBoundingClientRect().bottom - top.getBoundingClientRect().top,
      );
    }
  }
}

/**
 * Puts a drawn row at the top of the screen, below its month's heading (the heading itself
 * when the row begins the month), with the focus on it; answers how far it moved the screen,
 * or null when the row is not drawn yet.
 */
function bringUp(box: HTMLElement, scroller: HTMLElement, row: number, runs: readonly MonthRun[]) {
  const li = box.querySelector(`li[aria-posinset="${row + 1}"]`);
  if (!li) return null;
  const section = li.closest("section");
  const starts = runOf(runs, row)?.from === row;
  const heading = starts ? 0 : (section?.firstElementChild?.firstElementChild?.clientHeight ?? 0);
  const top = (starts && section ? section : li).getBoundingClientRect().top;
  const moved = top - scroller.getBoundingClientRect().top - heading;
  scroller.scrollTop += moved;
  li.querySelector("button")?.focus({ preventScroll: true });
  return moved;
}

/** How often a row asked for is put back in place as the pages around it are drawn. */
const BRING_UP_TRIES = 4;

interface ListProps {
  history: HistoryState;
  filter: HistoryFilter;
  onOpen: (entry: HistoryEntry) => void;
}

function HistoryList({
  root,
  jump,
  ...props
}: ListProps & {
  root: RefObject<HTMLElement | null>;
  /** A row to bring to the top of the screen, as a bar of the chart asks. */
  jump: Signal<number | null>;
}) {
  const { history } = props;
  const view = history.view.value;
  const { entries, runs } = view;
  const paging = useModel(
    () => new HistoryWindow({ total: computed(() => history.view.value.entries.length) }),
  );
  const list = useRef<HTMLDivElement>(null);
  // The row asked for, and how often it was put in place: the pages around it, drawn once the
  // screen has moved there, take their own heights and move it again.
  const target = useRef<{ row: number; tries: number } | null>(null);
  const holdInPlace = (box: HTMLElement, scroller: HTMLElement, runs: readonly MonthRun[]) => {
    const held = target.current;
    if (!held) return;
    const moved = bringUp(box, scroller, held.row, runs);
    if (moved === null) return;
    // In place already, or put back often enough: the hold ends.
    if (Math.abs(moved) < 1 || ++held.tries >= BRING_UP_TRIES) target.current = null;
  };

  // The window follows the visible part of the list as it scrolls.
  useEffect(() => {
    const scroller = root.current;
    if (!scroller) return;
    const follow = () => {
      const box = list.current;
      if (!box) return;
      const top = scroller.getBoundingClientRect().top - box.getBoundingClientRect().top;
      paging.scrolled(top, scroller.clientHeight);
    };
    follow();
    scroller.addEventListener("scroll", follow, { passive: true });
    return () => scroller.removeEventListener("scroll", follow);
  }, [root, paging]);

  // A bar's row: the list reaches it, and the screen goes about where it will be drawn; it is
  // put in its exact place as soon as it is drawn, which it may be already.
  useEffect(
    () =>
      jump.subscribe((row) => {
        const scroller = root.current;
        const box = list.current;
        if (row === null || !scroller || !box) return;
        jump.value = null;
        const listTop =
          box.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
        scroller.scrollTop = listTop + paging.reveal(row);
        target.current = { row, tries: 0 };
        holdInPlace(box, scroller, history.view.peek().runs);
      }),
    [jump, root, paging, history],
  );

  // The person's own scrolling ends the hold.
  useEffect(() => {
    const scroller = root.current;
    if (!scroller) return;
    const release = () => (target.current = null);
    const events = ["wheel", "touchstart", "keydown", "pointerdown"] as const;
    for (const e of events) scroller.addEventListener(e, release, { passive: true });
    return () => {
      for (const e of events) scroller.removeEventListener(e, release);
    };
  }, [root]);

  // After every drawing, before it is shown: the drawn pages' heights, kept for when they go;
  // and a row asked for, once drawn.
  useLayoutEffect(() => {
    const box = list.current;
    if (!box) return;
    measurePages(box, paging, runs);
    const scroller = root.current;
    if (scroller) holdInPlace(box, scroller, runs);
  });

  if (entries.length === 0) {
    const none = history.selection.value.length === 0;
    return <OperationBox emptyText={none ? "Здесь пока пусто" : "За этот период операций нет"} />;
  }
  const from = paging.first.value * HISTORY_PAGE;
  const to = Math.min(entries.length, (paging.last.value + 1) * HISTORY_PAGE);
  const drawn = runs.filter((run) => run.to > from && run.from < to);
  return (
    <>
      <div
        ref={list}
        style={{ paddingTop: `${paging.before.value}px`, paddingBottom: `${paging.after.value}px` }}
      >
        {drawn.map((run) => (
          <MonthSection
            key={run.from}
            run={run}
            from={Math.max(from, run.from)}
            to={Math.min(to, run.to)}
            list={{ ...props, entries, totals: view.totals.get(run.month) }}
          />
        ))}
      </div>
      {paging.hasMore.value && <ShowMore onMore={() => paging.more()} root={root} />}
    </>
  );
}

export function HistoryScreen({
  history,
  loadError,
  listsReady,
  unreadableRows,
  onRefresh,
  onRetry,
  onOpen,
  platform,
}: {
  history: HistoryState;
  loadError: string;
  /** The lists are the current cabinet's; until then nothing is said about them. */
  listsReady: boolean;
  /** Rows the server sent that could not be read, so are not in the list. */
  unreadableRows: number;
  /** Pull to refresh: the wallet again, done when the lists are in. */
  onRefresh: () => Promise<unknown>;
  /** Loads the wallet again after a failed load; done when it is. */
  onRetry: () => Promise<unknown>;
  onOpen: (entry: HistoryEntry) => void;
  platform: Pick<Platform, "clock" | "shell" | "share" | "files">;
}) {
  const filter = history.filter.value;
  const period = history.period.value;
  const view = history.view.value;
  const error = loadError;
  const scroller = useRef<HTMLDivElement>(null);
  const jump = useSignal<number | null>(null);
  const shown = `${filter}:${JSON.stringify(period)}`;
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [shown]);
  const statement = useModel(() => new StatementAction(platform));
  const ready = !error && listsReady;
  return (
    <div class="flex min-h-0 flex-1 flex-col">
      <h1 class="shrink-0 px-5 pb-3 pt-5 text-xl font-semibold text-slate-900">История выплат</h1>
      <FilterBar value={filter} onChange={history.setFilter} />
      <div class="flex shrink-0 flex-col gap-2 px-4 pb-3">
        <PeriodChoice period={period} now={platform.clock.now()} onChange={history.setPeriod}>
          <button
            type="button"
            disabled={!ready || view.entries.length === 0}
            onClick={() => void statement.export(statementFile(view, history.range.value))}
            class="touch-area flex min-h-11 shrink-0 items-center gap-1.5 rounded-xl px-2 text-sm font-medium text-violet-700 hover:bg-violet-50 disabled:cursor-not-allowed disabled:text-slate-400"
          >
            <FileDown size={18} aria-hidden="true" />
            Выписка за период
          </button>
        </PeriodChoice>
        <ErrorBox text={statement.error.value} />
      </div>
      <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} class="px-4 pb-4">
        {error ? (
          <ErrorRetry text={`Не удалось загрузить данные: ${error}`} onRetry={onRetry} />
        ) : !listsReady ? (
          <LoadingOperations />
        ) : (
          <>
            {unreadableRows > 0 && (
              <p class="mb-3 flex items-start gap-2 rounded-2xl bg-slate-100 px-4 py-3 text-sm text-slate-700">
                <Info size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-slate-500" />
                <span>Не удалось показать операций: {unreadableRows}. Остальные — ниже.</span>
              </p>
            )}
            {view.entries.length > 0 && (
              <ChartSlot history={history} clock={platform.clock} jump={jump} />
            )}
            {/* A new filter or period starts again from its first rows. */}
            <HistoryList
              key={shown}
              history={history}
              filter={filter}
              onOpen={onOpen}
              root={scroller}
              jump={jump}
            />
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
