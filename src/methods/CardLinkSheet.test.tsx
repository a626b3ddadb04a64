/*
 * Drives the card sheet through the whole main app over a fake platform, from the press to the
 * bank's result. The first group runs in a native shell, where the app lives on behind the browser
 * and the result arrives as an app address. The second runs as the web app, where the page itself
 * is left, so a second app is built to stand for the return. Answers are registered on the fake
 * API before the press that needs them, and `flush` lets the pending promises settle before the
 * checks.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "../app/parts";
import { MainApp } from "../app/MainApp";
import { cardLinkAppUrl } from "../core/app-address";
import { createFakePlatform, FakeAddress, FakeShell } from "../core/platform/fakes";
import { flush, makeApp, storedAuth } from "../app/test-fixtures";
import { WALLET } from "../payouts/withdraw/fixtures";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

/**
 * The fake server's answer to the init request; the tests expect the shell to open exactly this
 * address.
 */
const FORM = "https://bank.example/card-form?session=7";

/**
 * Shows a signed-in driver's main app with the card sheet already open. In this shell the init
 * request carries `platform=android`; the web test below registers the same path without it.
 */
function openSheet() {
  const platform = createFakePlatform({ shell: new FakeShell(true) });
  const made = makeApp({ auth: storedAuth(), platform });
  made.api.on("POST", "/api/driver/d-1/card/init?platform=android", { form_url: FORM });
  made.app.start();
  made.session.openSheet("card");
  render(<MainApp app={made.app} main={made.main} />);
  const dialog = screen.getByRole("dialog", { name: "Привязать карту" });
  return { ...made, dialog, user: userEvent.setup() };
}

/**
 * Looks the button up anew at each call. Its name changes while busy, so finding it by this name
 * also proves that the idle label is back.
 */
const start = (dialog: HTMLElement) =>
  within(dialog).getByRole("button", { name: "Перейти к привязке карты" });

describe("CardLinkSheet", () => {
  it("explains the card, opens the bank page and stays busy until the browser closes", async () => {
    const { dialog, user, platform } = openSheet();
    expect(dialog).toHaveTextContent(
      "С этой карты будет списываться только комиссия сервиса за мгновенный вывод — не сама выплата. Сейчас откроется защищённая страница банка для ввода номера карты, срока и CVC.",
    );
    expect(dialog).toHaveTextContent("Номер карты и CVC не хранятся на сервере Tallomir");
    await user.click(start(dialog));
    await flush();
    expect(platform.shell.opened).toEqual([FORM]);
    const busy = within(dialog).getByRole("button", { name: "Открываю страницу банка..." });
    expect(busy).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Закрыть" })).toBeDisabled();

    // The browser closes with no result: the wait ends, but the sheet stays open for another try.
    platform.shell.closeBrowser();
    await flush();
    expect(start(dialog)).toBeEnabled();
    // The very same element, so the sheet wasn't closed and opened again in between.
    expect(screen.getByRole("dialog", { name: "Привязать карту" })).toBe(dialog);
  });

  it("a failure shows its whole message and the button works again", async () => {
    const { dialog, user, api } = openSheet();
    // Takes the place of the successful answer that `openSheet` registered.
    api.fail("POST", /\/card\/init/, 500, { detail: "Банк недоступен" });
    await user.click(start(dialog));
    await flush();
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Банк недоступен");
    expect(start(dialog)).toBeEnabled();
  });

  it("the back button closes it even while busy; a result closes it with the flash", async () => {
    const { dialog, user, session, platform } = openSheet();
    await user.click(start(dialog));
    // The cross is disabled at this moment, so the back press has to close the sheet by a way that
    // doesn't ask `busy`.
    expect(platform.shell.pressBack()).toBe(true);
    await flush();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    session.openSheet("card");
    await flush();
    expect(screen.getByRole("dialog", { name: "Привязать карту" })).toBeInTheDocument();
    // The sheet was opened afresh and its button not pressed, so it is the incoming address alone
    // that closes it and sets the flash.
    platform.shell.openAppUrl(cardLinkAppUrl("card_link=success"));
    await flush();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(session.flash.value?.text).toBe("Карта успешно привязана");
  });
});

describe("linking from the amount step of the web app", () => {
  it("comes back to the step with the amount typed and the flash, which goes at the next screen", async () => {
    const platform = createFakePlatform();
    // `before` is the page that leaves for the bank, `back` the page loaded on return. They are
    // separate apps, so the amount 40 has to be carried over between them.
    const before = makeApp({ auth: storedAuth(), platform });
    before.api.on("POST", "/api/driver/d-1/card/init", { form_url: FORM });
    before.app.start();
    before.wizard.begin();
    before.wizard.setAmountText("40");
    before.session.openSheet("card");
    const user = userEvent.setup();
    const { unmount } = render(<MainApp app={before.app} main={before.main} />);
    await user.click(start(screen.getByRole("dialog", { name: "Привязать карту" })));
    await flush();
    expect(platform.shell.opened).toEqual([FORM]);
    // Takes the first app off the document; otherwise the queries below could find its elements
    // beside the second app's.
    unmount();

    // The same platform fakes as before the leave, with only the address replaced: its query now
    // holds the bank's result.
    const back = makeApp({
      auth: storedAuth(),
      platform: { ...platform, address: new FakeAddress("?card_link=success") },
    });
    back.api.on("GET", "/api/driver/d-1/balance", WALLET);
    back.app.start();
    render(<MainApp app={back.app} main={back.main} />);
    await flush();
    expect(screen.getByRole("heading", { name: "Запросить выплату" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Сумма выплаты" })).toHaveValue("40");
    expect(screen.getByRole("status")).toHaveTextContent("Карта успешно привязана");
    expect(screen.getByText("Карта •••• 4242")).toBeInTheDocument();

    // One step forward and back: the flash belongs to the first screen after the return and must
    // not reappear, while the amount stays.
    await user.click(screen.getByRole("button", { name: "Продолжить" }));
    expect(screen.getByRole("heading", { name: "Подтверждение" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Назад" }));
    expect(screen.getByRole("textbox", { name: "Сумма выплаты" })).toHaveValue("40");
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});
