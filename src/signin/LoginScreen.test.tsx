/*
 * Drives the sign-in screen through its roles and visible texts, with a fake API and a fake
 * platform behind it. `renderLogin` mounts the screen and returns the fakes, and small helpers
 * carry it to the phase a test is about. An answer is registered before the click that needs it,
 * and a later registration for the same route takes over from the earlier one, so a single test
 * can walk through several phases. The company search also waits for the fake clock, which moves
 * only when a test advances it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { FakeApi } from "../core/api-fake";
import type { Cabinet, DriverAuth } from "../core/auth";
import { FakeAddress, FakeShell, createFakePlatform } from "../core/platform/fakes";
import { PUBLIC_SITE_URL } from "../core/settings";
import { flush } from "../app/test-fixtures";
import { LoginScreen } from "./LoginScreen";

/**
 * The format the phone field settles on. Inputs spelled in several ways must end as this text, and
 * the finished sign-in record carries it in the same form.
 */
const PHONE = "+375 29 123-45-67";
const INVITE = "/api/driver/auth/invite";
/**
 * One route serves the code, name and company steps; its answer tells the screen what comes next:
 * `needs_name`, `needs_company`, `pending` or a signed-in driver.
 */
const VERIFY = "/api/driver/auth/verify";
/**
 * A pattern without an end anchor, so it matches whatever query follows the path.
 */
const SEARCH = /^\/api\/public\/companies\/search/;
// The quiet time before a company search.
const SEARCH_DEBOUNCE_MS = 300;

/**
 * Without options this is the login mode in a browser, with no invitation. The routes registered
 * here are defaults that a test may replace after the render, as long as it does so before the
 * request goes out.
 */
function renderLogin(
  options: { query?: string; referralCode?: string | null; native?: boolean } = {},
) {
  const api = new FakeApi();
  api.on("GET", "/api/public/offer-versions", { recipient: "2025-11" });
  // The `debug_code` ends up in the code field, so tests can press "Войти" right after reaching
  // the code phase.
  api.on("POST", INVITE, { ok: true, debug_code: "123456" });
  const platform = createFakePlatform({
    address: new FakeAddress(options.query ?? ""),
    shell: new FakeShell(options.native ?? false),
  });
  // Returned while still empty and filled by later callbacks, so a test may take it out of the
  // result before anyone has signed in.
  const loggedIn: DriverAuth[] = [];
  render(
    <LoginScreen
      api={api}
      platform={platform}
      referralCode={options.referralCode ?? null}
      onLoggedIn={(auth) => loggedIn.push(auth)}
    />,
  );
  return { api, platform, loggedIn };
}

/**
 * A function, not a constant, so that the element is looked up afresh after the screen has changed
 * phase.
 */
const phoneField = () => screen.getByRole("textbox", { name: "Номер телефона" });
const termsBox = () => screen.getByRole("checkbox", { name: /Я принимаю условия/ });
/**
 * For steps that bring no new text to wait for: it lets promise callbacks run and their renders
 * finish before the next check.
 */
const settle = () => act(flush);

/**
 * Replaces the whole value in a single input event, with no key presses and no caret. Tests where
 * either matters use `userEvent` instead.
 */
function type(field: HTMLElement, text: string) {
  fireEvent.input(field, { target: { value: text } });
}

/** Sends the code request and holds its answer. */
function holdCodeRequest(api: FakeApi) {
  // The hold must be in place before the click below, or the default answer would be given at
  // once. The caller resolves entry 0 of the returned list, the request that this click sends.
  const held = api.hold("POST", INVITE);
  type(phoneField(), PHONE);
  fireEvent.click(termsBox());
  fireEvent.click(screen.getByRole("button", { name: "Получить код" }));
  return held;
}

/**
 * Expects a freshly rendered phone phase: the click on the terms box toggles it, so on a box
 * already ticked it would leave the button disabled.
 */
async function toCodePhase() {
  type(phoneField(), PHONE);
  fireEvent.click(termsBox());
  fireEvent.click(screen.getByRole("button", { name: "Получить код" }));
  return screen.findByRole("heading", { name: "Введите код из SMS" });
}

describe("LoginScreen, phase phone", () => {
  it.each([
    ["", "Вход по номеру телефона", "Получить код", "Ещё не зарегистрированы? Зарегистрироваться"],
    ["?mode=register", "Регистрация", "Зарегистрироваться", "Уже зарегистрированы? Войти"],
  ])("start address %j: title, button and switch", (query, title, button, modeSwitch) => {
    renderLogin({ query });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    expect(screen.getByRole("button", { name: button })).toBeDisabled();
    expect(screen.getByRole("button", { name: modeSwitch })).toBeInTheDocument();
  });

  it("the phone field asks for the phone keypad, takes the focus and formats what is typed", () => {
    renderLogin();
    const field = phoneField() as HTMLInputElement;
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("type", "tel");
    expect(field).toHaveAttribute("inputmode", "tel");
    expect(field).toHaveAttribute("autocomplete", "tel");
    expect(field.value).toBe("+375 ");
    // The leading 8 and 0 give way to the country code, leaving the nine digits 291234567.
    type(field, "8 029 123 45 67");
    expect(field.value).toBe(PHONE);
    // No `maxlength`, which would cut a whole number put in at once: the format alone keeps the
    // field to a whole number's 17 characters.
    expect(field).not.toHaveAttribute("maxlength");
    // Digits beyond the ninth are cut from the end: the trailing 89 00 leaves no trace.
    type(field, "+375 29 123-45-67 89 00");
    expect(field.value).toBe(PHONE);
    // Deleting only a separator changes no digit: the field must show the formatted text again.
    type(field, "+375 29 12345-67");
    expect(field.value).toBe(PHONE);
    // The prefix cannot be deleted; emptying the field brings it back.
    type(field, "");
    expect(field.value).toBe("+375 ");
  });

  // Six spellings of the same nine digits, 291234567: with the domestic 8 0, with the country code
  // with or without plus and separators, and bare. Each is run through four ways of getting into
  // the field.
  const WHOLE_NUMBERS = [
    "80291234567",
    "+375291234567",
    "375291234567",
    "8 029 123 45 67",
    "+375 (29) 123-45-67",
    "291234567",
  ];

  it.each(WHOLE_NUMBERS)(
    "a whole number %j typed key by key from the prefix is that number",
    async (text) => {
      renderLogin();
      // Typing starts behind the prefix already in the field, so a spelling with its own country
      // code enters that code a second time; it must not be taken for digits of the number.
      await userEvent.setup().type(phoneField(), text);
      expect(phoneField()).toHaveValue(PHONE);
    },
  );

  it.each(WHOLE_NUMBERS)(
    "a whole number %j put in at once by the keyboard, without a paste, replaces part of another",
    (text) => {
      renderLogin();
      const field = phoneField() as HTMLInputElement;
      type(field, "+375 44 7");
      // Imitates a keyboard that inserts a whole number with no paste event. For the first
      // spelling the raw value is `+375 44 780291234567` when the event fires, and the 44 7 must
      // go.
      field.value += text;
      fireEvent.input(field, { inputType: "insertText", data: text });
      expect(field).toHaveValue(PHONE);
    },
  );

  it.each(WHOLE_NUMBERS)(
    "a whole number %j pasted after the prefix is that number",
    async (text) => {
      renderLogin();
      const user = userEvent.setup();
      // `paste` goes to the focused element, so this also relies on the phone field having the
      // focus from the start.
      await user.paste(text);
      expect(phoneField()).toHaveValue(PHONE);
    },
  );

  it.each(WHOLE_NUMBERS)(
    "a whole number %j pasted over the selected field is that number",
    async (text) => {
      renderLogin();
      const user = userEvent.setup();
      await user.type(phoneField(), "44 765");
      // The triple click selects the whole text, prefix included, so the paste leaves nothing of
      // the old number.
      await user.tripleClick(phoneField());
      await user.paste(text);
      expect(phoneField()).toHaveValue(PHONE);
    },
  );

  it("a whole number pasted after part of another replaces it; part of a number is put in where the caret is", async () => {
    renderLogin();
    const user = userEvent.setup();
    const field = phoneField() as HTMLInputElement;
    await user.type(field, "29");
    await user.paste("+375 44 765-43-21");
    expect(field).toHaveValue("+375 44 765-43-21");
    await user.clear(field);
    await user.type(field, "29");
    // Three digits are not a whole number, so they join the two already there: 29 and 123 give
    // `+375 29 123`.
    await user.paste("123");
    expect(field).toHaveValue("+375 29 123");
    await user.type(field, "4567");
    expect(field).toHaveValue(PHONE);
    // A tenth digit is not taken in, and deleting works digit by digit.
    await user.type(field, "8");
    expect(field).toHaveValue(PHONE);
    await user.type(field, "{Backspace}");
    expect(field).toHaveValue("+375 29 123-45-6");
  });

  it("keeps the caret after the digit it followed when a digit is inserted mid-number", () => {
    renderLogin();
    const field = phoneField() as HTMLInputElement;
    type(field, "+375 29 123-45");
    // A 9 has been inserted after the 12, and the caret stands right behind it at 11. Both are set
    // before the event, since the handler can only see what is there when it fires.
    field.value = "+375 29 1293-45";
    field.setSelectionRange(11, 11);
    fireEvent.input(field);
    expect(field.value).toBe("+375 29 129-34-5");
    // Writing a reformatted value moves the caret to the end, 16 here, unless the field puts it
    // back. Position 11 is again just after the 9.
    expect(field.selectionStart).toBe(11);
  });

  it("the consent box carries both links, which open outside and do not tick it", () => {
    const { platform } = renderLogin();
    const box = termsBox();
    expect(box).toHaveAccessibleName(
      "Я принимаю условия Пользовательского соглашения и Политики конфиденциальности, мне исполнилось 18 лет",
    );
    const terms = screen.getByRole("link", { name: "Пользовательского соглашения" });
    const privacy = screen.getByRole("link", { name: "Политики конфиденциальности" });
    for (const [link, path] of [
      [terms, "/oferta"],
      [privacy, "/privacy"],
    ] as const) {
      expect(link).toHaveAttribute("href", PUBLIC_SITE_URL + path);
      expect(link).toHaveAttribute("target", "_blank");
      expect(link).toHaveAttribute("rel", "noopener noreferrer");
      // The links are part of the box's label, so a click on one must not count as a click on the
      // box.
      fireEvent.click(link);
    }
    // The exact list also proves that each link was opened once, through the platform's own
    // opener.
    expect(platform.links.opened).toEqual([
      `${PUBLIC_SITE_URL}/oferta`,
      `${PUBLIC_SITE_URL}/privacy`,
    ]);
    expect(box).not.toBeChecked();
  });

  it("the consent box and a complete phone enable the button", () => {
    renderLogin();
    const button = screen.getByRole("button", { name: "Получить код" });
    type(phoneField(), PHONE);
    expect(button).toBeDisabled();
    fireEvent.click(termsBox());
    expect(button).toBeEnabled();
    // Unticking must take the permission back: the button follows the current state of the form,
    // not the fact that it was once complete.
    fireEvent.click(termsBox());
    expect(button).toBeDisabled();
  });

  it.each([
    [{ referralCode: "ABC123" }, true],
    [{ referralCode: null }, false],
  ])("the invitation banner with %j: %s", (options, shown) => {
    renderLogin(options);
    // `queryByText` gives null when nothing matches, where `getByText` would throw, so one check
    // covers both rows.
    const banner = screen.queryByText(
      "Вы перешли по ссылке приглашения — после входа бонус начислится автоматически.",
    );
    expect(banner !== null).toBe(shown);
  });

  it.each([
    [false, true],
    [true, false],
  ])("inside the native shell %s, the Android download is offered: %s", (native, offered) => {
    renderLogin({ native });
    const entry = screen.queryByRole("link", { name: /Скачать приложение для Android/ });
    expect(entry !== null).toBe(offered);
    if (entry) {
      expect(entry).toHaveAttribute("href", "/downloads/tallomir-driver.apk");
      // The server's answer decides: a file to save, or a page telling there is none yet.
      expect(entry).not.toHaveAttribute("download");
      expect(entry).toHaveTextContent("Файл .apk — после загрузки откройте его и установите");
    }
  });

  it("a failure shows in an alert, keeps the phone, and the switch hides it again", async () => {
    const { api } = renderLogin();
    // Replaces the default answer. For status 429 the screen shows its own wording, not the
    // `detail` sent by the server.
    api.fail("POST", INVITE, 429, { detail: "Подождите" });
    type(phoneField(), PHONE);
    fireEvent.click(termsBox());
    fireEvent.click(screen.getByRole("button", { name: "Получить код" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Код уже отправлен — повторно запросить можно через минуту",
    );
    expect(phoneField()).toHaveValue(PHONE);
    // The button comes back after a failure, so the request can be tried again without touching
    // the form.
    expect(screen.getByRole("button", { name: "Получить код" })).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: /Ещё не зарегистрированы/ }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(phoneField()).toHaveValue(PHONE);
  });
});

describe("LoginScreen, one request at a time and the server's limits", () => {
  it("the mode switch is disabled while the code request is in flight", async () => {
    const { api } = renderLogin();
    const held = holdCodeRequest(api);
    const modeSwitch = screen.getByRole("button", { name: /Ещё не зарегистрированы/ });
    expect(modeSwitch).toBeDisabled();
    // A click on the disabled switch must change nothing: the request in flight still leads to the
    // code phase below.
    fireEvent.click(modeSwitch);
    expect(screen.getByRole("button", { name: "Получить код" })).toBeDisabled();
    held[0]!.resolve({ ok: true });
    await screen.findByRole("heading", { name: "Введите код из SMS" });
    expect(api.callsTo("POST", INVITE)).toHaveLength(1);
  });

  it("the name, company and UNP fields take no more than the server does", () => {
    renderLogin({ query: "?mode=register" });
    expect(screen.getByRole("textbox", { name: "Имя и фамилия" })).toHaveAttribute(
      "maxlength",
      "120",
    );
    expect(screen.getByRole("textbox", { name: "Название компании" })).toHaveAttribute(
      "maxlength",
      "200",
    );
    const unp = screen.getByRole("textbox", { name: "УНП компании (если знаете)" });
    expect(unp).toHaveAttribute("maxlength", "32");
    // `maxlength` does not limit a value set by a script, and this text has only 14 characters
    // anyway. The field's own filter cuts it after the ninth digit and keeps the space that
    // follows: 190 123-456 and a blank.
    type(unp, "190 123-456 78");
    expect(unp).toHaveValue("190 123-456 ");
  });

  it("a company refused in the name phase is shown where it can be corrected", async () => {
    const { api } = renderLogin();
    api.on("POST", VERIFY, { needs_name: true });
    await toCodePhase();
    fireEvent.click(screen.getByRole("button", { name: "Войти" }));
    type(await screen.findByRole("textbox", { name: "Имя и фамилия" }), "Анна Петрова");
    // The refusal arrives in the name phase, which has no company fields. The screen has to move
    // on to the company phase and carry the alert with it, here in the server's own words.
    api.fail("POST", VERIFY, 400, { detail: "Укажите численность сотрудников компании" });
    fireEvent.click(screen.getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByRole("heading", { name: "Где вы работаете?" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Укажите численность сотрудников компании");
    expect(
      screen.getByRole("combobox", { name: "Сколько человек работает в компании" }),
    ).toBeInTheDocument();
  });
});

describe("LoginScreen, the code and the phases after it", () => {
  it("a held request shows a spinner in the busy button", async () => {
    const { api } = renderLogin();
    const held = holdCodeRequest(api);
    // The button is still found by its name, so the spinner must not replace or alter its
    // accessible text.
    const busy = screen.getByRole("button", { name: "Получить код" });
    expect(busy).toHaveAttribute("aria-busy", "true");
    expect(busy).toBeDisabled();
    held[0]!.resolve({ ok: true });
    await screen.findByRole("heading", { name: "Введите код из SMS" });
  });

  it("the code field is focused, pre-filled, and keeps only six digits", async () => {
    renderLogin();
    await toCodePhase();
    expect(screen.getByText(`Код отправлен на номер ${PHONE}`)).toBeInTheDocument();
    const code = screen.getByRole("textbox", { name: "Код из SMS" });
    expect(code).toHaveFocus();
    expect(code).toHaveAttribute("inputmode", "numeric");
    expect(code).toHaveValue("123456");
    // Spaces are dropped, which leaves five digits, one too few for the button.
    type(code, "1 2 3 4 5");
    expect(code).toHaveValue("12345");
    expect(screen.getByRole("button", { name: "Войти" })).toBeDisabled();
    // Of eight digits the first six stay: 87654321 becomes 876543.
    type(code, "8 7 6 5 4 3 2 1");
    expect(code).toHaveValue("876543");
    expect(screen.getByRole("button", { name: "Войти" })).toBeEnabled();
  });

  it("a wrong code is told, the code stays, and Изменить номер goes back to the phone", async () => {
    const { api } = renderLogin();
    api.fail("POST", VERIFY, 400, { detail: "Неверный или истёкший код" });
    await toCodePhase();
    fireEvent.click(screen.getByRole("button", { name: "Войти" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Неверный или истёкший код");
    expect(screen.getByRole("textbox", { name: "Код из SMS" })).toHaveValue("123456");
    // Going back keeps the phone and the ticked terms but drops the alert, which belonged to the
    // code that was refused.
    fireEvent.click(screen.getByRole("button", { name: "Изменить номер" }));
    expect(screen.getByRole("heading", { name: "Вход по номеру телефона" })).toBeInTheDocument();
    expect(phoneField()).toHaveValue(PHONE);
    expect(termsBox()).toBeChecked();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("asks for the name, then for the company, and leaves with the pending record", async () => {
    const { api, loggedIn } = renderLogin();
    api.on("POST", VERIFY, { needs_name: true });
    await toCodePhase();
    fireEvent.click(screen.getByRole("button", { name: "Войти" }));
    await screen.findByRole("heading", { name: "Как вас зовут?" });
    const name = screen.getByRole("textbox", { name: "Имя и фамилия" });
    expect(name).toHaveFocus();
    const next = screen.getByRole("button", { name: "Продолжить" });
    // A name of blanks alone counts as empty.
    type(name, "   ");
    expect(next).toBeDisabled();
    type(name, "Анна Петрова");

    // The name step posts to the same route as the code step, so the next answer has to be
    // registered before this click.
    api.on("POST", VERIFY, { needs_company: true });
    fireEvent.click(next);
    await screen.findByRole("heading", { name: "Где вы работаете?" });
    // By the company phase there is no way back to the phone number.
    expect(screen.queryByRole("button", { name: "Изменить номер" })).not.toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Название компании" })).toHaveFocus();
    type(screen.getByRole("textbox", { name: "Название компании" }), "Новая компания");
    fireEvent.change(
      screen.getByRole("combobox", { name: "Сколько человек работает в компании" }),
      {
        target: { value: "51-250" },
      },
    );
    // Name and size are given, and the missing consent alone keeps the button disabled.
    expect(screen.getByRole("button", { name: "Продолжить" })).toBeDisabled();
    fireEvent.click(screen.getByRole("checkbox", { name: /Согласен\(на\)/ }));

    api.on("POST", VERIFY, { pending: true, token: "t", driver_id: "p-1", driver_name: "Анна" });
    fireEvent.click(screen.getByRole("button", { name: "Продолжить" }));
    // A finished sign-in shows only as a call to `onLoggedIn`, so there is no heading to wait for.
    await settle();
    // The answer has no phone and no cabinets: the phone comes from the form, and the missing list
    // becomes an empty one.
    expect(loggedIn).toEqual([
      {
        driverId: "p-1",
        driverName: "Анна",
        phone: PHONE,
        parks: [],
        pending: true,
        privacy: null,
      },
    ]);
    // The last request repeats the name from the earlier phase along with the company data.
    // `toMatchObject` leaves other fields of the body unchecked.
    expect(api.callsTo("POST", VERIFY).at(-1)!.body).toMatchObject({
      full_name: "Анна Петрова",
      company_name: "Новая компания",
      headcount_band: "51-250",
      consent_notify: true,
    });
  });

  it("several cabinets are offered by name and role; tapping one signs in there", async () => {
    const { api, loggedIn } = renderLogin();
    // The second cabinet has no role and the third no park name: the first gap is shown as a
    // driver, the second is filled with the driver's own name.
    const parks: Cabinet[] = [
      { driver_id: "d-2001", driver_name: "Пётр", park_name: "Такси Центр", role: "driver" },
      { driver_id: "d-2002", driver_name: "Пётр", park_name: "Городское такси" },
      { driver_id: "d-2003", driver_name: "Пётр С.", park_name: "", role: "employee" },
    ];
    api.on("POST", VERIFY, { token: "t", driver_id: "d-2001", driver_name: "Пётр", parks });
    await toCodePhase();
    fireEvent.click(screen.getByRole("button", { name: "Войти" }));
    await screen.findByRole("heading", { name: "Выберите компанию" });
    const list = screen.getByRole("list");
    // `textContent` joins name and role with nothing between them, hence "Такси ЦентрВодитель".
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Такси ЦентрВодитель", "Городское таксиВодитель", "Пётр С.Сотрудник"]);
    fireEvent.click(within(list).getByRole("button", { name: /Городское такси/ }));
    // The answer itself named d-2001, but the tapped cabinet wins. A single entry also shows that
    // nobody was signed in before the tap.
    expect(loggedIn.map((a) => a.driverId)).toEqual(["d-2002"]);
  });
});

describe("CompanyFields in the registration form", () => {
  // The search route must be registered before this is called. Advancing the clock ends the quiet
  // time and sends the search; the flush then lets its answer reach the page, inside `act` so that
  // the results are rendered on return.
  async function searchFor(platform: ReturnType<typeof renderLogin>["platform"], text: string) {
    type(screen.getByRole("textbox", { name: "Название компании" }), text);
    await act(async () => {
      platform.clock.advance(SEARCH_DEBOUNCE_MS);
      await flush();
    });
  }

  // The wording for a connected company of type `taxi_park`; another type gets a different text,
  // as the next test shows.
  const TAXI_NOTE =
    "«Такси Восток» уже подключена к Tallomir — доступ откроется, когда парк синхронизирует водителей из Яндекс.Про.";

  it("connected companies are told in plain notes, outside the choices and the tab order", async () => {
    const user = userEvent.setup();
    const { api, platform } = renderLogin({ query: "?mode=register" });
    // One result of each kind: a connected taxi park, a company that can be chosen, and a
    // connected company of another type.
    api.on("GET", SEARCH, [
      { id: 1, name: "Такси Восток", connected: true, business_type: "taxi_park" },
      { id: 2, name: "Такси Запад", connected: false },
      { id: 3, name: "Такси Север", connected: true, business_type: "other" },
    ]);
    await searchFor(platform, "Такси");
    const choices = screen.getByRole("list", { name: "Найденные компании" });
    expect(
      within(choices)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Такси Запад"]);
    const notes = [
      screen.getByText(TAXI_NOTE),
      screen.getByText(
        "«Такси Север» уже подключена к Tallomir — обратитесь к работодателю, чтобы он открыл вам доступ.",
      ),
    ];
    for (const note of notes) {
      expect(choices).not.toContainElement(note);
      // Looks at the note and its ancestors, so a note wrapped in something clickable or focusable
      // would fail too.
      expect(note.closest("button, a, [tabindex]")).toBeNull();
    }
    expect(screen.queryByRole("button", { name: /Восток|Север/ })).not.toBeInTheDocument();

    // In the page the notes stand between the choice and the UNP field, yet two tabs from the name
    // field are enough to get there.
    screen.getByRole("textbox", { name: "Название компании" }).focus();
    await user.tab();
    expect(within(choices).getByRole("button", { name: "Такси Запад" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("textbox", { name: "УНП компании (если знаете)" })).toHaveFocus();
  });

  it("with only connected companies found there is no list of choices, only the note", async () => {
    const { api, platform } = renderLogin({ query: "?mode=register" });
    api.on("GET", SEARCH, [
      { id: 1, name: "Такси Восток", connected: true, business_type: "taxi_park" },
    ]);
    await searchFor(platform, "Такси");
    expect(screen.getByText(TAXI_NOTE)).toBeInTheDocument();
    expect(screen.queryByRole("list", { name: "Найденные компании" })).not.toBeInTheDocument();
  });

  it("a chosen result hides the list, the name and UNP fields until Изменить", async () => {
    const { api, platform } = renderLogin({ query: "?mode=register" });
    api.on("GET", SEARCH, [
      { id: 1, name: "Такси Восток", connected: true, business_type: "taxi_park" },
      { id: 2, name: "Такси Запад", connected: false },
    ]);
    await searchFor(platform, "Такси");
    const results = screen.getByRole("list", { name: "Найденные компании" });

    fireEvent.click(within(results).getByRole("button", { name: "Такси Запад" }));
    expect(screen.queryByRole("list", { name: "Найденные компании" })).not.toBeInTheDocument();
    expect(screen.queryByText(TAXI_NOTE)).not.toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Название компании" })).not.toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: /УНП/ })).not.toBeInTheDocument();
    expect(screen.getByText("Такси Запад")).toBeInTheDocument();

    // Choosing fills in the company name, and that must not count as typing: after another full
    // quiet time there is still only the first search.
    platform.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(api.callsTo("GET", SEARCH)).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Изменить компанию" }));
    const name = screen.getByRole("textbox", { name: "Название компании" });
    expect(name).toHaveValue("");
    expect(name).toHaveFocus();
  });

  it("the UNP field drops letters and slashes and keeps its text while a company is chosen", async () => {
    const { api, platform } = renderLogin({ query: "?mode=register" });
    // With no `connected` flag the company is still offered as a choice.
    api.on("GET", SEARCH, [{ id: 2, name: "Такси Запад" }]);
    const unp = () => screen.getByRole("textbox", { name: "УНП компании (если знаете)" });
    expect(unp()).toHaveAttribute("inputmode", "numeric");
    // The letter and the slash go, while the hyphen and the space stay: `19a0-12 3/45` becomes
    // `190-12 345`.
    type(unp(), "19a0-12 3/45");
    expect(unp()).toHaveValue("190-12 345");
    await searchFor(platform, "Такси");
    fireEvent.click(screen.getByRole("button", { name: "Такси Запад" }));
    fireEvent.click(screen.getByRole("button", { name: "Изменить компанию" }));
    // The field was gone while the company was chosen; its text comes back because the form kept
    // it.
    expect(unp()).toHaveValue("190-12 345");
  });

  it("the size choice starts on its disabled prompt and lists the five sizes", () => {
    renderLogin({ query: "?mode=register" });
    const select = screen.getByRole("combobox", { name: "Сколько человек работает в компании" });
    const options = within(select).getAllByRole("option") as HTMLOptionElement[];
    // Labels use a long dash and values a plain hyphen. The value is what goes to the server as
    // `headcount_band`, so the two must not be mixed up.
    expect(options.map((o) => [o.textContent, o.value, o.disabled])).toEqual([
      ["Сколько человек работает в компании", "", true],
      ["1–10 человек", "1-10", false],
      ["11–50 человек", "11-50", false],
      ["51–250 человек", "51-250", false],
      ["251–1000 человек", "251-1000", false],
      ["более 1000 человек", "1000+", false],
    ]);
    expect(select).toHaveValue("");
  });

  it("enables Зарегистрироваться only once name, company, size and consent are all given", () => {
    renderLogin({ query: "?mode=register" });
    const button = screen.getByRole("button", { name: "Зарегистрироваться" });
    type(phoneField(), PHONE);
    fireEvent.click(termsBox());
    type(screen.getByRole("textbox", { name: "Имя и фамилия" }), "Анна");
    // Two blanks do not count as a company name. With the other parts filled in below, this is the
    // only thing that keeps the button disabled.
    type(screen.getByRole("textbox", { name: "Название компании" }), "  ");
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "1-10" } });
    fireEvent.click(screen.getByRole("checkbox", { name: /Согласен\(на\)/ }));
    expect(button).toBeDisabled();
    type(screen.getByRole("textbox", { name: "Название компании" }), "Новая компания");
    expect(button).toBeEnabled();
    expect(
      screen.getByText(
        "Мы не публикуем, кто именно зарегистрировался — только общее число сотрудников компании в Tallomir.",
      ),
    ).toBeInTheDocument();
  });
});
