/*
 * Drives the period picker through user events and checks what it reports to its parent. `show`
 * renders it inside `Held`, which feeds each reported period back as the `period` prop, and
 * returns the change spy, a user and the select. The tests read both the spy's last call and the
 * drawn fields, so they cover the round trip from input to parent and back.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../core/platform/fakes";
import { PeriodChoice } from "./PeriodChoice";
import { ALL_TIME, type HistoryPeriod } from "./periods";

/**
 * The date tests rest on this clock: the expected custom range ends on 2026-12-23 and starts on
 * the first of that month.
 */
const NOW = new FakeClock().now();

/** The choice as the history holds it: every change comes back as its value. */
function Held({
  onChange,
  start = ALL_TIME,
}: {
  onChange: (p: HistoryPeriod) => void;
  start?: HistoryPeriod;
}) {
  // The picker keeps no period of its own. Without this state the select would fall back to the
  // old value, and the date fields, drawn only for a `custom` period, would not appear.
  const [period, setPeriod] = useState(start);
  return (
    <PeriodChoice
      period={period}
      now={NOW}
      onChange={(p) => {
        setPeriod(p);
        onChange(p);
      }}
    />
  );
}

function show(start?: HistoryPeriod) {
  const onChange = vi.fn();
  render(<Held onChange={onChange} start={start} />);
  return {
    onChange,
    user: userEvent.setup(),
    select: screen.getByRole("combobox", { name: "Период" }),
  };
}

describe("PeriodChoice", () => {
  it("offers the periods in order, all time chosen, and no dates until asked for", () => {
    const { select } = show();
    expect(
      within(select)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Этот месяц", "3 месяца", "Этот год", "Всё время", "Свои даты"]);
    expect(select).toHaveValue("all");
    expect(screen.queryByRole("group", { name: "Свои даты" })).toBeNull();
  });

  it.each([
    ["Этот месяц", { key: "month" }],
    ["3 месяца", { key: "quarter" }],
    ["Этот год", { key: "year" }],
  ])("«%s» is chosen as %j", async (label, period) => {
    // The option is picked by its label but reported by its key. A fixed period carries no dates,
    // so a stray `from` or `to` would fail this match.
    const { onChange, user, select } = show();
    await user.selectOptions(select, label);
    expect(onChange).toHaveBeenLastCalledWith(period);
  });

  it("own dates start as this month up to today, and each date changes the period", async () => {
    const { onChange, user, select } = show();
    await user.selectOptions(select, "Свои даты");
    expect(onChange).toHaveBeenLastCalledWith({
      key: "custom",
      from: "2026-12-01",
      to: "2026-12-23",
    });
    const dates = screen.getByRole("group", { name: "Свои даты" });
    const from = within(dates).getByLabelText("С");
    const to = within(dates).getByLabelText("по");
    expect(from).toHaveValue("2026-12-01");
    // Neither date may pass the other in the picker.
    expect(from).toHaveAttribute("max", "2026-12-23");
    expect(to).toHaveAttribute("min", "2026-12-01");
    // Clearing the field reports a change of its own, so only the last call is compared.
    await user.clear(from);
    await user.type(from, "2025-12-31");
    expect(onChange).toHaveBeenLastCalledWith({
      key: "custom",
      from: "2025-12-31",
      to: "2026-12-23",
    });
    await user.clear(to);
    // A cleared date is reported as an empty string, not left out. `from` is still the date typed
    // above, which shows that one field's change keeps the other's value.
    expect(onChange).toHaveBeenLastCalledWith({ key: "custom", from: "2025-12-31", to: "" });
  });

  it("shows a period it is given", () => {
    const { select } = show({ key: "custom", from: "2026-03-01", to: "2026-03-31" });
    expect(select).toHaveValue("custom");
    expect(screen.getByLabelText("по")).toHaveValue("2026-03-31");
  });
});
