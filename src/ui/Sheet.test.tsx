/*
 * Exercises the sheet as a modal dialog through real clicks and keys: where the focus goes on
 * opening and closing, how Tab wraps, when Escape closes it, and which parts of the page are
 * inert. Most cases use a small page whose signals open the sheet and switch its cross off. The
 * last two build their own pages, to stack sheets and to add content behind an open one.
 */
import { signal } from "@preact/signals";
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Sheet } from "./Sheet";

/** A page with an opener and a form sheet; the sheet's fields and cross are chosen per test. */
function page({
  fields = true,
  cross = true,
  busy = signal(false),
}: { fields?: boolean; cross?: boolean; busy?: ReturnType<typeof signal<boolean>> } = {}) {
  const open = signal(false);
  // A spy that really closes the sheet, so a test can check both the call and its effect.
  const onClose = vi.fn(() => (open.value = false));
  const Page = () => (
    <>
      <main>
        <button type="button" onClick={() => (open.value = true)}>
          Открыть
        </button>
        <a href="/elsewhere">Ссылка за листом</a>
      </main>
      {open.value && (
        <Sheet title="Счёт" onClose={cross ? onClose : undefined} closeDisabled={busy.value}>
          {fields && <input aria-label="IBAN" />}
          <button type="button">Сохранить</button>
        </Sheet>
      )}
    </>
  );
  render(<Page />);
  return { open, onClose, busy, user: userEvent.setup() };
}

/**
 * Looked up afresh on each call.
 */
const opener = () => screen.getByRole("button", { name: "Открыть" });
const behind = () => opener().closest("main")!;

describe("Sheet", () => {
  it("is a dialog named by its title that takes the focus and gives it back when closed", async () => {
    const { user } = page();
    await user.click(opener());
    const dialog = screen.getByRole("dialog", { name: "Счёт" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    // The field gets the focus although the cross comes before it in the Tab order.
    expect(within(dialog).getByRole("textbox", { name: "IBAN" })).toHaveFocus();
    expect(behind()).toHaveAttribute("inert");

    await user.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(behind()).not.toHaveAttribute("inert");
    // The opener can take the focus again only once its `main` is no longer inert.
    expect(opener()).toHaveFocus();
  });

  // Both rows have a cross, yet neither focuses it: the sheet's content comes first.
  it.each([
    ["without fields, its first control", false, "Сохранить"],
    ["with a field, the field", true, "IBAN"],
  ])("on opening focuses, %s", async (_case, fields, name) => {
    const { user } = page({ fields });
    await user.click(opener());
    expect(screen.getByRole("dialog").querySelector(":focus")).toHaveAccessibleName(name);
  });

  // The Tab order is cross, field, save. Starting from the field, one Tab reaches save and the
  // next wraps to the cross; Shift+Tab then wraps back to save.
  it("keeps Tab and Shift+Tab inside it", async () => {
    const { user } = page();
    await user.click(opener());
    const dialog = screen.getByRole("dialog");
    const cross = within(dialog).getByRole("button", { name: "Закрыть" });
    const field = within(dialog).getByRole("textbox", { name: "IBAN" });
    const save = within(dialog).getByRole("button", { name: "Сохранить" });
    await user.tab();
    expect(save).toHaveFocus();
    await user.tab();
    expect(cross).toHaveFocus();
    await user.tab({ shift: true });
    expect(save).toHaveFocus();
    await user.tab({ shift: true });
    expect(field).toHaveFocus();
  });

  it("Escape closes a sheet through its cross, unless the cross is off or absent", async () => {
    // Starts true, so the cross is disabled when the sheet opens and the first Escape must do
    // nothing.
    const busy = signal(true);
    const { user, onClose, open } = page({ busy });
    await user.click(opener());
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    // The page reads this signal while drawing, so the same open sheet gets its cross back without
    // being reopened.
    busy.value = false;
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(open.value).toBe(false);
  });

  it("a sheet without a cross stays open on Escape", async () => {
    // With no cross the sheet receives no `onClose`, so Escape has nothing to call.
    const { user } = page({ cross: false });
    await user.click(opener());
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("with two sheets open only the top one is live, and closing it wakes the one below", async () => {
    // The first sheet is open from the start; its button opens the second on top.
    const first = signal(true);
    const second = signal(false);
    const Page = () => (
      <>
        <main>Страница</main>
        <aside inert>Уже неактивно</aside>
        {first.value && (
          <Sheet title="Первый" onClose={() => (first.value = false)}>
            <button type="button" onClick={() => (second.value = true)}>
              Ещё
            </button>
          </Sheet>
        )}
        {second.value && (
          <Sheet title="Второй" onClose={() => (second.value = false)}>
            <p>Текст</p>
          </Sheet>
        )}
      </>
    );
    render(<Page />);
    const user = userEvent.setup();
    const more = screen.getByRole("button", { name: "Ещё" });
    await user.click(more);
    // The inert mark is expected on the dialog's parent element, not on the dialog itself.
    const lower = screen.getByText("Ещё").closest("[role=dialog]")!.parentElement!;
    expect(lower).toHaveAttribute("inert");
    // This sheet holds only text besides its cross, so the dialog itself takes the focus.
    expect(screen.getByRole("dialog", { name: "Второй" })).toHaveFocus();

    await user.keyboard("{Escape}");
    expect(lower).not.toHaveAttribute("inert");
    // Closing the top sheet must not free the page, because the first sheet is still open over it.
    expect(screen.getByText("Страница")).toHaveAttribute("inert");
    // The focus returns to the button inside the lower sheet, which has to be live again by then.
    expect(more).toHaveFocus();

    await user.keyboard("{Escape}");
    expect(screen.getByText("Страница")).not.toHaveAttribute("inert");
    // Marks that were not the sheets' own stay as they were.
    expect(screen.getByText("Уже неактивно")).toHaveAttribute("inert");
  });

  it("content that appears behind an open sheet is inert too", async () => {
    // Off at first, so the `nav` is missing when the sheet opens and a mark set only at that
    // moment would not reach it.
    const extra = signal(false);
    const Page = () => (
      <>
        <main>Страница</main>
        {extra.value && <nav>Вкладки</nav>}
        <Sheet title="Лист">
          <p>Текст</p>
        </Sheet>
      </>
    );
    render(<Page />);
    extra.value = true;
    // Polls, because the new element and its mark need not be there as soon as the signal changes.
    await vi.waitFor(() => expect(screen.getByText("Вкладки")).toHaveAttribute("inert"));
  });
});
