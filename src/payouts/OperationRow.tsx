import type { ComponentChildren, Ref } from "preact";
import { useMemo } from "preact/hooks";
import { CircleCheck } from "lucide-preact";
import { TONE_CLASSES } from "../ui/Badge";
import { LoadingText, Skeleton } from "../ui/Skeleton";
import type { HistoryState } from "./history";
import { operationTitle, signedAmount } from "./receipt";
import { CHECKING_NOTE } from "./rows";
import { operationIcon, StatusBadge } from "./StatusBadge";
import type { HistoryEntry, OperationId } from "./types";

interface RowProps {
  entry: HistoryEntry;
  /** The row's own receipt confirmation is waiting for its answer. */
  confirming: boolean;
  onConfirm: (id: OperationId) => void;
  /** Opens the operation's receipt. */
  onOpen: (entry: HistoryEntry) => void;
}

function RowIcon({ entry }: { entry: HistoryEntry }) {
  const { Icon, tone } = operationIcon(entry);
  return (
    <span
      aria-hidden="true"
      class={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full ${TONE_CLASSES[tone].circle}`}
    >
      <Icon size={18} />
    </span>
  );
}

/** A payout's receipt: confirmed, still to be confirmed, or neither. */
const receiptState = (entry: HistoryEntry) =>
  entry.kind !== "withdrawal"
    ? null
    : entry.driverConfirmedReceivedAt
      ? "confirmed"
      : entry.canConfirmReceived
        ? "offered"
        : null;

/**
 * The receipt of a payout's money: confirmed, or the button that confirms it, or nothing.
 * `indent` lines it up with the row's title.
 */
export function Receipt({
  entry,
  confirming,
  onConfirm,
  indent = "ml-13",
}: Omit<RowProps, "onOpen"> & { indent?: string }) {
  const state = receiptState(entry);
  if (entry.kind !== "withdrawal" || state === null) return null;
  if (state === "confirmed") {
    return (
      <p class={`${indent} flex items-center gap-1.5 text-xs font-medium text-purple-700`}>
        <CircleCheck size={14} aria-hidden="true" />
        Вы подтвердили получение
      </p>
    );
  }
  return (
    <div class={indent}>
      <button
        type="button"
        disabled={confirming}
        aria-busy={confirming || undefined}
        onClick={() => onConfirm(entry.id)}
        class="touch-area rounded-full bg-purple-100 px-3 py-1.5 text-xs font-medium text-purple-800 hover:bg-purple-200 disabled:cursor-not-allowed disabled:opacity-60"
      >
        {confirming ? "Подтверждаю..." : "Деньги пришли — подтвердить"}
      </button>
    </div>
  );
}

/**
 * One operation: a payout request with its status and receipt, or a deduction. Its first line
 * opens the operation's receipt; the receipt confirmation below it is a button of its own.
 */
export function OperationRow(props: RowProps) {
  const { entry, onOpen, ...receipt } = props;
  const settlement = entry.kind === "settlement";
  const title = settlement ? entry.comment || "Удержание" : operationTitle(entry);
  const reason = !settlement && entry.rejectReason;
  return (
    <div class="flex flex-col">
      <button
        type="button"
        aria-haspopup="dialog"
        onClick={() => onOpen(entry)}
        class="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-violet-600"
      >
        <RowIcon entry={entry} />
        <span class="min-w-0 flex-1">
          <strong class="block truncate text-sm font-medium text-slate-900">{title}</strong>
          <span class="block whitespace-nowrap text-xs text-slate-500">{entry.date}</span>
        </span>
        {settlement ? (
          <span class="shrink-0 whitespace-nowrap text-sm font-semibold text-slate-900">
            {signedAmount(entry)}
          </span>
        ) : (
          <span class="flex w-36 shrink-0 flex-col items-end gap-1 text-right">
            <span class="whitespace-nowrap text-sm font-semibold text-slate-900">
              {signedAmount(entry)}
            </span>
            <StatusBadge status={entry.status} />
          </span>
        )}
      </button>
      {!settlement && entry.status === "checking" && (
        <p class="ml-13 px-4 pb-3 text-xs text-slate-600">{CHECKING_NOTE}</p>
      )}
      {(reason || receiptState(entry) !== null) && (
        <div class="flex flex-col gap-2 px-4 pb-3">
          {reason ? (
            <p class="ml-13 text-xs break-words text-rose-700">Причина отказа: {reason}</p>
          ) : null}
          <Receipt entry={entry} {...receipt} />
        </div>
      )}
    </div>
  );
}

interface ItemsProps {
  entries: readonly HistoryEntry[];
  history: Pick<HistoryState, "confirming" | "confirmReceived">;
  onOpen: (entry: HistoryEntry) => void;
  /** Draws entries [from, to) only. */
  from?: number;
  to?: number;
  /** The whole selection's size, when only a part of it is drawn. */
  total?: number;
}

/**
 * Operations as list items. The items are kept while their entries stay the same, so a redraw
 * of a long list skips the rows it has drawn already.
 */
export function OperationItems({ entries, history, onOpen, from = 0, to, total }: ItemsProps) {
  const confirming = history.confirming.value;
  return useMemo(
    () =>
      entries.slice(from, to).map((entry, i) => (
        <li
          key={`${entry.kind}:${entry.id}`}
          aria-setsize={total}
          aria-posinset={total === undefined ? undefined : from + i + 1}
        >
          <OperationRow
            entry={entry}
            confirming={entry.kind === "withdrawal" && confirming.has(entry.id)}
            onConfirm={history.confirmReceived}
            onOpen={onOpen}
          />
        </li>
      )),
    [entries, history, onOpen, from, to, total, confirming],
  );
}

/** The framed list of operations, or the framed text that stands in for an empty one. */
export function OperationBox({
  emptyText,
  listRef,
  space,
  children,
}: {
  /** Shown instead of the list when set. */
  emptyText: string | null;
  listRef?: Ref<HTMLUListElement>;
  /** Empty space in the list before and after its rows, standing in for rows not drawn (px). */
  space?: { before: number; after: number };
  children?: ComponentChildren;
}) {
  if (emptyText !== null) {
    return (
      <p class="rounded-2xl border border-slate-200 bg-white px-4 py-6 text-center text-sm text-slate-500">
        {emptyText}
      </p>
    );
  }
  return (
    <ul
      ref={listRef}
      class="divide-y divide-slate-100 overflow-hidden rounded-2xl border border-slate-200 bg-white"
      style={space && { paddingTop: `${space.before}px`, paddingBottom: `${space.after}px` }}
    >
      {children}
    </ul>
  );
}

/** Three quiet rows in the place of operations not loaded yet. */
export function LoadingOperations() {
  return (
    <OperationBox emptyText={null}>
      {[0, 1, 2].map((i) => (
        <li key={i} aria-hidden="true" class="flex items-center gap-3 px-4 py-4 text-slate-400">
          <Skeleton class="h-10 w-10 rounded-xl" />
          <span class="flex flex-1 flex-col gap-2">
            <Skeleton class="h-3.5 w-32" />
            <Skeleton class="h-3 w-24" />
          </span>
          <Skeleton class="h-4 w-16" />
        </li>
      ))}
      <li class="sr-only">
        <LoadingText />
      </li>
    </OperationBox>
  );
}
