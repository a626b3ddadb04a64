/*
 * Opens the notifications sheet over a fake API whose list request is held until the test answers
 * it, so the states before, during and after a load can each be checked. A real AccountState
 * receives the unread count. After resolving or rejecting a held request, a test must await flush
 * before looking at the screen.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeApi, httpError } from "../core/api-fake";
import { FakeClock } from "../core/platform/fakes";
import { flush } from "../app/test-fixtures";
import { formatDateTime } from "../ui/format";
import { keptOnOneLine, shownDates } from "../ui/testing";
import { NOTIFICATIONS_PATH, type DriverNotification } from "./notifications";
import { NotificationsSheet } from "./NotificationsSheet";
import { AccountState } from "./state";

/**
 * The GET is held and the POST answer registered before rendering, because the sheet asks for the
 * list as soon as it opens. `held` gains an entry for each list request: held[0] is the first
 * load, held[1] the retry.
 */
function open() {
  const api = new FakeApi();
  const account = new AccountState();
  const onClose = vi.fn();
  const held = api.hold("GET", NOTIFICATIONS_PATH);
  api.on("POST", /\/read$/, {});
  render(
    <NotificationsSheet
      api={api}
      clock={new FakeClock()}
      onClose={onClose}
      setUnreadCount={account.setUnreadCount}
    />,
  );
  const dialog = screen.getByRole("dialog", { name: "Уведомления" });
  return { api, account, onClose, held, dialog, user: userEvent.setup() };
}

/**
 * One unread and one read entry, so a loaded list must give an unread count of 1.
 */
const LIST: DriverNotification[] = [
  { id: 1, text: "Выплата зачислена", created_at: "2026-12-20T10:00:00Z", read_at: null },
  {
    id: 2,
    text: "Обновлены условия",
    created_at: "2026-12-19T08:30:05Z",
    read_at: "2026-12-19T09:00:00Z",
  },
];

describe("NotificationsSheet", () => {
  it("a spinner until the answer, then «Пока нет уведомлений» and a zero count for an empty list", async () => {
    const { held, dialog, account } = open();
    // Starts from a count other than zero, so the 0 checked below can only come from the loaded
    // empty list.
    account.setUnreadCount(3);
    expect(within(dialog).getByText("Загружаю уведомления")).toBeInTheDocument();
    held[0]!.resolve([]);
    await flush();
    expect(within(dialog).getByText("Пока нет уведомлений")).toBeInTheDocument();
    expect(account.unreadCount.value).toBe(0);
  });

  it("lists the entries in order with their time; an unread tap marks it read", async () => {
    const { held, dialog, account, api, user } = open();
    held[0]!.resolve(LIST);
    await flush();
    const entries = within(dialog).getAllByRole("button", { name: /Выплата|Обновлены/ });
    // textContent joins the pieces without spaces between them, so the date follows the text
    // directly. The unread prefix is there for screen readers and is part of the button's text.
    expect(entries.map((b) => b.textContent)).toEqual([
      `Непрочитанное: Выплата зачислена${formatDateTime(LIST[0]!.created_at)}`,
      `Обновлены условия${formatDateTime(LIST[1]!.created_at)}`,
    ]);
    expect(account.unreadCount.value).toBe(1);
    // Comparing the offending dates with an empty list makes a failure name the dates that could
    // wrap.
    expect(shownDates().filter((date) => !keptOnOneLine(date))).toEqual([]);
    await user.click(entries[0]!);
    expect(entries[0]).not.toHaveTextContent("Непрочитанное");
    expect(account.unreadCount.value).toBe(0);
    await user.click(entries[1]!);
    // Both entries were tapped, yet one request went out: the second entry was already read, so
    // its tap sends nothing.
    expect(api.callsTo("POST", /read$/).map((c) => c.path)).toEqual([
      `${NOTIFICATIONS_PATH}/1/read`,
    ]);
  });

  it("a failed load tells its message with «Повторить» and no spinner; «Повторить» loads the list", async () => {
    const { held, dialog, account, user } = open();
    held[0]!.reject(httpError(502, { detail: "Сервис уведомлений недоступен" }));
    await flush();
    const alert = within(dialog).getByRole("alert");
    expect(alert).toHaveTextContent("Сервис уведомлений недоступен");
    expect(within(dialog).queryByText("Загружаю уведомления")).toBeNull();
    const retry = within(alert).getByRole("button", { name: "Повторить" });
    await user.click(retry);
    expect(retry).toHaveAttribute("aria-busy", "true");
    // A second press while the retry is still running must not start another load. The two held
    // requests counted below are the first load and one retry.
    await user.click(retry);
    expect(held).toHaveLength(2);
    held[1]!.resolve(LIST);
    await flush();
    // A successful retry takes the earlier message away as well as showing the list.
    expect(within(dialog).queryByRole("alert")).toBeNull();
    expect(within(dialog).getByRole("button", { name: /Выплата зачислена/ })).toBeInTheDocument();
    expect(account.unreadCount.value).toBe(1);
  });

  it("a «Повторить» that fails again keeps the message and its way forward", async () => {
    const { held, dialog, user } = open();
    held[0]!.reject(httpError(502, { detail: "Сервис уведомлений недоступен" }));
    await flush();
    await user.click(within(dialog).getByRole("button", { name: "Повторить" }));
    held[1]!.reject(httpError(503, { detail: "Всё ещё недоступен" }));
    await flush();
    // The second failure's text replaces the first, so the user sees the latest reason.
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Всё ещё недоступен");
    // The attribute must be gone after the failure; a button left busy would suggest that a load
    // is still running.
    expect(within(dialog).getByRole("button", { name: "Повторить" })).not.toHaveAttribute(
      "aria-busy",
    );
  });

  it("the cross closes the sheet", async () => {
    const { onClose, user } = open();
    await user.click(screen.getByRole("button", { name: "Закрыть" }));
    // onClose is a stub here, so this proves that the sheet asks to be closed, not that it
    // disappears.
    expect(onClose).toHaveBeenCalledOnce();
  });
});
