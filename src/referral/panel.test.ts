/*
 * Drives the panel model over a fake API and platform and reads what it exposes: the view, loading
 * and its error, the payout state and the two copy labels. Creating the model already starts a
 * load, so replies for it must be scripted beforehand, and most tests then flush before they act.
 * Held replies freeze a request midway, which lets a test look at the busy state or make answers
 * arrive in another order. Labels that turn back are timed by the fake clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import type { Deferred } from "../core/api-fake";
import { createFakePlatform, FakeShare } from "../core/platform/fakes";
import { settings } from "../core/settings";
import { ReferralPanelModel } from "./panel";
import { flush, invite, panelDeps } from "./testing";

/**
 * Models made by the current test, disposed after it so that their requests and timers do not
 * reach into the next.
 */
const models: ReferralPanelModel[] = [];
/** `before` scripts the fake API before the model's first load. */
function make(
  info?: Parameters<typeof panelDeps>[0],
  platform?: Parameters<typeof panelDeps>[1],
  before?: (api: ReturnType<typeof panelDeps>["api"]) => void,
) {
  const made = panelDeps(info, platform);
  // Has to come before the constructor, which sends the first GET itself.
  before?.(made.api);
  const model = new ReferralPanelModel(made.deps);
  models.push(model);
  return { ...made, model };
}
afterEach(() => {
  // Some tests dispose their model themselves, so this can be the second call on the same one, and
  // disposing twice must do no harm.
  for (const m of models.splice(0)) m[Symbol.dispose]();
});

/**
 * The paths carry the driver id the test deps start with.
 */
const INVITE = "/api/driver/d-1/invite";
const PAYOUT = "/api/driver/d-1/invite/request-payout";

describe("loading", () => {
  it("shows nothing until the first answer; a failed one is kept as a sentence until a retry loads", async () => {
    let held: Deferred[] = [];
    // `hold` gives its list back at once, and the entry appears when the model sends the request.
    // The list is therefore empty here and has its first item once `make` returns.
    const { model, api } = make(null, undefined, (api) => (held = api.hold("GET", INVITE)));
    expect(model.view.value).toBeNull();
    expect(model.loading.value).toBe(true);
    expect(model.loadError.value).toBe("");
    // The sentence shown is made from the status 500; neither the error's message nor "boom"
    // reaches the user.
    held[0]!.reject(new ApiError("Ошибка 500: boom", 500, "refusal", "boom"));
    await flush();
    expect(model.view.value).toBeNull();
    expect(model.loading.value).toBe(false);
    expect(model.loadError.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );

    api.on("GET", INVITE, invite());
    // Not awaited, so the next two checks see the state right after the call: loading is on and
    // the old error gone before an answer can come.
    void model.reload();
    expect(model.loading.value).toBe(true);
    expect(model.loadError.value).toBe("");
    await flush();
    expect(model.view.value?.colleague.link).toMatch(/ref=IVAN7$/);
    expect(model.loading.value).toBe(false);
  });

  it("a failure once something is shown keeps it, and tells nothing", async () => {
    const { model, api } = make();
    await flush();
    // Set only after the first load has succeeded, so this failure meets a panel that already
    // shows something. Its `detail` is dropped and no load error is set.
    api.fail("GET", INVITE, 503, { detail: "Сервис недоступен" });
    await model.reload();
    expect(model.view.value?.colleague.link).toMatch(/ref=IVAN7$/);
    expect(model.loadError.value).toBe("");
    expect(model.loading.value).toBe(false);
  });

  it("loads again for a new driver id, keeps the shown info on a failure, and skips an empty id", async () => {
    const { model, api } = make(invite({ promo_code: "ONE" }));
    await flush();
    api.fail("GET", "/api/driver/d-2/invite", 503);
    // The new id loads from its own path and fails, so the view still has the code ONE from the
    // first cabinet.
    model.setDriverId("d-2");
    await flush();
    expect(model.view.value?.colleague.link).toMatch(/ref=ONE$/);
    model.setDriverId("");
    await flush();
    // Two requests for three ids: the empty one asks for nothing.
    expect(api.calls.map((c) => c.path)).toEqual([INVITE, "/api/driver/d-2/invite"]);
  });

  it("a late answer for the earlier cabinet does not replace the current one's", async () => {
    let held: Deferred[] = [];
    const { model, api } = make(null, undefined, (api) => (held = api.hold("GET", INVITE)));
    // The second cabinet is answered at once while the first cabinet's request still hangs. The
    // slash in the id is encoded in the path.
    api.on("GET", "/api/driver/d%2F2/invite", invite({ promo_code: "TWO" }));
    model.setDriverId("d/2");
    await flush();
    // The older request finishes last. If the latest arrival won, the link would turn from TWO
    // back to ONE.
    held[0]!.resolve(invite({ promo_code: "ONE" }));
    await flush();
    expect(model.view.value?.colleague.link).toMatch(/ref=TWO$/);
  });

  it("an answer after the panel has gone is dropped", async () => {
    let held: Deferred[] = [];
    const { model } = make(null, undefined, (api) => (held = api.hold("GET", INVITE)));
    // Disposed while the request is still out, so the answer below comes to a model that must no
    // longer change.
    model[Symbol.dispose]();
    held[0]!.resolve(invite());
    await flush();
    expect(model.view.value).toBeNull();
  });
});

describe("payout of the referral balance", () => {
  // A balance with no cashout pending, the state in which a payout can be asked for.
  const withBalance = invite({ referral_credit_balance: 10 });

  it("is busy while sent, then reloads the info; a second press meanwhile sends nothing", async () => {
    const { model, api } = make(withBalance);
    await flush();
    const held = api.hold("POST", PAYOUT);
    // Both presses come before anything is answered, so the model must be marked as submitting
    // before it first waits; otherwise the second would send another POST.
    void model.requestPayout();
    void model.requestPayout();
    expect(model.payoutState.value).toBe("submitting");
    expect(api.callsTo("POST", PAYOUT)).toHaveLength(1);
    // The new answer is put in place before the POST is released, because the reload follows its
    // success. That makes two GETs, the first load and this one.
    api.on("GET", INVITE, invite({ referral_credit_balance: 10, pending_cashout: { amount: 10 } }));
    held[0]!.resolve(null);
    await flush();
    expect(model.payoutState.value).toBe("idle");
    expect(api.callsTo("GET", INVITE)).toHaveLength(2);
    // This cashout has no net amount, so the notice ends without a full stop or a sum after tax.
    expect(model.view.value?.balance?.pendingNotice).toBe(
      "Заявка на 10,00 BYN на рассмотрении у сервиса",
    );
  });

  it("a refusal shows the server's words and reloads, so a payout under review shows as such", async () => {
    const { model, api } = make(withBalance);
    await flush();
    // For this refusal the server's `detail` is shown word for word, unlike the general sentence
    // for a failed load with status 500.
    api.fail("POST", PAYOUT, 400, { detail: "Заявка уже на рассмотрении" });
    api.on("GET", INVITE, invite({ referral_credit_balance: 10, pending_cashout: { amount: 10 } }));
    await model.requestPayout();
    expect(model.payoutState.value).toBe("error");
    expect(model.payoutError.value).toBe("Заявка уже на рассмотрении");
    // The reload happens after a refusal too. It is what brings the pending cashout into view
    // while the error stays.
    expect(api.callsTo("GET", INVITE)).toHaveLength(2);
    expect(model.view.value?.balance?.pendingNotice).toBe(
      "Заявка на 10,00 BYN на рассмотрении у сервиса",
    );

    const held = api.hold("POST", PAYOUT);
    // Pressing again is possible from the error state, and the old message goes as soon as the new
    // request starts.
    void model.requestPayout();
    expect(model.payoutState.value).toBe("submitting");
    expect(model.payoutError.value).toBe("");
    held[0]!.resolve(null);
  });
});

describe("copying", () => {
  it("two copies within 1500 ms: the label turns back 1500 ms after the first", async () => {
    const { model, platform } = make();
    await flush();
    await model.copyColleagueLink();
    // The second copy comes at 1000 ms and the label turns back at 1000 + 500 = 1500 ms, only 500
    // ms after that copy. A repeat does not restart the timer.
    platform.clock.advance(1000);
    await model.copyColleagueLink();
    expect(model.colleagueCopy.value).toBe("copied");
    platform.clock.advance(500);
    expect(model.colleagueCopy.value).toBe("idle");
    expect(model.employerCopy.value).toBe("idle");
    // The repeated copy still writes to the clipboard, even though the label does not change.
    expect(platform.clipboard.written).toEqual([
      `${settings.publicSiteUrl}/app/?ref=IVAN7`,
      `${settings.publicSiteUrl}/app/?ref=IVAN7`,
    ]);
  });

  it("the employer link has its own label; a refused write says so for 1500 ms", async () => {
    const { model, platform } = make();
    await flush();
    await model.copyEmployerLink();
    expect(model.employerCopy.value).toBe("copied");
    expect(model.colleagueCopy.value).toBe("idle");
    expect(platform.clipboard.written[0]).toMatch(/\/business\?.*&ref=IVAN7$/);

    // Lets the "copied" label run out first, so that the refused write starts from "idle".
    platform.clock.advance(1500);
    // Replaced on this one fake. The model has to turn the rejection into the "failed" label,
    // since the awaited call below must not throw.
    platform.clipboard.writeText = () =>
      Promise.reject(new DOMException("denied", "NotAllowedError"));
    await model.copyEmployerLink();
    expect(model.employerCopy.value).toBe("failed");
    platform.clock.advance(1500);
    expect(model.employerCopy.value).toBe("idle");
  });

  it("the panel going stops the timers", async () => {
    const { model, platform } = make();
    await flush();
    await model.copyColleagueLink();
    // The one waiting timer is the one that would turn the label back.
    expect(platform.clock.pending).toBe(1);
    model[Symbol.dispose]();
    expect(platform.clock.pending).toBe(0);
  });
});

describe("sharing", () => {
  it("offers the system share sheet the text and, apart from it, the link once; a cancel is ignored", async () => {
    const share = new FakeShare(true);
    const { model, platform } = make(invite({ signup_bonus: 2 }), createFakePlatform({ share }));
    await flush();
    await model.shareColleague();
    // Replaced after the first share, so the cancelled one leaves no record and the list below has
    // a single entry.
    share.share = () => Promise.reject(new DOMException("cancelled", "AbortError"));
    await expect(model.shareEmployer()).resolves.toBeUndefined();
    const link = `${settings.publicSiteUrl}/app/?ref=IVAN7`;
    // The text ends at its colon and the link is in `url` alone; with the link in both, the sheet
    // would show it twice.
    expect(share.shared).toEqual([
      {
        text: "Присоединяйся к Tallomir — получай заработанное раньше дня выплаты. Перейди по ссылке и войди в приложение, вознаграждение 2,00 BYN начислится само:",
        url: link,
      },
    ]);
    // A cancelled share must not fall back to WhatsApp: the user chose not to send.
    expect(platform.links.opened).toEqual([]);
  });

  it("without a share sheet opens WhatsApp with the whole text", async () => {
    const platform = createFakePlatform({ share: new FakeShare(false) });
    const { model } = make(invite({ promo_code: "Я" }), platform);
    await flush();
    await model.shareEmployer();
    await model.shareColleague();
    // In the order of the calls above, employer first.
    const [employer, colleague] = platform.links.opened.map((url) => {
      expect(url.startsWith(`${settings.whatsappSendUrl}?text=`)).toBe(true);
      // Reading the parameter undoes one layer of encoding. The link inside the text keeps its
      // own, so its code still reads `%D0%AF`.
      return new URL(url).searchParams.get("text");
    });
    const employerLink = `${settings.publicSiteUrl}/business?auth=register&utm_source=driver_app&utm_medium=invite_park&ref=%D0%AF`;
    expect(employer).toBe(
      `Подключите свой таксопарк или компанию к Tallomir — водители и сотрудники смогут получать заработанное раньше дня выплаты. Подробности и регистрация: ${employerLink}`,
    );
    expect(colleague).toMatch(/приложение: https:\/\/\S+\/app\/\?ref=%D0%AF$/);
    // The share sheet that is not available must not be tried before the fallback.
    expect(platform.share.shared).toEqual([]);
  });
});
