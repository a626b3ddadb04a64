// @vitest-environment jsdom
// The requests the app's own code builds are the contract's: each goes to one of its endpoints,
// with path, query and body as the endpoint's schemas have them, and no field the schema does not
// name. A field renamed or left out on either side fails here.
import { signal } from "@preact/signals";
import type { TObject, TSchema } from "@sinclair/typebox";
import { describe, expect, it, onTestFinished } from "vitest";
import { PrivacyModel } from "../../src/account/privacy";
import { SupportModel, ThreadModel } from "../../src/account/support";
import { LOGOUT_PATH } from "../../src/core/api";
import { FakeApi, type ApiCall } from "../../src/core/api-fake";
import { createFakePlatform, FakeAddress, FakeStorage } from "../../src/core/platform/fakes";
import { flush } from "../../src/app/test-fixtures";
import { BankAccountModel } from "../../src/methods/bank-account-model";
import { cardInitPath } from "../../src/methods/card-link";
import { walletReady } from "../../src/payouts/withdraw/fixtures";
import { referralLinkTask } from "../../src/referral/capture";
import { chooseCompany } from "../../src/signin/company";
import { LoginModel } from "../../src/signin/login";
import { mismatchOf } from "./answer-check";
import * as api from "./endpoints";
import { ENDPOINTS, pathPattern, type Endpoint } from "./endpoints";

const CABINET = {
  driver_id: "d-1",
  driver_name: "Иван",
  park_name: "Такси Восток",
  role: "driver",
};
const TICKET = { id: 7, subject: "Карта", status: "open", updated_at: "2026-12-20T10:00:00.000Z" };

/**
 * Finds the endpoint by method and path, and fails the test when none or more than one matches. A
 * path the contract does not know, or two patterns that overlap, therefore shows up here and not
 * as a confusing schema error later.
 */
function endpointOf(call: ApiCall): Endpoint {
  const found = ENDPOINTS.filter(
    (e) => e.method === call.method && pathPattern(e.url).test(call.path),
  );
  expect(found, `${call.method} ${call.path} is one endpoint of the contract`).toHaveLength(1);
  return found[0]!;
}

/** The path's parameters by name, decoded as the server reads them. */
function paramsOf(url: string, path: string): Record<string, string> {
  // Both strings are cut at the slashes and read by the same index, so the path must already have
  // matched the url and have lost its query. For /api/driver/:driver_id/card/init and
  // /api/driver/d%201/card/init, index 3 gives { driver_id: "d 1" }.
  const names = url.split("/");
  const values = path.split("/");
  return Object.fromEntries(
    names.flatMap((n, i) =>
      n.startsWith(":") ? [[n.slice(1), decodeURIComponent(values[i]!)]] : [],
    ),
  );
}

/** Everything wrong with a request under its endpoint's schemas. */
function requestProblems(call: ApiCall): string[] {
  const endpoint = endpointOf(call);
  const schema = endpoint.schema as Record<string, TSchema | undefined>;
  // A path without "?" leaves the query empty, which becomes an object with no keys below.
  const [path = "", query = ""] = call.path.split("?");
  // Path and query values stay text here: ?amount=12.5 is checked as "12.5". The body is checked
  // as the app passed it to the API, before any conversion to JSON.
  const parts: [string, TSchema | undefined, unknown][] = [
    ["params", schema.params, paramsOf(endpoint.url, path)],
    ["querystring", schema.querystring, Object.fromEntries(new URLSearchParams(query))],
    ["body", schema.body, call.body],
  ];
  const problems = parts.flatMap(([part, partSchema, value]) => {
    // A part the endpoint declares no schema for must be empty. For the body that means undefined,
    // so even {} is reported; for params and query it means no keys, so /balance?x=1 gives
    // "querystring: not in the contract".
    if (partSchema === undefined) {
      const empty =
        part === "body" ? value === undefined : Object.keys(value as object).length === 0;
      return empty ? [] : [`${part}: not in the contract`];
    }
    const mismatch = mismatchOf(partSchema, value);
    return mismatch === null ? [] : [`${part}: ${mismatch}`];
  });
  // A body names every field of its schema, but for one whose schema takes one field of several.
  const body = schema.body as TObject | undefined;
  // Optional fields pass the schema when absent, so this second look compares the names. A verify
  // body with only a phone fits VerifyBody but is reported as leaving out code, offer_version and
  // the rest. A key that is present with the value undefined counts as named. PrivacyBody sets
  // maxProperties and is skipped.
  if (body && body.maxProperties === undefined && call.body) {
    const missing = Object.keys(body.properties).filter((key) => !(key in call.body!));
    if (missing.length > 0) problems.push(`body: leaves out ${missing.join(", ")}`);
  }
  return problems.map((p) => `${call.method} ${call.path}: ${p}`);
}

/**
 * The count comes first because an empty list of calls would pass the second check without testing
 * anything. All problems are gathered before comparing, so one failure shows every request that is
 * wrong.
 */
function expectInContract(calls: readonly ApiCall[]) {
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.flatMap(requestProblems)).toEqual([]);
}

/** A fake API that answers the sign-in requests as the contract says. */
function signInApi() {
  // Verify answers with the signed-in outcome at once, so neither the name nor the company step is
  // asked for in these tests.
  return new FakeApi()
    .answer(api.offerVersions, { recipient: "2025-11" })
    .answer(api.invite, { ok: true, debug_code: "123456" })
    .answer(api.verify, { token: "t", driver_id: "d-1", driver_name: "Иван", parks: [CABINET] });
}

/**
 * Must be called inside a running test, since onTestFinished registers the model's disposal with
 * that test. The query sets the address the model starts from, such as ?mode=register, and the
 * clock is handed back so a test can move time itself.
 */
function login(query: string, fakeApi: FakeApi) {
  const platform = createFakePlatform({ address: new FakeAddress(query) });
  const model = new LoginModel({ api: fakeApi, platform, onLoggedIn: () => undefined });
  onTestFinished(() => model[Symbol.dispose]());
  model.phoneText.value = "+375 29 123-45-67";
  model.setTermsAccepted(true);
  return { model, clock: platform.clock };
}

describe("the requests the app builds", () => {
  it("signs in: the code request, the code asked for again and the code check", async () => {
    const fakeApi = signInApi();
    const { model, clock } = login("", fakeApi);
    await model.requestCode();
    // The contract allows one code a minute per phone, so a minute passes before the second
    // request. Two invites are counted below; a resend that was held back would fail there.
    clock.advance(60_000);
    await model.resendCode();
    await model.verifyCode();
    expect(fakeApi.callsTo("POST", "/api/driver/auth/invite")).toHaveLength(2);
    expect(fakeApi.callsTo("POST", "/api/driver/auth/verify")).toHaveLength(1);
    expectInContract(fakeApi.calls);
  });

  // The rows cover the forms company_id may take: empty text, a number and a text id.
  it.each([
    ["a company typed in", { id: "", name: "" }],
    ["a company chosen from the search, by its number", { id: 106, name: "Такси Север" }],
    ["a company chosen by a text id", { id: "c-7", name: "Такси Юг" }],
  ])("registers with %s", async (_case, chosen) => {
    const fakeApi = signInApi().answer(api.companySearch, []);
    const { model } = login("?mode=register", fakeApi);
    model.fullName.value = " Анна Петрова ";
    model.company.companyName.value = "Новая компания";
    // An empty id stands for no choice from the search, so the typed name is left as the only
    // company given.
    if (chosen.id !== "") chooseCompany(model.company, { ...chosen, connected: false });
    model.company.unpText.value = "190 123 456";
    model.company.headcountBand.value = "11-50";
    model.company.consentNotify.value = true;
    await model.requestCode();
    await model.verifyCode();
    expectInContract(fakeApi.calls);
  });

  it("asks for a quote and a payout, after loading the wallet", async () => {
    // The wallet's own loading requests are recorded in the same fake API, so the final check
    // covers them together with the quote and the payout.
    const made = await walletReady();
    made.api.answer(api.payout, {
      id: 1,
      status: "processing",
      amount: 100,
      created_at: "2026-12-20T10:00:00.000Z",
    });
    made.main.wizard.begin();
    made.wizard.setAmountText("12.5");
    // Time moves on between typing the amount and continuing; exactly one quote for 12.5 is
    // expected in the end.
    made.platform.clock.advance(300);
    made.main.wizard.continue();
    await made.main.wizard.submit();
    made.stop();
    expect(made.api.callsTo("POST", "/api/driver/withdrawals")).toHaveLength(1);
    expect(made.api.callsTo("GET", /commission-quote\?amount=12\.5$/)).toHaveLength(1);
    expectInContract(made.api.calls);
  });

  it("saves the payout account with its code", async () => {
    const fakeApi = new FakeApi()
      .answer(api.bankDetailsCode, { ok: true })
      .answer(api.bankDetails, { bank_iban_masked: "BY13 **** 0000", bank_bic: "NBRBBY2X" });
    const { clock, oneTimeCodes } = createFakePlatform();
    const model = new BankAccountModel({
      api: fakeApi,
      driverId: "d 1",
      currentBic: null,
      clock,
      codes: oneTimeCodes,
      onSaved: () => undefined,
    });
    onTestFinished(() => model[Symbol.dispose]());
    // The IBAN is typed with spaces and in lower case, and the BIC in lower case too. What the
    // schemas judge is the request the model makes of them.
    model.setIban(" by13 nbrb 3600 9000 0000 2z00 ab00 ");
    model.setBic("nbrbby2x");
    await model.requestCode();
    clock.advance(60_000);
    await model.resendCode();
    model.setCode("123456");
    await model.save();
    expect(fakeApi.callsTo("POST", /request-otp$/)).toHaveLength(2);
    expect(fakeApi.callsTo("PUT", /bank-details$/)).toHaveLength(1);
    expectInContract(fakeApi.calls);
  });

  it("changes each privacy setting, one at a time, and deletes the account", async () => {
    const fakeApi = new FakeApi()
      .answer(api.privacy, { cross_border_consent: true, marketing_opt_out: true })
      .answer(api.deleteAccount, { ok: true });
    const model = new PrivacyModel({
      api: fakeApi,
      driverId: "d-1",
      firstTime: false,
      onChange: () => undefined,
      onClose: () => undefined,
      onDeleting: () => undefined,
      onAccountDeleted: () => undefined,
    });
    onTestFinished(() => model[Symbol.dispose]());
    // Each setting goes out in a PUT of its own, as PrivacyBody accepts exactly one field. Each
    // call is awaited, so the order of methods checked below is fixed.
    await model.setCookie(true);
    await model.setMarketing(false);
    await model.deleteAccount();
    expect(fakeApi.calls.map((c) => c.method)).toEqual(["PUT", "PUT", "POST"]);
    expectInContract(fakeApi.calls);
  });

  it("writes to support and answers in a thread", async () => {
    const fakeApi = new FakeApi()
      .answer(api.tickets, [TICKET])
      .answer(api.newTicket, { ...TICKET, messages: [] })
      .answer(api.ticketMessage, TICKET);
    const support = new SupportModel({ api: fakeApi, driverId: "d-1" });
    onTestFinished(() => support[Symbol.dispose]());
    support.showNew();
    support.message.value = " Не пришли деньги ";
    await support.create();
    // The thread starts from the TICKET constant and not from the ticket created above, so its
    // message does not depend on what create() did with the answer.
    const thread = new ThreadModel({
      api: fakeApi,
      driverId: "d-1",
      ticket: TICKET,
      onUpdated: () => undefined,
    });
    onTestFinished(() => thread[Symbol.dispose]());
    thread.input.value = "Спасибо";
    await thread.send();
    await flush();
    expect(fakeApi.callsTo("POST", /\/messages$/)).toHaveLength(1);
    expectInContract(fakeApi.calls);
  });

  it("links the inviter of a captured code", async () => {
    const fakeApi = new FakeApi().answer(api.linkReferrer, { ok: true, invited_by: null });
    // The address and the storage hold the same code.
    const task = referralLinkTask({
      driverId: signal("d-1"),
      address: new FakeAddress("?ref=AX7K2M"),
      storage: new FakeStorage({ tallomir_driver_ref_code: "AX7K2M" }),
      api: fakeApi,
    });
    task.run();
    // run() is not awaited, so flush gives the request time to go out. If nothing was sent,
    // expectInContract fails on its empty list.
    await flush();
    expectInContract(fakeApi.calls);
  });

  it("signs out", () => {
    // Only the path comes from the app here. Logout declares no body, so the undefined body is the
    // one form that passes.
    expect(requestProblems({ method: "POST", path: LOGOUT_PATH, body: undefined })).toEqual([]);
  });

  // Both forms of the path go through the same check, so whatever query either carries has to fit
  // CardInitQuery.
  it.each([true, false])("starts the card linking (Android: %s)", (android) => {
    expect(
      requestProblems({ method: "POST", path: cardInitPath("d 1", android), body: undefined }),
    ).toEqual([]);
  });
});

describe("the check of the app's requests", () => {
  // Tests the checker itself with requests written by hand; without these cases, an empty list of
  // problems above could also mean that nothing is ever noticed. The pattern "leaves out code"
  // works because missing names are joined in the schema's order, where code comes right after
  // phone.
  it.each<[string, ApiCall, RegExp]>([
    [
      "a renamed field",
      { method: "POST", path: "/api/driver/d-1/invite/link-referrer", body: { promo: "X" } },
      /promo/,
    ],
    [
      "a field left out",
      { method: "POST", path: "/api/driver/auth/verify", body: { phone: "+375 29 123-45-67" } },
      /leaves out code/,
    ],
    [
      "a number where text is due",
      {
        method: "PUT",
        path: "/api/driver/d-1/bank-details",
        body: { iban: "BY", bic: "X", otp_code: 123456 },
      },
      /otp_code/,
    ],
    [
      "a query the endpoint has not",
      { method: "GET", path: "/api/driver/d-1/balance?x=1", body: undefined },
      /querystring/,
    ],
  ])("refuses %s", (_case, call, problem) => {
    expect(requestProblems(call).join("\n")).toMatch(problem);
  });
});
