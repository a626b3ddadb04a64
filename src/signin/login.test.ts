/*
 * Drives `LoginModel` through the whole sign-in against a scripted API and a fake platform, then
 * reads its signals, the requests it sent and what it stored. `setup` builds a screen,
 * `toCodePhase` takes it to the code step and `verifyAnswering` scripts the server's answer and
 * checks the code; the groups start from these. An answer has to be scripted before the call that
 * meets it. Time moves by the fake clock, and a reload is a second model on the first one's
 * platform, so session storage carries over while the API and the model start anew.
 */
import { onTestFinished } from "vitest";
import { FakeApi, deferred } from "../core/api-fake";
import type { Cabinet, DriverAuth } from "../core/auth";
import { FakeAddress, FakeClock, createFakePlatform } from "../core/platform/fakes";
import type { StartAddress } from "../core/platform/types";
import { flush } from "../app/test-fixtures";
import { chooseCompany } from "./company";
import { KEPT_SIGN_IN_KEY } from "./kept";
import { LoginModel, readSignInMode, type Phase } from "./login";

/**
 * Already in the form the wizard sends, so request bodies can be compared with it directly.
 */
const PHONE = "+375 29 123-45-67";
const INVITE = "/api/driver/auth/invite";
const VERIFY = "/api/driver/auth/verify";
const OFFERS = "/api/public/offer-versions";
/**
 * A pattern without an end, because the search text follows the path as a query.
 */
const SEARCH = /^\/api\/public\/companies\/search/;
// The quiet time before a company search, and how long the server takes a code.
const SEARCH_DEBOUNCE_MS = 300;
/**
 * Repeated here rather than imported from ./kept, so the reload tests fail if the lifetime there
 * changes. It comes to 300,000 ms: a code step is brought back at 299,999 and dropped at 300,000.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const UNEXPECTED_ANSWER_TEXT = "Сервер прислал данные в неожиданном виде";

/**
 * The choice test takes the second one, whose id differs from the `driver_id` d-2001 in the
 * answer, so the two can't be confused. The third has another role and serves as the single
 * cabinet.
 */
const CABINETS: Cabinet[] = [
  { driver_id: "d-2001", driver_name: "Пётр", park_name: "Такси Центр", role: "driver" },
  { driver_id: "d-2002", driver_name: "Пётр", park_name: "Городское такси", role: "driver" },
  { driver_id: "d-2003", driver_name: "Пётр С.", park_name: "ООО «Склад»", role: "employee" },
];

/**
 * `query` matters only when no platform is passed: the default platform is built from it anew at
 * each call. With a platform given, the address that platform already has decides the mode. The
 * lookup and the code request succeed unless a test scripts them otherwise.
 */
function setup(query = "", platform = createFakePlatform({ address: new FakeAddress(query) })) {
  const api = new FakeApi();
  api.on("GET", OFFERS, { recipient: "2025-11" });
  api.on("POST", INVITE, { ok: true });
  const loggedIn: DriverAuth[] = [];
  const model = new LoginModel({ api, platform, onLoggedIn: (a) => loggedIn.push(a) });
  const stop = () => model[Symbol.dispose]();
  // Has to be called while a test runs, so `setup` can't be moved to the level of a describe
  // block. It also runs for screens a test has already stopped, so disposing of a model twice must
  // do no harm.
  onTestFinished(stop);
  // Reads the storage at each call, so a test can look before and after a step. Null means that no
  // sign-in has been saved.
  const stored = () => {
    const text = platform.storage.getItem("tallomir_driver_auth");
    return text === null ? null : (JSON.parse(text) as DriverAuth);
  };
  return { api, platform, model, loggedIn, stop, stored };
}
type Setup = ReturnType<typeof setup>;

/**
 * Fills what the button needs in register mode; the UNP is left out because it is optional. The
 * spaces around both names let the tests tell the text as typed, which stays in the field, from
 * the trimmed text that is sent.
 */
function fillRegisterForm({ model }: Setup) {
  model.phoneText.value = PHONE;
  model.setTermsAccepted(true);
  model.fullName.value = "  Анна Петрова ";
  model.company.companyName.value = " Новая компания ";
  model.company.headcountBand.value = "11-50";
  model.company.consentNotify.value = true;
}

/**
 * In register mode the form is filled anew, which overwrites a name, company name, size or consent
 * set before the call. `companyId` and `unpText` are left alone, so values for those may be set
 * first.
 */
async function toCodePhase(t: Setup) {
  if (t.model.signInMode.value === "register") fillRegisterForm(t);
  t.model.phoneText.value = PHONE;
  t.model.setTermsAccepted(true);
  await t.model.requestCode();
  // Typed after the request, because a successful request writes the code field itself:
  // `debug_code` or an empty text. Setting the signal sends nothing; a check has to be asked for.
  t.model.codeText.value = "123456";
  expect(t.model.phase.value).toBe("code");
}

/**
 * The scripted answer stays in force for later checks until another one replaces it.
 */
async function verifyAnswering(t: Setup, answer: object) {
  t.api.on("POST", VERIFY, answer);
  await t.model.verifyCode();
}

describe("readSignInMode", () => {
  // The value has to match exactly: other letter case or a longer word such as "registration"
  // gives login, while other parameters before it don't matter.
  it.each([
    ["?mode=register", "register"],
    ["?ref=abc&mode=register", "register"],
    ["?mode=REGISTER", "login"],
    ["?mode=registration", "login"],
    ["?ref=abc", "login"],
    ["", "login"],
  ])("%j opens in mode %s", (query, mode) => {
    expect(readSignInMode(new FakeAddress(query))).toBe(mode);
  });

  // The mode is read as the screen opens, so an address that throws must not stop the sign-in from
  // showing.
  it("an address that cannot be read gives login", () => {
    const broken: StartAddress = {
      query: () => {
        throw new Error("no address");
      },
      reduceToPath: () => undefined,
    };
    expect(readSignInMode(broken)).toBe("login");
  });
});

describe("requestCode", () => {
  // One box stands for two signals, the terms and the age, and both must follow it in each
  // direction.
  it("with a complete phone and the consent box the button is enabled; unticking disables it", () => {
    const { model } = setup();
    model.phoneText.value = PHONE;
    expect(model.canRequestCode.value).toBe(false);
    model.setTermsAccepted(true);
    expect([model.termsAccepted.value, model.ageConfirmed.value]).toEqual([true, true]);
    expect(model.canRequestCode.value).toBe(true);
    model.setTermsAccepted(false);
    expect([model.termsAccepted.value, model.ageConfirmed.value]).toEqual([false, false]);
    expect(model.canRequestCode.value).toBe(false);
  });

  it("sends the formatted phone, fills the code from debug_code and waits for the user", async () => {
    const t = setup();
    t.api.on("POST", INVITE, { ok: true, debug_code: "654321" });
    t.model.phoneText.value = PHONE;
    t.model.setTermsAccepted(true);
    const sent = t.model.requestCode();
    // Checked before the await: the flag has to be set at once, as it is what holds back a second
    // press.
    expect(t.model.submitting.value).toBe(true);
    await sent;
    expect(t.api.callsTo("POST", INVITE).map((c) => c.body)).toEqual([{ phone: PHONE }]);
    expect([t.model.phase.value, t.model.codeText.value]).toEqual(["code", "654321"]);
    expect(t.model.requestState.value).toBe("idle");
    // A code filled in from `debug_code` is not sent by itself, unlike a full code taken from an
    // SMS.
    expect(t.api.callsTo("POST", VERIFY)).toHaveLength(0);
  });

  // A successful answer is enough to move on, even an empty body, so reading the optional fields
  // must not throw on null.
  it.each([
    ["an answer without debug_code", { ok: true }],
    ["an empty answer", null],
  ])("%s moves on with the code field empty", async (_name, answer) => {
    const t = setup();
    t.api.on("POST", INVITE, () => answer);
    t.model.phoneText.value = PHONE;
    t.model.setTermsAccepted(true);
    await t.model.requestCode();
    expect([t.model.phase.value, t.model.codeText.value]).toEqual(["code", ""]);
  });

  // The first call has a phone one digit short and the next two come while one request is held.
  // The single request counted below therefore proves both guards.
  it("sends nothing while a request is in flight or the phone is incomplete", async () => {
    const t = setup();
    const held = t.api.hold("POST", INVITE);
    t.model.phoneText.value = "+375 29 123-45-6";
    t.model.setTermsAccepted(true);
    await t.model.requestCode();
    t.model.phoneText.value = PHONE;
    // Not awaited: the promise can't settle until the held answer is resolved further down.
    void t.model.requestCode();
    void t.model.requestCode();
    expect(t.api.callsTo("POST", INVITE)).toHaveLength(1);
    held[0]!.resolve({ ok: true });
    await flush();
    expect(t.model.phase.value).toBe("code");
  });

  it("a failure keeps the phase and what was typed, and the button works again at once", async () => {
    const t = setup("?mode=register");
    fillRegisterForm(t);
    t.api.fail("POST", INVITE, 429, { detail: "Подождите минуту" });
    await t.model.requestCode();
    expect(t.model.phase.value).toBe("phone");
    // The detail lacks the words "Слишком много", so the fixed text for status 429 is shown and
    // not the server's.
    expect(t.model.shownError.value).toBe(
      "Код уже отправлен — повторно запросить можно через минуту",
    );
    expect([t.model.phoneText.value, t.model.fullName.value]).toEqual([PHONE, "  Анна Петрова "]);
    // A refused request starts no wait of its own, so the person can press again straight away.
    expect(t.model.canRequestCode.value).toBe(true);
    t.api.on("POST", INVITE, { ok: true });
    await t.model.requestCode();
    expect(t.model.phase.value).toBe("code");
    expect(t.model.shownError.value).toBe("");
  });

  // The form travels with the code check instead; the request for a code carries the phone alone
  // even when everything is filled in.
  it("sends none of the registration form", async () => {
    const t = setup("?mode=register");
    fillRegisterForm(t);
    await t.model.requestCode();
    expect(t.api.callsTo("POST", INVITE)[0]!.body).toEqual({ phone: PHONE });
  });
});

describe("register mode", () => {
  // Each row spoils one field of a form that was complete, so the button's change can come from
  // that field alone. Texts of spaces count as empty.
  it.each<[string, (t: Setup) => void]>([
    ["no name", (t) => (t.model.fullName.value = "")],
    ["a name of spaces", (t) => (t.model.fullName.value = "   ")],
    ["a company name of spaces", (t) => (t.model.company.companyName.value = "   ")],
    ["no company size", (t) => (t.model.company.headcountBand.value = "")],
    ["no company consent", (t) => (t.model.company.consentNotify.value = false)],
    ["no terms", (t) => t.model.setTermsAccepted(false)],
  ])("the button stays disabled with %s", async (_, spoil) => {
    const t = setup("?mode=register");
    fillRegisterForm(t);
    expect(t.model.canRequestCode.value).toBe(true);
    spoil(t);
    expect(t.model.canRequestCode.value).toBe(false);
    // Calls the method past the disabled button, to show that the method itself refuses as well.
    await t.model.requestCode();
    expect(t.api.callsTo("POST", INVITE)).toHaveLength(0);
  });

  it("a chosen company counts in place of a typed name", () => {
    const t = setup("?mode=register");
    fillRegisterForm(t);
    t.model.company.companyName.value = "Такси Центр";
    // Ids may be numbers or texts, and only the empty text means that no company is chosen.
    t.model.company.companyId.value = 12;
    expect(t.model.canRequestCode.value).toBe(true);
  });

  it("the mode stays while the code request is in flight, so one press sends one request", async () => {
    const t = setup("?mode=register");
    const held = t.api.hold("POST", INVITE);
    fillRegisterForm(t);
    void t.model.requestCode();
    // Must be ignored: a switch of mode that reset the request state in flight would let the next
    // press send a second request.
    t.model.toggleMode();
    expect([t.model.signInMode.value, t.model.submitting.value]).toEqual(["register", true]);
    void t.model.requestCode();
    expect(t.api.callsTo("POST", INVITE)).toHaveLength(1);
    held[0]!.resolve({ ok: true });
    await flush();
    expect(t.model.phase.value).toBe("code");
  });

  it("flipping the mode hides the error and keeps the data", async () => {
    const t = setup("?mode=register");
    fillRegisterForm(t);
    t.api.fail("POST", INVITE, 400, "bad");
    await t.model.requestCode();
    expect(t.model.shownError.value).not.toBe("");
    t.model.toggleMode();
    expect(t.model.signInMode.value).toBe("login");
    // Switching the mode clears the error text itself, while `changeNumber` below leaves the text
    // and only stops showing it.
    expect([t.model.requestState.value, t.model.errorText.value]).toEqual(["idle", ""]);
    expect([t.model.phoneText.value, t.model.fullName.value, t.model.termsAccepted.value]).toEqual([
      PHONE,
      "  Анна Петрова ",
      true,
    ]);
    // Switching back proves that the company block was hidden and not emptied.
    t.model.toggleMode();
    expect(t.model.company.companyName.value).toBe(" Новая компания ");
    expect(t.model.company.headcountBand.value).toBe("11-50");
  });
});

describe("verifyCode", () => {
  // The second check follows a changed offer version, 2025-11 and then 2025-12, so a version
  // remembered from the first check would fail.
  it("sends the body fields in order, with the offer version looked up before every check", async () => {
    const t = setup();
    await toCodePhase(t);
    t.api.on("POST", VERIFY, { needs_name: true });
    await t.model.verifyCode();
    t.model.fullName.value = " Анна ";
    t.api.on("GET", OFFERS, { recipient: "2025-12" });
    await t.model.verifyCode();

    const bodies = t.api.callsTo("POST", VERIFY).map((c) => c.body!);
    expect(t.api.callsTo("GET", OFFERS)).toHaveLength(2);
    // The order needs its own check, as `toEqual` on objects ignores the order of keys.
    expect(Object.keys(bodies[0]!)).toEqual([
      "phone",
      "code",
      "offer_version",
      "age_confirmed",
      "client_time",
      "client_timezone",
      "full_name",
      "company_id",
      "company_name",
      "unp",
      "headcount_band",
      "consent_notify",
    ]);
    // In login mode the registration fields are still sent, as empty values and not left out. The
    // time is the fake clock's start in UTC, and the time zone goes beside it.
    expect(bodies[0]).toEqual({
      phone: PHONE,
      code: "123456",
      offer_version: "2025-11",
      age_confirmed: true,
      client_time: "2026-12-23T09:00:00.000Z",
      client_timezone: "Europe/Minsk",
      full_name: "",
      company_id: "",
      company_name: "",
      unp: "",
      headcount_band: "",
      consent_notify: false,
    });
    expect(bodies[1]).toMatchObject({ offer_version: "2025-12", full_name: "Анна" });
  });

  // A failed lookup must not block the sign-in: the check goes on with a fixed version, both on an
  // error and on an answer without the `recipient` field.
  it.each([
    ["fails", (api: FakeApi) => api.fail("GET", OFFERS, 500)],
    ["is empty", (api: FakeApi) => api.on("GET", OFFERS, {})],
  ])('sends offer version "2" when the lookup %s', async (_, script) => {
    const t = setup();
    await toCodePhase(t);
    // Scripted after the code step, because the lookup belongs to the check and not to the request
    // for a code.
    script(t.api);
    await verifyAnswering(t, { needs_name: true });
    expect(t.api.callsTo("POST", VERIFY)[0]!.body).toMatchObject({ offer_version: "2" });
  });

  it("sends a chosen company by id with an empty name, and the UNP even when hidden", async () => {
    const t = setup("?mode=register");
    fillRegisterForm(t);
    // Only the ends are trimmed before sending: the inner space and the hyphen reach the server as
    // typed.
    t.model.company.unpText.value = " 190 000-001 ";
    t.model.company.companyName.value = "Такси Центр";
    // With an id set, the name is sent empty whatever the field holds, so the server gets one of
    // the two and not both.
    t.model.company.companyId.value = 12;
    await toCodePhase(t);
    // An answer asking for the name ends the check without a sign-in, which is enough here, as
    // only the request body matters.
    await verifyAnswering(t, { needs_name: true });
    expect(t.api.callsTo("POST", VERIFY)[0]!.body).toMatchObject({
      full_name: "Анна Петрова",
      company_id: 12,
      company_name: "",
      unp: "190 000-001",
      headcount_band: "11-50",
      consent_notify: true,
    });
  });

  it("sends a typed company name trimmed when none was chosen", async () => {
    const t = setup("?mode=register");
    await toCodePhase(t);
    await verifyAnswering(t, { needs_name: true });
    expect(t.api.callsTo("POST", VERIFY)[0]!.body).toMatchObject({
      company_id: "",
      company_name: "Новая компания",
    });
  });

  // Without `parks` in the answer one cabinet is made from the driver's own id and name. It has no
  // park name and no role, and there is nothing to choose.
  it("an answer without cabinets ends at once with one cabinet made of driver_id and driver_name", async () => {
    const t = setup();
    await toCodePhase(t);
    await verifyAnswering(t, {
      token: "tok-1",
      driver_id: "d-1001",
      driver_name: "Иван",
      privacy: { cross_border_consent: true },
    });
    const expected: DriverAuth = {
      driverId: "d-1001",
      driverName: "Иван",
      phone: PHONE,
      parks: [{ driver_id: "d-1001", driver_name: "Иван" }],
      privacy: { cross_border_consent: true },
    };
    expect(t.loggedIn).toEqual([expected]);
    // The stored record is the one handed to `onLoggedIn` plus the time of last activity. The
    // token is in neither; it goes to the API client.
    expect(t.stored()).toEqual({ ...expected, lastActiveAt: t.platform.clock.now() });
    expect(t.api.token).toBe("tok-1");
  });

  // A list of one also skips the choice, but the cabinet is kept as the server gave it, with park
  // and role.
  it("an answer with one cabinet ends at once with that cabinet, its park and role", async () => {
    const t = setup();
    await toCodePhase(t);
    await verifyAnswering(t, {
      token: "tok-1",
      driver_id: "d-2003",
      driver_name: "Пётр С.",
      parks: [CABINETS[2]],
      privacy: null,
    });
    expect(t.loggedIn).toEqual([
      {
        driverId: "d-2003",
        driverName: "Пётр С.",
        phone: PHONE,
        parks: [CABINETS[2]],
        privacy: null,
      },
    ]);
    expect(t.stored()!.parks).toEqual([CABINETS[2]]);
  });

  it("three cabinets lead to the choice; the second saves its driver id with all three", async () => {
    const t = setup();
    await toCodePhase(t);
    await verifyAnswering(t, {
      token: "tok-3",
      driver_id: "d-2001",
      driver_name: "Пётр",
      parks: CABINETS,
      privacy: { cross_border_consent: null },
    });
    expect(t.model.phase.value).toBe("park");
    expect(t.model.cabinetChoices.value).toEqual(CABINETS);
    // The token is set before a cabinet is chosen, while the saved record and the callback wait
    // for the choice.
    expect(t.api.token).toBe("tok-3");
    expect(t.loggedIn).toEqual([]);
    expect(t.stored()).toBeNull();

    t.model.finishSignIn(CABINETS[1]!);
    // A second press on the same cabinet must not report the sign-in again: `loggedIn` below still
    // has one entry.
    t.model.finishSignIn(CABINETS[1]!);
    // The driver id comes from the chosen cabinet, d-2002, and not from the answer's d-2001. All
    // three cabinets are saved with it.
    const expected: DriverAuth = {
      driverId: "d-2002",
      driverName: "Пётр",
      phone: PHONE,
      parks: CABINETS,
      privacy: { cross_border_consent: null },
    };
    expect(t.loggedIn).toEqual([expected]);
    // A partial match, since the stored record also has `lastActiveAt`.
    expect(t.stored()).toMatchObject(expected);
  });

  // A pending driver has no cabinet yet, so the list stays empty rather than getting one made from
  // the driver's id. The missing `privacy` becomes null.
  it("a pending answer saves a pending record without cabinets", async () => {
    const t = setup();
    await toCodePhase(t);
    await verifyAnswering(t, {
      pending: true,
      token: "tok-p",
      driver_id: "p-1",
      driver_name: "Анна",
    });
    const expected: DriverAuth = {
      driverId: "p-1",
      driverName: "Анна",
      phone: PHONE,
      parks: [],
      pending: true,
      privacy: null,
    };
    expect(t.loggedIn).toEqual([expected]);
    expect(t.stored()).toMatchObject(expected);
    expect(t.api.token).toBe("tok-p");
  });

  // Fixes the order in which the flags count: a missing name first, then a missing company, then
  // pending. While something is still asked for, a token in the same answer is not taken and
  // nobody is signed in.
  it.each<[object, Phase]>([
    [{ needs_name: true, pending: true, token: "x" }, "name"],
    [{ needs_name: true, needs_company: true }, "name"],
    [{ needs_company: true, pending: true, token: "x" }, "company"],
  ])("%j goes to phase %s without a token", async (answer, phase) => {
    const t = setup();
    await toCodePhase(t);
    await verifyAnswering(t, answer);
    expect(t.model.phase.value).toBe(phase);
    expect([t.model.requestState.value, t.api.token, t.loggedIn.length]).toEqual(["idle", null, 0]);
  });

  it("a storage that fails to write still completes the sign-in", async () => {
    const t = setup();
    await toCodePhase(t);
    // Broken only now, so the step that fails is saving the finished sign-in. The callback must
    // still run.
    t.platform.storage.broken = true;
    await verifyAnswering(t, { token: "t", driver_id: "d-1", driver_name: "Иван" });
    expect(t.loggedIn).toHaveLength(1);
  });

  // The code stays in the field so that one wrong digit can be corrected, and the next check needs
  // no new request for a code.
  it("a failure keeps the phase and the code, shows its text, and may be retried at once", async () => {
    const t = setup();
    await toCodePhase(t);
    t.api.fail("POST", VERIFY, 400, { detail: "Неверный или истёкший код" });
    await t.model.verifyCode();
    expect([t.model.phase.value, t.model.codeText.value]).toEqual(["code", "123456"]);
    expect(t.model.shownError.value).toBe("Неверный или истёкший код");
    expect(t.model.canVerifyCode.value).toBe(true);
    await verifyAnswering(t, { token: "t", driver_id: "d-1", driver_name: "Иван" });
    expect(t.loggedIn).toHaveLength(1);
  });

  // A null body arrives with a success status, so nothing but reading it can fail. That fault has
  // to end in the error state, or the button would stay busy.
  it("an unreadable answer is shown as a failure instead of hanging the button", async () => {
    const t = setup();
    await toCodePhase(t);
    t.api.on("POST", VERIFY, () => null);
    await t.model.verifyCode();
    expect(t.model.requestState.value).toBe("error");
    expect(t.model.phase.value).toBe("code");
    expect(t.model.shownError.value).toBe(UNEXPECTED_ANSWER_TEXT);
  });

  // Each answer lacks something a sign-in can't do without: an object, a token that isn't empty,
  // or a driver id. A cabinet with a park name alone doesn't count as one.
  it.each<[string, unknown]>([
    ["an empty body", null],
    ["a list", []],
    ["a text", "ok"],
    ["no token", { driver_id: "d-1", driver_name: "Иван" }],
    ["an empty token", { token: "", driver_id: "d-1", driver_name: "Иван" }],
    ["no driver id and no cabinets", { token: "t", driver_name: "Иван" }],
    ["cabinets that cannot be read", { token: "t", parks: [{ park_name: "Такси" }] }],
    ["a pending answer without a driver id", { pending: true, token: "t", driver_name: "Анна" }],
  ])("an answer with %s is told in Russian and signs nobody in", async (_, answer) => {
    const t = setup();
    await toCodePhase(t);
    t.api.on("POST", VERIFY, () => answer);
    await t.model.verifyCode();
    expect(t.model.shownError.value).toBe(UNEXPECTED_ANSWER_TEXT);
    expect([t.model.phase.value, t.model.codeText.value]).toEqual(["code", "123456"]);
    // A bad answer must leave nothing half done: no token set, no callback and no stored record.
    expect([t.api.token, t.loggedIn.length, t.stored()]).toEqual([null, 0, null]);
  });

  it("sends once per press and nothing for an empty code", async () => {
    const t = setup();
    await toCodePhase(t);
    t.model.codeText.value = "  ";
    await t.model.verifyCode();
    // The empty code is refused before the offer lookup, so not even that request goes out.
    expect(t.api.callsTo("GET", OFFERS)).toHaveLength(0);
    t.model.codeText.value = "123456";
    const answer = deferred();
    t.api.on("POST", VERIFY, () => answer.promise);
    void t.model.verifyCode();
    void t.model.verifyCode();
    // The check first waits for the offer lookup, so its own request appears only after the
    // pending promises have run.
    await flush();
    expect(t.api.callsTo("POST", VERIFY)).toHaveLength(1);
    answer.resolve({ needs_name: true });
    await flush();
    expect(t.model.phase.value).toBe("name");
  });
});

describe("refused fields", () => {
  const UNP_REFUSED = "УНП — это 9 цифр; проверьте номер или оставьте поле пустым";

  // Starts in register mode to fill the company block and then switches to login, so a bad UNP is
  // sent from a block that isn't on screen. The refusal has to bring the person to that block.
  it("a company refused after the name phase leads to the company phase, where the same code goes through", async () => {
    const t = setup("?mode=register");
    fillRegisterForm(t);
    t.model.company.unpText.value = "12345";
    t.model.toggleMode();
    await toCodePhase(t);
    await verifyAnswering(t, { needs_name: true });
    t.api.fail("POST", VERIFY, 400, { detail: UNP_REFUSED });
    await t.model.verifyCode();
    expect(t.model.phase.value).toBe("company");
    expect(t.model.shownError.value).toBe(UNP_REFUSED);
    // The code is kept because the corrected form is sent with it again; the person isn't asked
    // for a new one.
    expect(t.model.codeText.value).toBe("123456");

    t.model.company.unpText.value = "190123456";
    await verifyAnswering(t, { pending: true, token: "t", driver_id: "p-1", driver_name: "Анна" });
    expect(t.loggedIn).toHaveLength(1);
    const bodies = t.api.callsTo("POST", VERIFY).map((c) => c.body!);
    // Three checks with one code: the name was asked for, the UNP refused, the corrected UNP
    // accepted. The short UNP went out in the first two, though its field was hidden.
    expect(bodies.map((b) => [b.code, b.unp])).toEqual([
      ["123456", "12345"],
      ["123456", "12345"],
      ["123456", "190123456"],
    ]);
  });

  // Words in the server's detail choose the phase, "компани" or "Имя и фамилия". As the detail
  // carries them, it is shown instead of the rule's general text.
  it.each<[string, object, Phase, string]>([
    [
      "an unknown company",
      { detail: "Выбранной компании нет в каталоге — выберите её заново" },
      "company",
      "Выбранной компании нет в каталоге — выберите её заново",
    ],
    [
      "a name too long",
      { detail: "Имя и фамилия — не длиннее 120 символов" },
      "name",
      "Имя и фамилия — не длиннее 120 символов",
    ],
  ])(
    "%s refused at the code shows its phase with the server's text",
    async (_, body, phase, text) => {
      const t = setup("?mode=register");
      await toCodePhase(t);
      t.api.fail("POST", VERIFY, 400, body);
      await t.model.verifyCode();
      expect([t.model.phase.value, t.model.shownError.value]).toEqual([phase, text]);
      expect([t.model.codeText.value, t.model.canVerifyCode.value]).toEqual(["123456", true]);
    },
  );
});

describe("Изменить номер", () => {
  // Brings a register-mode screen to the asked phase. In the code and name phases it also leaves
  // an error behind, so the test can see what becomes of it.
  async function inPhase(phase: Phase) {
    const t = setup("?mode=register");
    await toCodePhase(t);
    if (phase === "name") await verifyAnswering(t, { needs_name: true });
    if (phase === "park") {
      await verifyAnswering(t, {
        token: "t",
        driver_id: "d-2001",
        driver_name: "Пётр",
        parks: CABINETS,
      });
    }
    // The body "x" matches no words, so the general rule for status 400 applies. That rule names
    // no field, and the phase therefore stays.
    t.api.fail("POST", VERIFY, 400, "x");
    // Skipped at the cabinet choice, where the check has already succeeded and there is no code
    // left to send.
    if (phase !== "park") await t.model.verifyCode();
    expect(t.model.phase.value).toBe(phase);
    return t;
  }

  // The code and the cabinets go from every phase listed, but the full name is emptied only when
  // leaving the name phase. From the others it is part of the registration form and stays.
  it.each<[Phase, { code: string; name: string; cabinets: number }]>([
    ["code", { code: "", name: "  Анна Петрова ", cabinets: 0 }],
    ["name", { code: "", name: "", cabinets: 0 }],
    ["park", { code: "", name: "  Анна Петрова ", cabinets: 0 }],
  ])(
    "from phase %s: code, name and cabinet count become %j, the rest stays",
    async (phase, expected) => {
      const t = await inPhase(phase);
      const errorBefore = t.model.errorText.value;
      t.model.changeNumber();
      const m = t.model;
      expect(m.phase.value).toBe("phone");
      expect({
        code: m.codeText.value,
        name: m.fullName.value,
        cabinets: m.cabinetChoices.value.length,
      }).toEqual(expected);
      // Going back to idle is what hides the error; the text itself is left as it was.
      expect([m.requestState.value, m.shownError.value, m.errorText.value]).toEqual([
        "idle",
        "",
        errorBefore,
      ]);
      expect([m.signInMode.value, m.phoneText.value, m.termsAccepted.value]).toEqual([
        "register",
        PHONE,
        true,
      ]);
      expect([m.company.companyName.value, m.company.headcountBand.value]).toEqual([
        " Новая компания ",
        "11-50",
      ]);
    },
  );

  // Two screens, one for each condition. The held check on the second stays unanswered, so leaving
  // the step can't pull the phone and code from under it.
  it("does nothing in phase company, nor while a check is in flight", async () => {
    const t = setup();
    await toCodePhase(t);
    await verifyAnswering(t, { needs_company: true });
    t.model.changeNumber();
    expect(t.model.phase.value).toBe("company");

    const u = setup();
    await toCodePhase(u);
    u.api.hold("POST", VERIFY);
    void u.model.verifyCode();
    u.model.changeNumber();
    expect([u.model.phase.value, u.model.codeText.value]).toEqual(["code", "123456"]);
  });
});

describe("asking for the code again", () => {
  const INTERVAL_MS = 60_000;

  // The answer is scripted before the step is reached, because the request for the code sets the
  // wait.
  async function codeStep(answer: object = { ok: true }) {
    const t = setup();
    t.api.on("POST", INVITE, answer);
    await toCodePhase(t);
    return t;
  }

  const state = ({ model: m }: Setup) => ({
    secondsLeft: m.resendSecondsLeft.value,
    canResend: m.canResendCode.value,
  });

  it("waits for the server's interval, a minute when its answer does not say", async () => {
    const t = await codeStep();
    expect(state(t)).toEqual({ secondsLeft: 60, canResend: false });
    // Pressed during the wait: the count of requests stays at the one that opened the step.
    await t.model.resendCode();
    expect(t.api.callsTo("POST", INVITE)).toHaveLength(1);
    t.platform.clock.advance(INTERVAL_MS - 1);
    // Seconds are rounded up: with 1 ms left the display still says 1, so 0 appears only once the
    // button works.
    expect(state(t)).toEqual({ secondsLeft: 1, canResend: false });
    t.platform.clock.advance(1);
    expect(state(t)).toEqual({ secondsLeft: 0, canResend: true });
  });

  it("then sends the phone again, empties the code typed for the old one and waits anew", async () => {
    // `retry_after` is in seconds, 30 here and 45 in the second answer, and each answer sets its
    // own wait.
    const t = await codeStep({ ok: true, retry_after: 30 });
    expect(state(t).secondsLeft).toBe(30);
    t.platform.clock.advance(30_000);
    const held = t.api.hold("POST", INVITE);
    const resent = t.model.resendCode();
    // `resending` tells this request from a code check, while `submitting` holds the other actions
    // back as with any request.
    expect([t.model.resending.value, t.model.submitting.value]).toEqual([true, true]);
    expect(t.model.canResendCode.value).toBe(false);
    held[0]!.resolve({ ok: true, retry_after: 45 });
    await resent;
    expect(t.api.callsTo("POST", INVITE).map((c) => c.body)).toEqual([
      { phone: PHONE },
      { phone: PHONE },
    ]);
    // The typed 123456 belonged to the earlier code, so a successful resend empties the field.
    expect([t.model.phase.value, t.model.codeText.value, t.model.resending.value]).toEqual([
      "code",
      "",
      false,
    ]);
    expect(state(t)).toEqual({ secondsLeft: 45, canResend: false });
  });

  it("a code given back with the new one fills the field", async () => {
    const t = await codeStep();
    t.platform.clock.advance(INTERVAL_MS);
    t.api.on("POST", INVITE, { ok: true, debug_code: "777777" });
    await t.model.resendCode();
    expect(t.model.codeText.value).toBe("777777");
  });

  it("a refused resend is told on the code step, which stays with its code", async () => {
    const t = await codeStep();
    t.platform.clock.advance(INTERVAL_MS);
    // The detail has none of the words the rules look for, so the fixed text for 429 is shown.
    t.api.fail("POST", INVITE, 429, { detail: "Too Many Requests" });
    await t.model.resendCode();
    expect([t.model.phase.value, t.model.codeText.value, t.model.shownError.value]).toEqual([
      "code",
      "123456",
      "Код уже отправлен — повторно запросить можно через минуту",
    ]);
    // The refusal starts no new wait, and the old code stays in the field for another try.
    expect(t.model.canResendCode.value).toBe(true);
  });

  it("not while the code is being checked", async () => {
    const t = await codeStep();
    t.platform.clock.advance(INTERVAL_MS);
    t.api.hold("POST", VERIFY);
    void t.model.verifyCode();
    await flush();
    expect(t.model.canResendCode.value).toBe(false);
    await t.model.resendCode();
    // The one request is that of the first code; the resend during the check added none.
    expect(t.api.callsTo("POST", INVITE)).toHaveLength(1);
  });

  // The wait belongs to a number: 60 seconds less 20 leaves 40 for the same phone, 0 for another.
  // Typing the first number again shows what is left of its wait.
  it("after Изменить номер the phone step tells the wait for the same number, not another", async () => {
    const t = await codeStep();
    t.platform.clock.advance(20_000);
    t.model.changeNumber();
    expect(t.model.phoneStepWait.value).toBe(40);
    t.model.phoneText.value = "+375 33 765-43-21";
    expect(t.model.phoneStepWait.value).toBe(0);
    t.model.phoneText.value = PHONE;
    t.platform.clock.advance(40_000);
    expect(t.model.phoneStepWait.value).toBe(0);
  });

  it("a reload within the wait brings the code step back with the time still left", async () => {
    const t = await codeStep();
    // Leaves 39.5 seconds, shown as 40 because of the rounding up. The kept value is a point in
    // time, so the wait goes on across the reload instead of starting over.
    t.platform.clock.advance(20_500);
    t.stop();
    const r = setup("", t.platform);
    expect([r.model.phase.value, r.model.resendSecondsLeft.value]).toEqual(["code", 40]);
    r.platform.clock.advance(39_500);
    expect(r.model.canResendCode.value).toBe(true);
  });

  // The wait is dropped but the code step is kept. In the first row `JSON.stringify` leaves out
  // the undefined key; the last lies beyond the asking time plus five minutes, which no wait may
  // reach.
  it.each<[string, unknown]>([
    ["no time kept", undefined],
    ["a time as text", "soon"],
    ["a time past the code's lifetime", Number.MAX_SAFE_INTEGER],
  ])("a kept code step with %s may ask again at once", (_case, resendAt) => {
    const platform = createFakePlatform();
    const at = platform.clock.now();
    platform.session.setItem(
      KEPT_SIGN_IN_KEY,
      JSON.stringify({ mode: "login", phone: PHONE, codeAskedAt: at, resendAt, form: null }),
    );
    const t = setup("", platform);
    expect([t.model.phase.value, t.model.canResendCode.value]).toEqual(["code", true]);
  });
});

describe("a code taken from the SMS", () => {
  // Waiting has to be aborted on every way off the step tried here, changing the number and
  // closing the screen, so no code arrives for a step that is gone.
  it("is waited for only while the code step shows", async () => {
    const t = setup();
    const codes = t.platform.oneTimeCodes;
    expect(codes.started).toBe(0);
    await toCodePhase(t);
    expect(codes.waiting).toBe(1);
    t.model.changeNumber();
    expect([codes.aborted, codes.waiting]).toEqual([1, 0]);
    // Asking again at once succeeds, though a minute hasn't passed: the phone step tells the wait
    // but doesn't enforce it.
    await toCodePhase(t);
    expect(codes.waiting).toBe(1);
    t.stop();
    expect([codes.aborted, codes.waiting]).toEqual([2, 0]);
  });

  it("fills the field and signs in as the typed code would", async () => {
    const t = setup();
    await toCodePhase(t);
    t.model.codeText.value = "";
    t.api.on("POST", VERIFY, { token: "t", driver_id: "d-1", driver_name: "Анна" });
    // Six digits are a whole code, so it is checked without a press.
    t.platform.oneTimeCodes.deliver("654321");
    await flush();
    expect(t.api.callsTo("POST", VERIFY).map((c) => c.body)).toEqual([
      expect.objectContaining({ phone: PHONE, code: "654321" }),
    ]);
    expect(t.loggedIn.map((a) => a.driverId)).toEqual(["d-1"]);
  });

  // Only digits count: "12 345" gives five and isn't sent, while "1234567" is cut to six and goes
  // out. The first row also shows that a received code replaces the typed 123456.
  it.each([
    ["a code of five digits fills the field and waits for the rest", "12 345", "12345", 0],
    ["a longer one keeps six digits and is sent", "1234567", "123456", 1],
  ])("%s", async (_case, received, field, checks) => {
    const t = setup();
    await toCodePhase(t);
    t.platform.oneTimeCodes.deliver(received);
    await flush();
    expect(t.model.codeText.value).toBe(field);
    expect(t.api.callsTo("POST", VERIFY)).toHaveLength(checks);
  });

  it("a wrong one is told and the step waits for the next SMS", async () => {
    const t = setup();
    await toCodePhase(t);
    t.api.fail("POST", VERIFY, 400, { detail: "Неверный или истёкший код" });
    t.platform.oneTimeCodes.deliver("000000");
    await flush();
    expect([t.model.phase.value, t.model.shownError.value]).toEqual([
      "code",
      "Неверный или истёкший код",
    ]);
    // The delivered code used up the first wait, so a new one must have been started after the
    // refusal.
    expect(t.platform.oneTimeCodes.waiting).toBe(1);
  });

  it("is waited for again on the code step a reload brings back", async () => {
    const t = setup();
    await toCodePhase(t);
    t.stop();
    const r = setup("", t.platform);
    expect(r.model.phase.value).toBe("code");
    expect(r.platform.oneTimeCodes.waiting).toBe(1);
  });
});

describe("company search inside the wizard", () => {
  it("searches only while the company block is shown", async () => {
    const t = setup();
    t.api.on("GET", SEARCH, [{ id: 1, name: "Такси Центр" }]);
    const searches = () => t.api.callsTo("GET", SEARCH).length;

    // Typed in login mode, where the block is hidden. The text alone must start no search.
    t.model.company.companyName.value = "Такси";
    t.platform.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(searches()).toBe(0);

    // Showing the block starts the search for the text already there, after the usual quiet time
    // and without another key press.
    t.model.toggleMode();
    t.platform.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(searches()).toBe(1);
    await flush();
    expect(t.model.company.companyResults.value).toHaveLength(1);

    t.model.toggleMode();
    // Hiding the block empties the list, so old results aren't seen when it is opened again.
    expect(t.model.company.companyResults.value).toEqual([]);
  });

  // The search is due 300 ms after typing, and the switch comes before that; the timer has to be
  // cancelled and not just its results ignored.
  it("a mode switch before the timer fires cancels the search", () => {
    const t = setup("?mode=register");
    t.model.company.companyName.value = "Такси";
    t.model.toggleMode();
    t.platform.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(t.api.callsTo("GET", SEARCH)).toHaveLength(0);
  });

  // The screen is in login mode here, so it is the company phase that shows the block and allows
  // the search.
  it("runs in phase company, and not after the screen ends", async () => {
    const t = setup();
    t.api.on("GET", SEARCH, []);
    await toCodePhase(t);
    await verifyAnswering(t, { needs_company: true });
    t.model.company.companyName.value = "Такси";
    t.platform.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(t.api.callsTo("GET", SEARCH)).toHaveLength(1);
    // Leaves a search timer running when the screen stops. The edit after the stop then tests the
    // other half: a disposed model no longer follows the signal.
    t.model.company.companyName.value = "Такси Ц";
    t.stop();
    t.model.company.companyName.value = "Такси Це";
    t.platform.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(t.api.callsTo("GET", SEARCH)).toHaveLength(1);
  });
});

describe("a reload of the page", () => {
  /** The page is loaded anew in the same tab: a new screen on the same platform. */
  function reload(t: Setup) {
    // Stopping first keeps two live screens from writing one record. It must leave the record in
    // place, or there would be nothing to bring back.
    t.stop();
    // The empty query has no effect here, as the platform keeps its own address. Tests that need
    // the mode to come from the kept record clear `address.search` themselves.
    return setup("", t.platform);
  }

  const shown = ({ model: m }: Setup) => ({
    phase: m.phase.value,
    mode: m.signInMode.value,
    phone: m.phoneText.value,
    code: m.codeText.value,
  });

  const typedForm = ({ model: m }: Setup) => ({
    fullName: m.fullName.value,
    companyId: m.company.companyId.value,
    companyName: m.company.companyName.value,
    unpText: m.company.unpText.value,
    headcountBand: m.company.headcountBand.value,
  });

  // Kept apart from the typed fields because the boxes follow another rule: they are not in the
  // record, and come back ticked only along with the code step.
  const boxes = ({ model: m }: Setup) => ({
    terms: m.termsAccepted.value,
    age: m.ageConfirmed.value,
    consentNotify: m.company.consentNotify.value,
  });

  const keptText = (t: Setup) => t.platform.session.getItem(KEPT_SIGN_IN_KEY);

  // An untouched phone field holds the prefix, not an empty text.
  const FIRST_VISIT = { phase: "phone", mode: "login", phone: "+375 ", code: "" };

  async function toCabinetChoice(t: Setup, token = "t") {
    await verifyAnswering(t, { token, driver_id: "d-2001", driver_name: "Пётр", parks: CABINETS });
    expect(t.model.phase.value).toBe("park");
  }

  // The code step is kept in both modes, but the form in register mode only. In login mode the
  // form compared below is therefore empty before and after.
  it.each(["", "?mode=register"])(
    "on the code step %j, within the code's lifetime, comes back to it and the code signs in",
    async (query) => {
      const t = setup(query);
      t.api.on("POST", INVITE, { ok: true, debug_code: "654321" });
      await toCodePhase(t);
      const form = typedForm(t);
      // One millisecond before the end: 299,999 is still below the lifetime of 300,000.
      t.platform.clock.advance(CODE_LIFETIME_MS - 1);
      // The address may have lost its query by now.
      t.platform.address.search = "";
      const r = reload(t);

      const mode = query ? "register" : "login";
      // The code is empty although `debug_code` had filled it and another was typed: it isn't part
      // of the record.
      expect(shown(r)).toEqual({ phase: "code", mode, phone: PHONE, code: "" });
      expect(typedForm(r)).toEqual(form);
      // The code was asked for with these ticked, and the server takes it only so.
      expect(boxes(r)).toEqual({ terms: true, age: true, consentNotify: query !== "" });

      r.model.codeText.value = "654321";
      await verifyAnswering(r, { token: "t", driver_id: "d-1", driver_name: "Анна" });
      expect(r.api.callsTo("POST", VERIFY)[0]!.body).toMatchObject({
        phone: PHONE,
        code: "654321",
        age_confirmed: true,
        consent_notify: query !== "",
      });
      expect(r.loggedIn.map((a) => a.driverId)).toEqual(["d-1"]);
    },
  );

  it("keeps neither the code nor a token", async () => {
    const t = setup("?mode=register");
    t.api.on("POST", INVITE, { ok: true, debug_code: "654321" });
    await toCodePhase(t);
    await toCabinetChoice(t, "secret-token");
    expect([...t.platform.session.data.keys()]).toEqual([KEPT_SIGN_IN_KEY]);
    // Register mode keeps the form even at the cabinet choice, so there is a record to search and
    // the checks below can't pass on an empty one.
    expect(keptText(t)).toContain("Анна Петрова");
    // The code from the server, the code typed over it and the token.
    for (const secret of ["654321", "123456", "secret-token"]) {
      expect(keptText(t)).not.toContain(secret);
    }
  });

  it("after the code's lifetime starts at the phone step, as a first visit does", async () => {
    const t = setup();
    await toCodePhase(t);
    // Exactly the lifetime: the comparison is strict, so the step is already dropped at this
    // moment.
    t.platform.clock.advance(CODE_LIFETIME_MS);
    const r = reload(t);
    expect(shown(r)).toEqual(FIRST_VISIT);
    // The new screen also clears the outdated record and doesn't merely skip it.
    expect(keptText(r)).toBeNull();
  });

  // The form outlives the code step in the same record. With the step gone, both consents have to
  // be given again before another code is asked for.
  it("after the code's lifetime a registration comes back to its form, the boxes unticked", async () => {
    const t = setup("?mode=register");
    await toCodePhase(t);
    t.platform.clock.advance(CODE_LIFETIME_MS);
    const r = reload(t);
    expect(shown(r)).toEqual({ phase: "phone", mode: "register", phone: PHONE, code: "" });
    expect(typedForm(r).fullName).toBe("  Анна Петрова ");
    expect(boxes(r)).toEqual({ terms: false, age: false, consentNotify: false });
  });

  it("brings back the typed registration form without the boxes and the search results", async () => {
    const t = setup("?mode=register");
    t.api.on("GET", SEARCH, [{ id: 7, name: "ООО «Склад»" }]);
    fillRegisterForm(t);
    // Nine digits with spaces pass `filterUnp` unchanged, so the form can come back exactly as
    // typed.
    t.model.company.unpText.value = "190 123 456";
    t.model.company.companyName.value = "Скла";
    t.platform.clock.advance(SEARCH_DEBOUNCE_MS);
    await flush();
    expect(t.model.company.companyResults.value).toHaveLength(1);
    const form = typedForm(t);
    // With the query gone, only the kept record can bring register mode back.
    t.platform.address.search = "";
    const r = reload(t);

    expect(shown(r)).toEqual({ phase: "phone", mode: "register", phone: PHONE, code: "" });
    expect(typedForm(r)).toEqual(form);
    expect(boxes(r)).toEqual({ terms: false, age: false, consentNotify: false });
    expect(r.model.company.companyResults.value).toEqual([]);
    // All typed fields are complete again, so it is the unticked boxes that hold the button back.
    expect(r.model.canRequestCode.value).toBe(false);
  });

  // The id returns as the number 7, not as text, and restoring the name beside it must not undo
  // the choice.
  it("brings back a chosen company as chosen", () => {
    const t = setup("?mode=register");
    chooseCompany(t.model.company, { id: 7, name: "ООО «Склад»" });
    const { company } = reload(t).model;
    expect([company.companyId.value, company.companyName.value]).toEqual([7, "ООО «Склад»"]);
  });

  // In login mode there is no form to keep, and without a code step the record comes out as null
  // whatever the phone.
  it("keeps nothing of a sign-in that only has a phone typed", () => {
    const t = setup();
    t.model.phoneText.value = PHONE;
    t.model.setTermsAccepted(true);
    expect(keptText(t)).toBeNull();
    expect(shown(reload(t)).phone).toBe("+375 ");
  });

  // The name phase itself isn't kept. The server asked for the name without ending the sign-in, so
  // the same code has to be typed and sent once more; the name typed in login mode is lost.
  it("from the name phase comes back to the code step, as the code has to be sent again", async () => {
    const t = setup();
    await toCodePhase(t);
    await verifyAnswering(t, { needs_name: true });
    t.model.fullName.value = "Анна";
    const r = reload(t);
    expect(shown(r)).toEqual({ phase: "code", mode: "login", phone: PHONE, code: "" });
  });

  // At this point the code step is out of the record, and login mode has no form to keep, so
  // nothing is left to restore.
  it("from the cabinet choice starts at the phone step: the server has spent the code", async () => {
    const t = setup();
    await toCodePhase(t);
    await toCabinetChoice(t);
    expect(shown(reload(t))).toEqual(FIRST_VISIT);
  });

  it.each<[string, (t: Setup) => Promise<void> | void]>([
    [
      "a finished sign-in",
      (t) => verifyAnswering(t, { token: "t", driver_id: "d-1", driver_name: "Анна" }),
    ],
    [
      "a pending registration",
      (t) =>
        verifyAnswering(t, { pending: true, token: "t", driver_id: "p-1", driver_name: "Анна" }),
    ],
    ["Изменить номер", (t) => t.model.changeNumber()],
  ])("nothing comes back after %s", async (_, leave) => {
    // Register mode makes this strict: the filled form would be worth keeping by itself, so an
    // empty record shows that it was dropped on purpose.
    const t = setup("?mode=register");
    await toCodePhase(t);
    await leave(t);
    expect(keptText(t)).toBeNull();
    t.platform.address.search = "";
    const r = reload(t);
    expect(shown(r)).toEqual(FIRST_VISIT);
    expect(typedForm(r).fullName).toBe("");
  });

  it("after Изменить номер the form is kept again from its next edit, without the code step", async () => {
    const t = setup("?mode=register");
    await toCodePhase(t);
    t.model.changeNumber();
    // Without this edit the record would equal the one just forgotten and not be written. The new
    // phone makes it differ, so the form is kept again.
    t.model.phoneText.value = "+375 33 765-43-21";
    const r = reload(t);
    expect(shown(r)).toEqual({
      phase: "phone",
      mode: "register",
      phone: "+375 33 765-43-21",
      code: "",
    });
  });

  // None of these may bring anything back, not even the valid parts such as the phone. The broken
  // form sits in a record without a code step, so nothing usable remains once it is refused.
  it.each([
    ["not JSON", "{"],
    [
      "an unknown mode",
      JSON.stringify({ mode: "admin", phone: PHONE, codeAskedAt: 0, form: null }),
    ],
    [
      "a code asked for in the future",
      JSON.stringify({
        mode: "login",
        phone: PHONE,
        codeAskedAt: Number.MAX_SAFE_INTEGER,
        form: null,
      }),
    ],
    [
      "a code step without a whole phone",
      JSON.stringify({
        mode: "login",
        phone: "+375 29",
        codeAskedAt: new FakeClock().now(),
        form: null,
      }),
    ],
    [
      "a form of the wrong shape",
      JSON.stringify({ mode: "register", phone: PHONE, codeAskedAt: null, form: { fullName: 5 } }),
    ],
  ])("a kept record that is %s is ignored", (_, text) => {
    const platform = createFakePlatform();
    platform.session.setItem(KEPT_SIGN_IN_KEY, text);
    const t = setup("", platform);
    expect(shown(t)).toEqual(FIRST_VISIT);
  });

  it("a failing session storage leaves the wizard working as before", async () => {
    const platform = createFakePlatform({ address: new FakeAddress("?mode=register") });
    // Broken before the model is built, so the failure meets the first read as well as the later
    // writes.
    platform.session.broken = true;
    const t = setup("", platform);
    await toCodePhase(t);
    await verifyAnswering(t, { token: "t", driver_id: "d-1", driver_name: "Анна" });
    expect(t.loggedIn.map((a) => a.driverId)).toEqual(["d-1"]);
    // Register mode comes from the address here, which still has its query; phone and form start
    // empty because nothing was kept.
    expect(shown(reload(t))).toEqual({
      phase: "phone",
      mode: "register",
      phone: "+375 ",
      code: "",
    });
  });
});
