// The referral programme: the user's code, rewards and inviter.
import { Type, type Static } from "@sinclair/typebox";
import { Byn, DateTime, Maybe } from "./schema";

export const CASHOUT_PENDING =
  "Заявка на выплату реферального баланса уже на рассмотрении у сервиса";
export const NOTHING_TO_PAY = "На реферальном балансе нет средств для выплаты";
/**
 * The OpenAPI test looks for «Привяжите карту» among the 409 texts of request-payout, so rewording
 * has to keep to it or change the test.
 */
export const CASHOUT_NEEDS_CARD = "Привяжите карту — реферальный баланс выплачивается на неё";
export const UNKNOWN_CODE = "Промокод не найден — проверьте ссылку приглашения";
export const OWN_CODE = "Это ваш собственный промокод — по нему нельзя привязаться";
export const ALREADY_LINKED = "Вы уже привязаны к пригласившему коллеге — привязать другого нельзя";
/** `window`: the days of the service's setting, counted in words ("14 дней"). */
export const linkTooLate = (window: string) =>
  `Привязаться к пригласившему коллеге можно только в первые ${window} после регистрации`;
/**
 * The fragment «до первой выплаты» is expected by the OpenAPI test among the 409 texts of
 * link-referrer.
 */
export const LINK_AFTER_PAYOUT =
  "Привязаться к пригласившему коллеге можно только до первой выплаты";
export const BONUS_ALREADY_GIVEN =
  "Бонус за приглашение на этот номер уже начислялся — привязаться ещё раз нельзя";
/**
 * Covers chains as well as direct invitations: if A invited B and B invited C, A cannot attach to
 * C, or the line of inviters would close on itself.
 */
export const LINK_IN_CIRCLE =
  "Этот коллега пришёл по вашему приглашению, прямо или через других, — привязаться к нему нельзя";

/**
 * Each key may be absent or null, so even `{}` is a valid colleague, and a list of colleagues may
 * hold entries without a name or phone.
 */
const Colleague = Type.Object({
  name: Maybe(Type.String()),
  phone_masked: Maybe(Type.String()),
  earned: Maybe(Byn("Earned on this colleague's payouts")),
});
export type Colleague = Static<typeof Colleague>;

const AttachedCompany = Type.Object({
  name: Maybe(Type.String()),
  earned: Maybe(Byn("Earned on this company's payouts")),
});
export type AttachedCompany = Static<typeof AttachedCompany>;

/**
 * Bare fields, not a schema: the preview below uses them as they are, and the waiting payout
 * spreads them and adds `created_at`.
 */
const Cashout = {
  amount: Maybe(Byn("The amount of the balance")),
  net_amount: Maybe(Byn("What reaches the card after tax")),
};

/** Absent or null keys take the app's defaults. */
export const InviteInfo = Type.Object(
  {
    promo_code: Maybe(Type.String({ description: "The user's code, put into the links" })),
    signup_bonus: Maybe(Byn("What a colleague gets after signing in through the link")),
    referral_credit_balance: Maybe(Byn("The referral balance")),
    payout_preview: Maybe(
      Type.Object(Cashout, { description: "What a payout of the balance would bring" }),
    ),
    pending_cashout: Maybe(
      Type.Object(
        { ...Cashout, created_at: Type.Optional(DateTime()) },
        { description: "A payout of the balance waiting for the service" },
      ),
    ),
    signup_bonus_clawback_remaining: Maybe(Byn("Sign-up reward still to be withheld")),
    colleague: Maybe(
      Type.Object({
        bonus_pct: Maybe(Type.Number({ description: "Percent units: 0.1 is 0.1 %" })),
        colleagues_count: Maybe(Type.Integer()),
        colleagues: Maybe(Type.Array(Colleague)),
      }),
    ),
    park: Maybe(
      Type.Object({
        bonus_pct: Maybe(Type.Number({ description: "Percent units: 0.05 is 0.05 %" })),
        parks_count: Maybe(Type.Integer()),
        parks: Maybe(Type.Array(AttachedCompany)),
      }),
    ),
    invited_by: Maybe(
      Type.Object({ name: Maybe(Type.String()), phone_masked: Maybe(Type.String()) }),
    ),
  },
  { $id: "InviteInfo", description: "The person's referral programme" },
);
/**
 * In the type nearly every key is both optional and nullable, so a reader needs a default at each
 * level, as in `info.colleague?.colleagues ?? []`. The exception is `created_at` of the waiting
 * payout, which may be absent but not null.
 */
export type InviteInfo = Static<typeof InviteInfo>;

/**
 * All three keys are required here, while the same payout read later as `pending_cashout` of
 * InviteInfo may lack any of them. Code that shows both has to allow for the looser shape.
 */
export const CashoutAnswer = Type.Object(
  {
    amount: Byn("The amount asked for"),
    net_amount: Byn("What reaches the card after tax"),
    created_at: DateTime(),
  },
  { description: "The payout asked for, waiting for the service" },
);
export type CashoutAnswer = Static<typeof CashoutAnswer>;

/**
 * 64 characters pass; 65 get the general «слишком длинное» text, as the field has none of its own.
 * A body such as ["AX7K2M"] is refused as a whole for not being a JSON object.
 */
export const LinkReferrerBody = Type.Object({
  promo_code: Type.String({ maxLength: 64, description: "The code of the invitation link" }),
});
export type LinkReferrerBody = Static<typeof LinkReferrerBody>;

/**
 * `ok` is the literal true, so a failure cannot be told as `ok: false`; it comes as a refusal with
 * a `detail`. `invited_by` may be absent or null, but when present it has both name and phone,
 * unlike the one in InviteInfo, where each may be missing.
 */
export const LinkReferrerAnswer = Type.Object(
  {
    ok: Type.Literal(true),
    invited_by: Maybe(Type.Object({ name: Type.String(), phone_masked: Type.String() })),
  },
  { description: "Attached: who invited the person" },
);
export type LinkReferrerAnswer = Static<typeof LinkReferrerAnswer>;
