/*
 * Checks the consent gate, the helpers for stored settings, and `PrivacyModel` with its two kinds
 * of request. The model runs on a `FakeApi` whose replies are set by method and path, and every
 * callback to the owner is a spy. A test drives the model's methods, then reads its signals, the
 * recorded calls and the spies, because a result reaches the owner only through the callbacks.
 * Where the moment between request and answer matters, the promise is left unawaited or the reply
 * is held. Each test that builds a model disposes of it at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeApi, httpError } from "../core/api-fake";
import type { DriverAuth, PrivacySettings } from "../core/auth";
import {
  consentMissing,
  cookieOn,
  marketingOn,
  privacySheetForm,
  PrivacyModel,
  withPrivacy,
} from "./privacy";

/**
 * Spelled out instead of imported, so a changed wording fails the case that expects it.
 */
const WRONG_ANSWER_TEXT = "Сервер прислал данные в неожиданном виде";

/**
 * The id "d/1" holds a slash on purpose: unescaped it would add a path segment, while `seg` has to
 * turn it into "d%2F1".
 */
const PRIVACY = "/api/driver/d%2F1/privacy";
const DELETE = "/api/driver/auth/delete-account";

const auth = (privacy: PrivacySettings | null): DriverAuth => ({
  driverId: "d/1",
  driverName: "Иван",
  phone: "+375 29 111-11-11",
  parks: [],
  privacy,
});

describe("the first-time gate", () => {
  // A refusal is an answer too: `false` gives missing = false, and only null or an absent value
  // asks again. Without a sign-in there is nobody to ask, so a null record is not missing either.
  it.each([
    ["privacy null", auth(null), true],
    ["consent absent", auth({ marketing_opt_out: true }), true],
    ["consent null", auth({ cross_border_consent: null }), true],
    ["consent false", auth({ cross_border_consent: false }), false],
    ["consent true", auth({ cross_border_consent: true }), false],
    ["no sign-in", null, false],
  ])("%s: missing = %s", (_name, record, missing) => {
    expect(consentMissing(record)).toBe(missing);
  });

  // Opening the sheet from the profile wins over a missing consent, as in the second row: (true,
  // true) gives "normal", not "firstTime".
  it.each([
    [true, false, "firstTime"],
    [true, true, "normal"],
    [false, true, "normal"],
    [false, false, null],
  ] as const)("missing %s, opened from the profile %s: %s", (missing, open, form) => {
    expect(privacySheetForm(missing, open)).toBe(form);
  });
});

describe("stored settings", () => {
  // Replaced, not merged: `marketing_opt_out` was true before and is gone from the result, because
  // the new settings don't name it. The last check makes sure that the old record isn't mutated.
  it("withPrivacy replaces the settings whole and keeps the rest of the record", () => {
    const before = auth({ cross_border_consent: null, marketing_opt_out: true });
    const after = withPrivacy(before, { cross_border_consent: false });
    expect(after).toEqual({ ...before, privacy: { cross_border_consent: false } });
    expect(before.privacy).toEqual({ cross_border_consent: null, marketing_opt_out: true });
  });

  // The two settings have opposite defaults. The cookie switch is on only for an explicit `true`,
  // while marketing is off only for an explicit opt-out, so `{}` reads as cookie off and marketing
  // on.
  it.each([
    [null, false, true],
    [{}, false, true],
    [{ cross_border_consent: null }, false, true],
    [{ cross_border_consent: true, marketing_opt_out: false }, true, true],
    [{ cross_border_consent: false, marketing_opt_out: true }, false, false],
  ])("%j: cookie %s, marketing %s", (privacy, cookie, marketing) => {
    expect(cookieOn(privacy)).toBe(cookie);
    expect(marketingOn(privacy)).toBe(marketing);
  });
});

/**
 * Returns the spies and the fake next to the model, so a test can take just those it checks.
 * `firstTime` decides whether a successful save also closes the sheet.
 */
function setup(firstTime = false) {
  const api = new FakeApi();
  const deps = {
    api,
    driverId: "d/1",
    firstTime,
    onChange: vi.fn(),
    onClose: vi.fn(),
    onDeleting: vi.fn(),
    onAccountDeleted: vi.fn(),
  };
  const model = new PrivacyModel(deps);
  return { model, ...deps };
}

describe("saving a change", () => {
  it.each([
    [false, 0],
    [true, 1],
  ])(
    "first time %s: the answer goes to onChange, then onClose %i time(s)",
    async (first, closes) => {
      const { api, model, onChange, onClose } = setup(first);
      // The answer holds a field that the request doesn't send. This shows that `onChange` gets
      // the server's settings and not the change that was asked for.
      api.on("PUT", PRIVACY, { cross_border_consent: true, marketing_opt_out: false });
      // Not awaited yet: `save` runs synchronously up to its request, so `busy` is already true on
      // the next line.
      const saving = model.setCookie(true);
      expect(model.busy.value).toBe(true);
      await saving;
      expect(api.calls).toEqual([
        { method: "PUT", path: PRIVACY, body: { cross_border_consent: true } },
      ]);
      expect(onChange).toHaveBeenCalledExactlyOnceWith({
        cross_border_consent: true,
        marketing_opt_out: false,
      });
      expect(onClose).toHaveBeenCalledTimes(closes);
      expect(model.busy.value).toBe(false);
      model[Symbol.dispose]();
    },
  );

  // The stored field is an opt-out, so the value is inverted: switch off (`false`) sends `true`.
  // The first save must be awaited, since a second one during it would be dropped by the `busy`
  // guard.
  it("the marketing switch sends the opposite of its position", async () => {
    const { api, model } = setup();
    api.on("PUT", PRIVACY, {});
    await model.setMarketing(false);
    await model.setMarketing(true);
    expect(api.calls.map((c) => c.body)).toEqual([
      { marketing_opt_out: true },
      { marketing_opt_out: false },
    ]);
    model[Symbol.dispose]();
  });

  // Both rows end in the same `catch` of `save`: one through a rejected request, the other because
  // the answer is checked inside the `try`. The first-time form is used since there a success
  // would have called `onClose`.
  it.each([
    [
      "a failure",
      () => Promise.reject(httpError(500, "boom")),
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    ],
    ["an answer that is no object", () => Promise.resolve(null), WRONG_ANSWER_TEXT],
  ])(
    "%s shows its text and changes nothing, even in the first-time form",
    async (_n, answer, text) => {
      const { api, model, onChange, onClose } = setup(true);
      api.on("PUT", PRIVACY, answer);
      await model.setCookie(false);
      expect(model.error.value).toBe(text);
      expect(model.busy.value).toBe(false);
      expect(onChange).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      model[Symbol.dispose]();
    },
  );

  it("a second change while one is under way is not sent; a new one clears the old error", async () => {
    const { api, model } = setup();
    api.fail("PUT", PRIVACY, 500);
    await model.setCookie(true);
    const held = api.hold("PUT", PRIVACY);
    const first = model.setCookie(true);
    // The old error goes when the new request starts, before its answer is in.
    expect(model.error.value).toBe("");
    void model.setMarketing(false);
    // Two calls are the failed save and the held one; the marketing change returned early because
    // `busy` was set.
    expect(api.calls).toHaveLength(2);
    held[0]!.resolve({ cross_border_consent: true });
    await first;
    model[Symbol.dispose]();
  });
});

describe("deleting the account", () => {
  it("success reports the deletion and stays busy for the owner to close the sheet", async () => {
    const { api, model, onAccountDeleted, onDeleting } = setup();
    api.on("POST", DELETE, {});
    model.askDelete();
    await model.deleteAccount();
    expect(api.callsTo("POST", DELETE)).toEqual([
      { method: "POST", path: DELETE, body: undefined },
    ]);
    expect(onAccountDeleted).toHaveBeenCalledOnce();
    // No `false` follows a success. The owner is told that the deletion runs and then that the
    // account is gone, and the model stays busy so that nothing more can be sent from it.
    expect(onDeleting.mock.calls).toEqual([[true]]);
    expect([model.busy.value, model.deleting.value]).toEqual([true, true]);
    model[Symbol.dispose]();
  });

  // After a failure the user can try again or leave: `busy` and `deleting` both end, and the owner
  // hears `false` after `true`. Only then does `cancelDelete` hide the confirmation, as it does
  // nothing while `deleting` is set.
  it("a failure keeps the confirmation open, shows the message and ends busy", async () => {
    const { api, model, onAccountDeleted, onDeleting } = setup();
    api.fail("POST", DELETE, 503, "down");
    model.askDelete();
    await model.deleteAccount();
    expect(model.error.value).toBe(
      "Сервер не смог выполнить запрос (код 503). Попробуйте ещё раз.",
    );
    expect(model.confirmShown.value).toBe(true);
    expect([model.busy.value, model.deleting.value]).toEqual([false, false]);
    expect(onDeleting.mock.calls).toEqual([[true], [false]]);
    expect(onAccountDeleted).not.toHaveBeenCalled();
    model.cancelDelete();
    expect(model.confirmShown.value).toBe(false);
    model[Symbol.dispose]();
  });

  // A body with `detail` is shown word for word, unlike the plain text of the 503 case above,
  // which gives the general message with the code.
  it("a refusal with the server's words shows those words", async () => {
    const { api, model } = setup();
    api.fail("POST", DELETE, 409, { detail: "Сначала дождитесь выплаты" });
    model.askDelete();
    await model.deleteAccount();
    expect(model.error.value).toBe("Сначала дождитесь выплаты");
    model[Symbol.dispose]();
  });

  // The server may already have acted on the request, so cancelling can't withdraw it. The
  // confirmation stays shown in both outcomes, and the last column is the number of
  // `onAccountDeleted` calls: 1 on success, 0 on failure.
  it.each([
    ["succeeds", (d: { resolve(v: unknown): void }) => d.resolve({}), 1],
    ["fails", (d: { reject(e: unknown): void }) => d.reject(httpError(500)), 0],
  ])(
    "«Отмена» while the request runs does nothing; when it %s, the answer is taken",
    async (_n, settle, signOuts) => {
      const { api, model, onAccountDeleted } = setup();
      const held = api.hold("POST", DELETE);
      model.askDelete();
      const deleting = model.deleteAccount();
      model.cancelDelete();
      expect(model.confirmShown.value).toBe(true);
      expect(model.deleting.value).toBe(true);
      settle(held[0]!);
      await deleting;
      expect(model.confirmShown.value).toBe(true);
      expect(onAccountDeleted).toHaveBeenCalledTimes(signOuts);
      model[Symbol.dispose]();
    },
  );
});
