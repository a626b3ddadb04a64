/*
 * Renders PrivacySheet on a fake API and checks both of its forms and the account deletion by what
 * the user can see and by the requests recorded. Each test builds its own sheet through
 * renderSheet, which plays the host: an answer goes through onChange into a signal, and the signal
 * feeds the sheet again as its privacy prop. Requests are either held, so that the state in
 * between can be examined, or made to fail. A hold or a failure has to be set up before the click
 * that sends the request, and flush lets the answer reach the screen.
 */
import { signal } from "@preact/signals";
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeApi } from "../core/api-fake";
import type { PrivacySettings } from "../core/auth";
import { flush } from "../app/test-fixtures";
import { PrivacySheet } from "./PrivacySheet";

/**
 * Written out here although the component exports the same constant, so a word changed there by
 * mistake fails a test instead of changing both sides at once.
 */
const COOKIE_TEXT =
  "Для защиты аккаунтов и улучшения приложения мы используем cookie-файлы. Без согласия основные функции приложения работают так же.";
const DELETE_CONFIRM_TEXT =
  "Аккаунт будет закрыт: вы выйдете на всех устройствах, карта для комиссии будет отвязана, ещё не обработанные заявки на вывод отменятся. Деньги отменённых заявок вернутся на баланс, а выплата реферального баланса, которая уже на рассмотрении, будет перечислена на карту, указанную в заявке. Выплаты по трудовому или гражданско-правовому договору с компанией это не затрагивает. Войти снова можно в любой момент — по номеру телефона.";

/**
 * The d-1 in the path is the driverId that renderSheet passes; the two must change together, or
 * holds and failures would be set on a path the sheet does not call.
 */
const PRIVACY = "/api/driver/d-1/privacy";
/**
 * Unlike the settings path, this one carries no driver id.
 */
const DELETE = "/api/driver/auth/delete-account";

/** The sheet as the app hosts it: the stored settings change only through `onChange`. */
function renderSheet(start: PrivacySettings | null, firstTime = false) {
  const api = new FakeApi();
  // Holds what the host has stored, so a test can also read it to prove that a failed request
  // changed nothing.
  const stored = signal(start);
  const onClose = vi.fn();
  const onAccountDeleted = vi.fn();
  const onDeleting = vi.fn();
  // A spy that also writes the signal: without the write the switches would stay at the starting
  // settings even after a successful answer.
  const onChange = vi.fn((settings: PrivacySettings) => {
    stored.value = settings;
  });
  // Reading stored.value while rendering subscribes this component, so a write in onChange renders
  // the sheet again with the new settings.
  function Host() {
    return (
      <PrivacySheet
        driverId="d-1"
        privacy={stored.value}
        firstTime={firstTime}
        api={api}
        onChange={onChange}
        onClose={onClose}
        onDeleting={onDeleting}
        onAccountDeleted={onAccountDeleted}
      />
    );
  }
  render(<Host />);
  return {
    api,
    stored,
    onChange,
    onClose,
    onDeleting,
    onAccountDeleted,
    user: userEvent.setup(),
  };
}

/**
 * Looks the button up anew at each call and throws when none or several match, so a name used
 * twice on the screen fails the test too.
 */
const button = (name: string) => screen.getByRole("button", { name });
const cookie = () => screen.getByRole("switch", { name: "Cookie" });
const marketing = () =>
  screen.getByRole("switch", { name: "Получать рекламно-информационные сообщения" });

describe("PrivacySheet, first-time form", () => {
  it("asks for the consent with no way to close the sheet", () => {
    renderSheet(null, true);
    const dialog = screen.getByRole("dialog", { name: "Cookie" });
    expect(within(dialog).getByText(COOKIE_TEXT)).toBeInTheDocument();
    // The queryBy form returns null where getBy would throw, which is what a check for absence
    // needs.
    expect(within(dialog).queryByRole("button", { name: "Закрыть" })).toBeNull();
    expect(within(dialog).queryByRole("switch")).toBeNull();
    expect(within(dialog).queryByRole("button", { name: "Удалить аккаунт" })).toBeNull();
  });

  it.each([
    ["Разрешить", true],
    ["Не разрешать", false],
  ])(
    "«%s» sends %s with both buttons disabled, then stores the answer and closes",
    async (name, consent) => {
      const { api, onChange, onClose, user } = renderSheet(null, true);
      // The PUT stays pending until the test resolves it; held collects the requests in the order
      // they arrive, so held[0] is the one from the click.
      const held = api.hold("PUT", PRIVACY);
      await user.click(button(name));
      expect(api.calls.map((c) => c.body)).toEqual([{ cross_border_consent: consent }]);
      expect(button("Разрешить")).toBeDisabled();
      expect(button("Не разрешать")).toBeDisabled();
      // Until this point neither callback has a reason to run: the answer, not the click, is what
      // gets stored.
      held[0]!.resolve({ cross_border_consent: consent });
      await flush();
      expect(onChange).toHaveBeenCalledExactlyOnceWith({ cross_border_consent: consent });
      expect(onClose).toHaveBeenCalledOnce();
    },
  );

  it("a failure shows the message and leaves the form to be answered again", async () => {
    // Starts from settings whose consent is null, while the tests above start from no settings at
    // all; the first-time form has to work with both.
    const { api, onClose, user } = renderSheet({ cross_border_consent: null }, true);
    api.fail("PUT", PRIVACY, 500, "boom");
    await user.click(button("Разрешить"));
    await flush();
    // The shown text is the general one with the code 500; the word given to the fake API does not
    // appear in it.
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    expect(button("Разрешить")).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("PrivacySheet, normal form", () => {
  it("shows the stored settings, with marketing on when its flag is absent", () => {
    renderSheet({ cross_border_consent: false });
    expect(screen.getByRole("dialog", { name: "Конфиденциальность" })).toBeInTheDocument();
    expect(cookie()).not.toBeChecked();
    // The starting settings have no marketing_opt_out, and a missing opt-out counts as receiving
    // messages.
    expect(marketing()).toBeChecked();
  });

  it("a switch keeps the stored position while its change is sent, then follows the answer", async () => {
    const { api, onClose, user } = renderSheet({ cross_border_consent: false });
    const held = api.hold("PUT", PRIVACY);
    await user.click(cookie());
    // One switch sends one field. The marketing setting is left out of the body, so it cannot be
    // overwritten from here.
    expect(api.calls.map((c) => c.body)).toEqual([{ cross_border_consent: true }]);
    // The click alone must not move the switch. It is drawn from the stored settings, which still
    // say false while the PUT is pending.
    expect(cookie()).not.toBeChecked();
    expect(cookie()).toBeDisabled();
    // One pending change locks both switches, so two changes cannot be on their way together.
    expect(marketing()).toBeDisabled();
    held[0]!.resolve({ cross_border_consent: true, marketing_opt_out: false });
    await flush();
    expect(cookie()).toBeChecked();
    expect(cookie()).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("a failed change leaves the switch where it was and shows the message", async () => {
    const { api, stored, user } = renderSheet({ cross_border_consent: true });
    api.fail("PUT", PRIVACY, 500);
    await user.click(marketing());
    await flush();
    // The switch says "receive" while the field says "opt out", so the value is inverted: turning
    // the switch off sends true.
    expect(api.calls.map((c) => c.body)).toEqual([{ marketing_opt_out: true }]);
    expect(marketing()).toBeChecked();
    // The same object content as at the start: a failure must not reach the host's settings.
    expect(stored.value).toEqual({ cross_border_consent: true });
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
  });

  it("the cross closes the sheet", async () => {
    const { onClose, user } = renderSheet({ cross_border_consent: true });
    await user.click(button("Закрыть"));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("PrivacySheet, account deletion", () => {
  // Brings the sheet to the open confirmation. The link clicked here and the button that confirms
  // have the same name, so a later click on that name is the one that sends the request.
  async function confirming() {
    const made = renderSheet({ cross_border_consent: true });
    await made.user.click(button("Удалить аккаунт"));
    expect(screen.getByText(DELETE_CONFIRM_TEXT)).toBeInTheDocument();
    return made;
  }

  it("the link shows the confirmation; «Отмена» hides it again without a request", async () => {
    const { api, user } = await confirming();
    await user.click(button("Отмена"));
    expect(screen.queryByText(DELETE_CONFIRM_TEXT)).toBeNull();
    expect(button("Удалить аккаунт")).toBeEnabled();
    // The list covers calls of all kinds, so this also shows that merely opening the sheet
    // requests nothing.
    expect(api.calls).toEqual([]);
  });

  it("confirmed: sent once, and nothing leaves the sheet while it runs; reported on success", async () => {
    const { api, onAccountDeleted, onClose, onDeleting, user } = await confirming();
    const held = api.hold("POST", DELETE);
    await user.click(button("Удалить аккаунт"));
    // The host is told while the request is still pending, not after the answer.
    expect(onDeleting).toHaveBeenCalledExactlyOnceWith(true);
    for (const name of ["Удалить аккаунт", "Отмена", "Закрыть"]) {
      // The second argument labels the assertion, so a failure in the loop tells which button was
      // still enabled.
      expect(button(name), name).toBeDisabled();
    }
    expect(cookie()).toBeDisabled();
    // Escape is a second way to close a sheet besides the cross, so it needs its own check during
    // a deletion.
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(DELETE_CONFIRM_TEXT)).toBeInTheDocument();
    // A null answer is enough for success: the account counts as deleted once the request
    // resolves, whatever its body.
    held[0]!.resolve(null);
    await flush();
    expect(api.callsTo("POST", DELETE)).toHaveLength(1);
    expect(onAccountDeleted).toHaveBeenCalledOnce();
  });

  it("a failed deletion keeps the confirmation with the message, and «Отмена» works again", async () => {
    const { api, onAccountDeleted, onDeleting, user } = await confirming();
    api.fail("POST", DELETE, 500, "nope");
    await user.click(button("Удалить аккаунт"));
    await flush();
    expect(screen.getByText(DELETE_CONFIRM_TEXT)).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    expect(button("Удалить аккаунт")).toBeEnabled();
    expect(onAccountDeleted).not.toHaveBeenCalled();
    // The true must be followed by a false after a failure, or the host would go on believing that
    // a deletion is running.
    expect(onDeleting.mock.calls).toEqual([[true], [false]]);
    await user.click(button("Отмена"));
    expect(screen.queryByText(DELETE_CONFIRM_TEXT)).toBeNull();
  });
});
