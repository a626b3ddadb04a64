import type { RefObject } from "preact";
import { computed, useModel } from "@preact/signals";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { Info } from "lucide-preact";
import { ErrorRetry } from "../ui/ErrorRetry";
import { PullToRefresh } from "../ui/PullToRefresh";
import { HISTORY_FILTERS, type HistoryState } from "./history";
import { HISTORY_PAGE, HistoryWindow } from "./history-window";
import { LoadingOperations, OperationBox, OperationItems } from "./OperationRow";
import type { HistoryFilter } from "./types";

export { HISTORY_PAGE };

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
      class="flex shrink-0 gap-2 overflow-x-auto px-4 pb-3 pt-2"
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

/** Each drawn page's height as laid out: from its first row's top to its last row's bottom. */
function measurePages(list: HTMLElement, paging: HistoryWindow, total: number) {
  const row = (n: number) => list.querySelector(`li[aria-posinset="${n}"]`);
  for (let page = paging.first.value; page <= paging.last.value; page++) {
    const top = row(page * HISTORY_PAGE + 1);
    const bottom = row(Math.min(total, (page + 1) * HISTORY_PAGE));
    if (top && bottom) {
      paging.measured(
        page,
        bottom.getBoundingClientRect().bottom - top.getBoundingClientRect().top,
      );
    }
  }
}

function HistoryList({
  history,
  root,
}: {
  history: HistoryState;
  root: RefObject<HTMLElement | null>;
}) {
  const entries = history.selection.value;
  const paging = useModel(
    () => new HistoryWindow({ total: computed(() => history.selection.value.length) }),
  );
  const list = useRef<HTMLUListElement>(null);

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

  // After every drawing, before it is shown: the drawn pages' heights, kept for when they go.
  useLayoutEffect(() => {
    if (list.current) measurePages(list.current, paging, entries.length);
  });

  if (entries.length === 0) return <OperationBox emptyText="Здесь пока пусто" />;
  const first = paging.first.value;
  const drawn = Array.from({ length: paging.last.value - first + 1 }, (_, i) => first + i);
  return (
    <>
      <OperationBox
        emptyText={null}
        listRef={list}
        space={{ before: paging.before.value, after: paging.after.value }}
      >
        {drawn.map((page) => (
          <OperationItems
            key={page}
            entries={entries}
            history={history}
            from={page * HISTORY_PAGE}
            to={(page + 1) * HISTORY_PAGE}
            total={entries.length}
          />
        ))}
      </OperationBox>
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
}) {
  const filter = history.filter.value;
  const error = loadError;
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [filter]);
  return (
    <div class="flex min-h-0 flex-1 flex-col">
      <h1 class="shrink-0 px-5 pb-3 pt-5 text-xl font-semibold text-slate-900">История выплат</h1>
      <FilterBar value={filter} onChange={history.setFilter} />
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
            {/* A new filter starts again from its first rows. */}
            <HistoryList key={filter} history={history} root={scroller} />
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
