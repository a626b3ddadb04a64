/*
 * Checks the view built from a server answer as plain data: links, share texts, the balance block
 * and the lists of colleagues and companies. Nearly all cases go through `inviteView`, given only
 * the keys they are about, so they also show which defaults fill the rest. The WhatsApp link and
 * the choice made in place of the payout button are separate functions and are called directly.
 * Expected sentences are mostly written out in full, so a change of wording or money format shows
 * up here.
 */
import { describe, expect, it } from "vitest";
import { PUBLIC_SITE_URL, settings } from "../core/settings";
import { EMPLOYER_SHARE_INTRO, inviteView, payoutOffer, whatsappLink } from "./invite";

/**
 * Ends at `ref=` so that the encoded code can be appended. Whole links are compared, so the order
 * of the parameters counts as well.
 */
const EMPLOYER_QUERY = "/business?auth=register&utm_source=driver_app&utm_medium=invite_park&ref=";

describe("invitation links", () => {
  // A raw `&` in "a&b" would end the code at "a" and start another parameter, hence `%26`. A space
  // becomes `%20`, not a plus. An absent code gives a link ending in `ref=`, which the capture
  // task treats as no code.
  it.each([
    ["plain code", "IVAN7", "IVAN7"],
    ["spaces and Cyrillic", "Иван 7", "%D0%98%D0%B2%D0%B0%D0%BD%207"],
    ["the marks that stay", "a-_.!~*'()z", "a-_.!~*'()z"],
    ["marks of a query", "a&b=c+d/e?#", "a%26b%3Dc%2Bd%2Fe%3F%23"],
    ["absent code", undefined, ""],
  ])("%s", (_name, code, encoded) => {
    const v = inviteView({ promo_code: code });
    expect(v.colleague.link).toBe(`${PUBLIC_SITE_URL}/app/?ref=${encoded}`);
    expect(v.employer.link).toBe(`${PUBLIC_SITE_URL}${EMPLOYER_QUERY}${encoded}`);
  });
});

describe("share texts", () => {
  const link = `${PUBLIC_SITE_URL}/app/?ref=IVAN7`;
  const start =
    "Присоединяйся к Tallomir — получай заработанное раньше дня выплаты. Перейди по ссылке и войди в приложение";

  // An absent bonus is read as 0, and only a bonus above 0 adds the clause about it. The last two
  // rows therefore give the same text.
  it.each([
    ["a sign-up bonus", 5, `${start}, вознаграждение 5,00 BYN начислится само:`],
    ["a bonus of 0", 0, `${start}:`],
    ["no bonus", undefined, `${start}:`],
  ])(
    "the colleague text with %s: the sheet's ends before the link, the whole one with it",
    (_name, bonus, text) => {
      const { colleague } = inviteView({ promo_code: "IVAN7", signup_bonus: bonus });
      expect(colleague.shareText).toBe(text);
      // The link is joined on with one space. The sheet's text has to stop at the colon, because
      // the sheet gets the link separately.
      expect(colleague.fullShareText).toBe(`${text} ${link}`);
    },
  );

  it("the employer share offers the intro alone, and the whole text is intro, space, link", () => {
    const v = inviteView({ promo_code: "IVAN7" });
    // The wording is pinned by a literal here, while the whole text below is built from the
    // constant, so that second check is about the joining alone.
    expect(v.employer.shareText).toBe(
      "Подключите свой таксопарк или компанию к Tallomir — водители и сотрудники смогут получать заработанное раньше дня выплаты. Подробности и регистрация:",
    );
    expect(v.employer.fullShareText).toBe(`${EMPLOYER_SHARE_INTRO} ${v.employer.link}`);
  });

  it("the WhatsApp link carries the whole text percent-encoded in `text`", () => {
    // The inner link is encoded along with the words, so its `?` and `=` stay part of the message
    // and `&` does not begin a second parameter.
    expect(whatsappLink("Привет & пока: https://x.by/?ref=A")).toBe(
      `${settings.whatsappSendUrl}?text=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%26%20%D0%BF%D0%BE%D0%BA%D0%B0%3A%20https%3A%2F%2Fx.by%2F%3Fref%3DA`,
    );
  });
});

describe("balance block", () => {
  const PREVIEW = "На карту придёт 8,70 BYN — удержим НДФЛ и ФСЗН по договору подряда.";

  // A missing balance counts as 0, and a balance of 0 or less gives null before the preview or a
  // cashout is looked at.
  it.each([
    ["no balance", {}, null],
    ["a balance of 0", { referral_credit_balance: 0, payout_preview: { net_amount: 0 } }, null],
  ])("%s: no block at all", (_name, info, balance) => {
    expect(inviteView(info).balance).toBe(balance);
  });

  // The sentence needs a net strictly below the balance: 8.7 against 10 gives it, 10 against 10
  // does not. Without a numeric net there is nothing to compare.
  it.each([
    ["a smaller preview", { net_amount: 8.7 }, PREVIEW],
    ["a preview equal to the balance", { net_amount: 10 }, null],
    ["a preview without an amount", {}, null],
    ["no preview", null, null],
  ])("%s", (_name, preview, sentence) => {
    const v = inviteView({ referral_credit_balance: 10, payout_preview: preview });
    expect(v.balance).toEqual({ amount: "10,00 BYN", preview: sentence, pendingNotice: null });
  });

  // Here the net is compared with the cashout's own amount, not with the balance. A net of 12 for
  // 10 ends in a plain full stop like an equal one, and a missing net adds no ending, not even the
  // full stop.
  it.each([
    ["an equal net", { amount: 10, net_amount: 10 }, "."],
    ["a larger net", { amount: 10, net_amount: 12 }, "."],
    [
      "a smaller net",
      { amount: 10, net_amount: 8.7 },
      " — на карту придёт 8,70 BYN после удержания НДФЛ и ФСЗН.",
    ],
    ["no net", { amount: 10 }, ""],
  ])("a pending cashout with %s; no preview beside it", (_name, cashout, ending) => {
    // This preview alone would give a sentence, since 8.7 is below 10. It is set to show that a
    // pending cashout shuts it out.
    const v = inviteView({
      referral_credit_balance: 10,
      payout_preview: { net_amount: 8.7 },
      pending_cashout: cashout,
    });
    expect(v.balance?.pendingNotice).toBe(`Заявка на 10,00 BYN на рассмотрении у сервиса${ending}`);
    expect(v.balance?.preview).toBeNull();
  });
});

describe("what stands in place of the payout button", () => {
  // A balance block made by hand, since `payoutOffer` reads only its `pendingNotice`.
  const balance = (pendingNotice: string | null) => ({
    amount: "10,00 BYN",
    preview: null,
    pendingNotice,
  });

  // The notice is tested before the card, so it wins even while the card is unknown. Null must be
  // told apart from false: false offers linking a card, null offers nothing yet.
  it.each([
    ["a payout under review, card or not", "Заявка…", true, "pending"],
    ["a payout under review, card not known", "Заявка…", null, "pending"],
    ["a linked card", null, true, "button"],
    ["no card", null, false, "linkCard"],
    ["a card not known yet", null, null, "none"],
  ] as const)("%s: %s", (_name, notice, cardLinked, offer) => {
    expect(payoutOffer(balance(notice), cardLinked)).toBe(offer);
  });
});

describe("colleague and employer blocks", () => {
  it("default shares give 0,1% and 0,05% with their 200 BYN examples", () => {
    // A null share and a null block both fall back to the defaults. The examples are 200 × 0.1 /
    // 100 = 0.20 and 200 × 0.05 / 100 = 0.10.
    const v = inviteView({ colleague: { bonus_pct: null }, park: null });
    expect(v.colleague.intro).toBe(
      "Вы получаете 0,1% с каждой выплаты коллеги, который вошёл в приложение по вашей ссылке. Пример: коллега получил 200 BYN — вам начислится 0,20 BYN.",
    );
    expect(v.employer.intro).toBe(
      "Приведите в Tallomir таксопарк или компанию — вы будете получать 0,05% с каждой выплаты их водителей и сотрудников, кроме ваших собственных. Пример: сотрудник получил 200 BYN — вам начислится 0,10 BYN.",
    );
  });

  it("given shares and a sign-up bonus", () => {
    // 200 × 0.25 / 100 = 0.50 for the colleague and 200 × 1.5 / 100 = 3.00 for the employer. The
    // sign-up bonus is also 3,00 but appears in the colleague's intro only.
    const v = inviteView({
      signup_bonus: 3,
      colleague: { bonus_pct: 0.25 },
      park: { bonus_pct: 1.5 },
    });
    expect(v.colleague.intro).toContain("Вы получаете 0,25% ");
    expect(v.colleague.intro).toMatch(
      /вам начислится 0,50 BYN\. Коллега после входа получит 3,00 BYN\.$/,
    );
    expect(v.employer.intro).toContain("получать 1,5% ");
    expect(v.employer.intro).toMatch(/вам начислится 3,00 BYN\.$/);
  });

  it.each([
    ["0", 0, null],
    [
      "a remainder",
      2.5,
      "Вам начислено вознаграждение за регистрацию по промокоду. Ещё 2,50 BYN удержим доп. комиссией с ваших ближайших выплат.",
    ],
  ])("clawback of %s", (_name, remaining, notice) => {
    expect(
      inviteView({ signup_bonus_clawback_remaining: remaining }).colleague.clawbackNotice,
    ).toBe(notice);
  });

  // Two more than the list shows. Names, phones and sums differ from row to row, so a wrong order
  // or a mixed-up field would be noticed.
  const colleagues = Array.from({ length: 7 }, (_, i) => ({
    name: `Коллега ${i + 1}`,
    phone_masked: `+375 29 ***-**-0${i + 1}`,
    earned: i + 1,
  }));

  it("seven colleagues give the count 7 and the first five rows", () => {
    const v = inviteView({ colleague: { colleagues_count: 7, colleagues } });
    expect(v.colleague.countLine).toBe("Закреплено за вами: 7");
    expect(v.colleague.rows).toEqual(
      colleagues.slice(0, 5).map((c) => ({
        name: c.name,
        detail: c.phone_masked,
        earned: `${c.earned},00 BYN`,
      })),
    );
  });

  // The count decides, not the list: without a count above 0 the seven entries stay hidden. A
  // count without a list still gives its line, over no rows.
  it.each([
    ["a count with no list", { colleagues_count: 3 }, "Закреплено за вами: 3", 0],
    ["a list with a count of 0", { colleagues_count: 0, colleagues }, null, 0],
    ["a list with no count", { colleagues }, null, 0],
  ])("%s", (_name, colleague, line, rows) => {
    const v = inviteView({ colleague });
    expect(v.colleague.countLine).toBe(line);
    expect(v.colleague.rows).toHaveLength(rows);
  });

  it("companies show their first five with 0,00 BYN for an absent `earned`", () => {
    const parks = Array.from({ length: 6 }, (_, i) => ({ name: `Парк ${i}` }));
    const v = inviteView({ park: { parks_count: 6, parks } });
    expect(v.employer.rows).toHaveLength(5);
    expect(v.employer.rows[0]).toEqual({ name: "Парк 0", detail: "", earned: "0,00 BYN" });
    // The same six companies without `parks_count` give no rows.
    expect(inviteView({ park: { parks } }).employer.rows).toEqual([]);
  });

  it("who invited the user", () => {
    // The view renames `phone_masked` to `phone`. Without an inviter it is null, not an object of
    // empty strings.
    expect(
      inviteView({ invited_by: { name: "Пётр", phone_masked: "+375 29 ***-**-12" } }).invitedBy,
    ).toEqual({ name: "Пётр", phone: "+375 29 ***-**-12" });
    expect(inviteView({ invited_by: null }).invitedBy).toBeNull();
  });
});
