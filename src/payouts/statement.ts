// The statement of the history in view: a CSV file as Russian-locale spreadsheets read it,
// shared through the share sheet in the Android shell and saved as a download on the web.
import { createModel, signal } from "@preact/signals";
import type { FileSaver, NativeShell, ShareSheet, TextFile } from "../core/platform/types";
import { readOnly } from "../core/signals";
import type { HistoryView } from "./months";
import { dateValue, DAY, minskDateTime, type TimeRange } from "./periods";
import { operationTitle, shareCancelled, STATUS_LABELS } from "./receipt";
import type { HistoryEntry } from "./types";

/** The statement's columns, as its first line names them. */
export const STATEMENT_COLUMNS = [
  "Дата",
  "Вид",
  "Статус",
  "Сумма, BYN",
  "Комиссия, BYN",
  "Удержано, BYN",
  "Комментарий",
  "Номер операции",
];

/**
 * An amount with a decimal comma and no grouping ("1234,50"): Russian-locale spreadsheets,
 * which expect the semicolon between fields, read it as a number.
 */
const amount = (byn: number) => byn.toFixed(2).replace(".", ",");

/**
 * A text field as a spreadsheet must get it: quoted when it holds the separator, a quote or a
 * line break (quotes doubled), and kept from being read as a formula when it starts like one.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvRow(entry: HistoryEntry, t: number | null): string[] {
  const date = t === null ? "" : minskDateTime(t);
  const id = String(entry.id);
  // The commission is charged to the card apart from the payout, and no list tells it.
  if (entry.kind === "settlement") {
    return [date, "Удержание", "", "", "", amount(entry.withheld), entry.comment ?? "", id];
  }
  const reason = entry.rejectReason ? `Причина отказа: ${entry.rejectReason}` : "";
  const { status } = entry;
  return [
    date,
    operationTitle(entry),
    STATUS_LABELS[status],
    amount(entry.amount),
    "",
    "",
    reason,
    id,
  ];
}

/** The rows of the view, one a line, after a byte order mark so spreadsheets read UTF-8. */
export function statementCsv(view: Pick<HistoryView, "entries" | "times">): string {
  const lines = [
    STATEMENT_COLUMNS,
    ...view.entries.map((e, i) => csvRow(e, view.times[i] ?? null)),
  ];
  return `\uFEFF${lines.map((fields) => fields.map(csvField).join(";")).join("\r\n")}\r\n`;
}

/** "vypiska-2026-12-01-2026-12-31.csv": the period's first and last days, as far as known. */
export function statementName(range: TimeRange, times: readonly (number | null)[]): string {
  const dated = times.filter((t): t is number => t !== null);
  const first = range.start ?? (dated.length > 0 ? Math.min(...dated) : null);
  const last =
    range.end === null ? (dated.length > 0 ? Math.max(...dated) : null) : range.end - DAY;
  const days = first === null || last === null ? [] : [dateValue(first), dateValue(last)];
  return `${["vypiska", ...days].join("-")}.csv`;
}

export function statementFile(view: HistoryView, range: TimeRange): TextFile {
  return {
    name: statementName(range, view.times),
    type: "text/csv;charset=utf-8",
    text: statementCsv(view),
  };
}

export interface StatementDeps {
  shell: Pick<NativeShell, "isNativeAndroid">;
  share: ShareSheet;
  files: FileSaver;
}

/** How the statement went out. */
export type Delivery = "file" | "text" | "saved";

/**
 * In the Android shell, the share sheet: the file itself where it takes files, else its text;
 * without a share sheet, and on the web, a download.
 */
export async function deliverStatement(file: TextFile, deps: StatementDeps): Promise<Delivery> {
  const { share } = deps;
  if (deps.shell.isNativeAndroid && share.available) {
    if (share.canShareFile(file)) {
      await share.shareFile(file);
      return "file";
    }
    await share.share({ title: file.name, text: file.text });
    return "text";
  }
  deps.files.save(file);
  return "saved";
}

/** The statement button's own state: what it failed with, if it did. */
export const StatementAction = createModel((deps: StatementDeps) => {
  const error = signal("");
  return {
    error: readOnly(error),
    async export(file: TextFile) {
      error.value = "";
      try {
        await deliverStatement(file, deps);
      } catch (e) {
        if (!shareCancelled(e)) error.value = "Не удалось поделиться выпиской. Попробуйте ещё раз.";
      }
    },
  };
});

export type StatementAction = InstanceType<typeof StatementAction>;
