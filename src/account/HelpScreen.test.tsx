/*
 * Renders the help screen against a real AccountState and presses its buttons as a user would. The
 * open question is held in that state and not in the screen, so the tests can unmount the screen,
 * render it again and check what survived. Expected texts come from the same FAQ_ENTRIES call the
 * screen makes.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { HelpScreen } from "./HelpScreen";
import { AccountState } from "./state";
import { commissionAnswer, FAQ_ENTRIES, type CommissionRates } from "./profile";

/**
 * Given both to the screen and to ENTRIES below; with different rates the expected answers would
 * not match the rendered ones.
 */
const RATES: CommissionRates = {
  freeWithdrawalsLeft: 2,
  graceCommissionPct: 1.5,
  commissionPct: 6,
};
const ENTRIES = FAQ_ENTRIES(RATES);

/**
 * Pass an existing account to render the screen again with its open question kept; by default each
 * call starts afresh.
 */
function help(account = new AccountState()) {
  const onBack = vi.fn();
  const onOpenSheet = vi.fn();
  const view = render(
    <HelpScreen
      rates={RATES}
      openFaqIndex={account.openFaqIndex}
      onToggleFaq={account.toggleFaq}
      onBack={onBack}
      onOpenSheet={onOpenSheet}
    />,
  );
  return { account, onBack, onOpenSheet, view, user: userEvent.setup() };
}

const question = (i: number) => screen.getByRole("button", { name: ENTRIES[i]!.question });
/**
 * queryByText returns null for a missing answer where getByText would throw, so closed answers can
 * be checked too.
 */
const answerShown = (i: number) => screen.queryByText(ENTRIES[i]!.answer) !== null;

describe("HelpScreen", () => {
  it("the header's back arrow and «Написать в поддержку»", async () => {
    const { onBack, onOpenSheet, user } = help();
    expect(screen.getByRole("heading", { name: "Помощь" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Назад" }));
    await user.click(screen.getByRole("button", { name: "Написать в поддержку" }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(onOpenSheet).toHaveBeenCalledExactlyOnceWith("support");
  });

  it("one answer at a time: a press opens it, another switches, the open one closes", async () => {
    const { user } = help();
    // Matches just the buttons that carry aria-expanded="false", so the back and support buttons
    // are not counted.
    expect(screen.getAllByRole("button", { expanded: false })).toHaveLength(7);
    await user.click(question(2));
    expect(question(2)).toHaveAttribute("aria-expanded", "true");
    // Entry 2 is the question whose answer is built from the rates, so reordering the entries
    // breaks this check.
    expect(screen.getByText(commissionAnswer(RATES))).toBeInTheDocument();
    await user.click(question(4));
    expect([answerShown(2), answerShown(4)]).toEqual([false, true]);
    await user.click(question(4));
    expect(ENTRIES.some((_, i) => answerShown(i))).toBe(false);
  });

  it("an answer left open is open again on coming back", async () => {
    const { account, view, user } = help();
    await user.click(question(6));
    // Removes the first screen before the second is rendered; with both present, lookups by text
    // would find duplicates.
    view.unmount();
    help(account);
    expect(answerShown(6)).toBe(true);
  });
});
