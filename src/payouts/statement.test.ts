/*
 * Checks the history statement in two stages: how entries become CSV text and a file name, then
 * which way out the finished file takes. One set of entries runs through historyView into
 * statementCsv, statementName and statementFile, so the expected rows and dates below all follow
 * from it. Fakes for the shell, share sheet and file saver record what they are handed. The error
 * text of StatementAction is followed across several exports in a row, so those steps depend on
 * their order.
 */
import { describe, expect, it } from "vitest";
import { FakeFiles, FakeShare, FakeShell } from "../core/platform/fakes";
import { historyView } from "./months";
import { periodRange } from "./periods";
import {
  csvField,
  deliverStatement,
  StatementAction,
  statementCsv,
  statementFile,
  statementName,
} from "./statement";
import { readCsv } from "./test-csv";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { HistoryEntry } from "./types";

/**
 * Open at both ends, so statementName has to take both days from the operations themselves.
 */
const ALL = { start: null, end: null };

/**
 * Newest first, as the expected rows list them. The last entry has no createdAt, which gives an
 * empty date cell and a time that must not count towards the file name.
 */
const entries: HistoryEntry[] = [
  {
    ...withdrawalRow(101, { createdAt: "2026-12-31T20:30:00Z", amount: 1234.5 }),
    kind: "withdrawal",
  },
  {
    ...withdrawalRow("w-7", {
      createdAt: "2026-12-20T09:05:00Z",
      amount: 50,
      status: "failed",
      rejectReason: "Счёт закрыт",
    }),
    kind: "withdrawal",
  },
  {
    ...settlementRow(9, { createdAt: "2026-12-02T07:00:00Z", withheld: 12.3, comment: "Мойка" }),
    kind: "settlement",
  },
  { ...settlementRow(10, { withheld: 5 }), kind: "settlement" },
];

describe("the statement's CSV", () => {
  it("starts with a byte order mark and its columns, and puts a row on each line", () => {
    const csv = statementCsv(historyView(entries, ALL));
    expect(csv.startsWith("\uFEFF")).toBe(true);
    // The mark is one UTF-16 unit, so slice(1) removes exactly that. The last row also ends in
    // CRLF, which is why the split leaves an empty string at the end.
    expect(csv.slice(1).split("\r\n")).toEqual([
      "Дата;Вид;Статус;Сумма, BYN;Комиссия, BYN;Удержано, BYN;Комментарий;Номер операции",
      // 23:30 in Minsk on the last day of the year, however the device is set.
      "31.12.2026 23:30:00;Выплата;Выполнено;1234,50;;;;101",
      "20.12.2026 12:05:00;Заявка;Не выполнено;50,00;;;Причина отказа: Счёт закрыт;w-7",
      "02.12.2026 10:00:00;Удержание;;;;12,30;Мойка;9",
      ";Удержание;;;;5,00;;10",
      "",
    ]);
  });

  // The apostrophe goes in before the quoting is decided: "=1;2" first becomes '=1;2 and is then
  // wrapped whole because of its semicolon. In the other order the apostrophe would land outside
  // the quotes.
  it.each([
    ["plain text as it is", "Аренда автомобиля", "Аренда автомобиля"],
    ["a separator in quotes", "Штраф; камера", '"Штраф; камера"'],
    ["quotes doubled in quotes", 'Парк "Восток"', '"Парк ""Восток"""'],
    ["a line break in quotes", "Первая\nвторая", '"Первая\nвторая"'],
    ["a carriage return in quotes", "Первая\r\nвторая", '"Первая\r\nвторая"'],
    ["a formula kept from running", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["a formula with a separator, kept and quoted", "=1;2", `"'=1;2"`],
    ["a leading minus kept as text", "-5", "'-5"],
    ["an at sign kept as text", "@me", "'@me"],
  ])("writes %s", (_case, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it("reads back whole, comments with separators, quotes and line breaks included", () => {
    // Starts with a letter on purpose: readCsv undoes quoting but leaves a guarding apostrophe in
    // place, so a text like "-5" would not come back equal.
    const comment = 'Штраф; "камера"\r\nвторой раз';
    const rows = readCsv(
      statementCsv(
        historyView([{ ...settlementRow(1, { withheld: 1, comment }), kind: "settlement" }], ALL),
      ),
    );
    expect(rows).toHaveLength(2);
    expect(rows[1]).toEqual(["", "Удержание", "", "", "", "1,00", comment, "1"]);
  });

  // A bound given by the range wins over the operations: the month starts on the 1st although the
  // earliest operation is of the 2nd. An open bound falls back to the earliest or latest dated
  // operation.
  it.each([
    [
      "a month",
      periodRange({ key: "month" }, Date.parse("2026-12-23T09:00:00Z")),
      "vypiska-2026-12-01-2026-12-31.csv",
    ],
    ["all time, by its operations", ALL, "vypiska-2026-12-02-2026-12-31.csv"],
    [
      "own dates open at the end",
      periodRange({ key: "custom", from: "2026-12-05", to: "" }, 0),
      "vypiska-2026-12-05-2026-12-31.csv",
    ],
  ])("is named after %s", (_case, range, name) => {
    expect(statementName(range, historyView(entries, ALL).times)).toBe(name);
  });

  // With an open range and no times neither day is known, and statementName then drops both dates.
  it("without operations is named plainly", () => {
    expect(statementName(ALL, [])).toBe("vypiska.csv");
  });
});

describe("the statement handed over", () => {
  const file = statementFile(historyView(entries, ALL), ALL);

  it.each([
    ["in the Android shell, as a file where the share sheet takes files", true, true, true, "file"],
    ["in the Android shell, as text where it takes none", true, true, false, "text"],
    ["in the Android shell without a share sheet, as a download", true, false, false, "saved"],
    ["on the web, as a download even where there is a share sheet", false, true, true, "saved"],
  ])("%s", async (_case, android, available, takesFiles, how) => {
    const share = new FakeShare(available, takesFiles);
    const files = new FakeFiles();
    const delivered = await deliverStatement(file, {
      shell: new FakeShell(android),
      share,
      files,
    });
    expect(delivered).toBe(how);
    // All three ways out are compared at once, so a statement that is both shared and saved would
    // fail too.
    expect({
      file: share.sharedFiles,
      text: share.shared.map((s) => s.text),
      saved: files.saved,
    }).toEqual({
      file: how === "file" ? [file] : [],
      text: how === "text" ? [file.text] : [],
      saved: how === "saved" ? [file] : [],
    });
  });

  it("is a CSV file in UTF-8", () => {
    expect(file).toMatchObject({
      type: "text/csv;charset=utf-8",
      name: "vypiska-2026-12-02-2026-12-31.csv",
    });
  });

  it("a share sheet closed by the person is no failure; another one is told", async () => {
    const share = new FakeShare(true, true);
    const deps = { shell: new FakeShell(true), share, files: new FakeFiles() };
    const action = new StatementAction(deps);
    share.cancels = true;
    await action.export(file);
    expect(action.error.value).toBe("");
    // Replaces the fake's method on this instance, so the cancels flag set above no longer matters
    // and the rejection is an ordinary error.
    share.shareFile = () => Promise.reject(new Error("no"));
    await action.export(file);
    expect(action.error.value).toBe("Не удалось поделиться выпиской. Попробуйте ещё раз.");
    // A success after a failure must leave no old message: export empties the error before it
    // tries.
    share.shareFile = async () => undefined;
    await action.export(file);
    expect(action.error.value).toBe("");
  });
});
