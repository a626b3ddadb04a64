// Sign-in and registration by phone and SMS code, the user's cabinets and privacy settings.
import { Type, type Static } from "@sinclair/typebox";
import { Identifier, Maybe, refusedAs } from "./schema";

/**
 * This text and the three after it are attached to the fields below through refusedAs. They are
 * shown to people, so each says what to enter and not which rule failed.
 */
export const BAD_PHONE = "Укажите номер телефона полностью, например +375 29 123-45-67";
export const UNKNOWN_COMPANY = "Выбранной компании нет в каталоге — выберите её заново";
export const BAD_UNP = "УНП — это 9 цифр; проверьте номер или оставьте поле пустым";
export const NO_HEADCOUNT = "Укажите численность сотрудников компании";
/**
 * Used both as the schema's limit and inside the refusal text, so the number a person reads is the
 * one enforced; the same goes for the company name.
 */
export const FULL_NAME_MAX_LENGTH = 120;
export const COMPANY_NAME_MAX_LENGTH = 200;

/**
 * Limits the length only: empty text or letters pass the schema, so whether it is a full number
 * has to be decided after it. The 32 characters leave room for spaces and dashes; the example
 * takes 17.
 */
const Phone = Type.String({
  maxLength: 32,
  description: 'Belarusian number as typed, e.g. "+375 29 123-45-67"',
  ...refusedAs(BAD_PHONE),
});

export const InviteBody = Type.Object({ phone: Phone });

/** A code sent by SMS. */
export const CodeSent = Type.Object(
  {
    ok: Type.Literal(true),
    retry_after: Type.Optional(
      Type.Integer({ minimum: 0, description: "Seconds until another code may be asked for" }),
    ),
    debug_code: Type.Optional(Type.String({ description: "Demo mode only: the code sent" })),
  },
  { description: "The code is on its way" },
);
/**
 * Schema and type share one name, here and below: used as a value it is the schema, used as a type
 * it is the shape derived from it, so the two cannot drift apart.
 */
export type CodeSent = Static<typeof CodeSent>;

/** Only the phone is required: a field left out reads as empty text or false. */
export const VerifyBody = Type.Object({
  phone: Phone,
  code: Type.Optional(Type.String({ maxLength: 16, description: "The SMS code" })),
  offer_version: Type.Optional(
    Type.Union([Type.String(), Type.Number()], {
      description: "The current user-agreement version for the role recipient",
    }),
  ),
  age_confirmed: Type.Optional(Type.Boolean()),
  client_time: Type.Optional(
    Type.String({ maxLength: 40, description: "The device's time, ISO 8601 UTC" }),
  ),
  client_timezone: Type.Optional(
    Type.String({ maxLength: 64, description: "IANA zone name, or empty" }),
  ),
  full_name: Type.Optional(
    Type.String({
      maxLength: FULL_NAME_MAX_LENGTH,
      description: "Empty until the server asks for a name",
      ...refusedAs({
        maxLength: `Имя и фамилия — не длиннее ${FULL_NAME_MAX_LENGTH} символов`,
      }),
    }),
  ),
  company_id: Type.Optional(
    Type.Union([Type.Number(), Type.String({ maxLength: 64 }), Type.Null()], {
      description: "The id the company search gave, or empty text",
      ...refusedAs(UNKNOWN_COMPANY),
    }),
  ),
  company_name: Type.Optional(
    Type.String({
      maxLength: COMPANY_NAME_MAX_LENGTH,
      description: "Empty when a company was chosen",
      ...refusedAs({
        maxLength: `Название компании — не длиннее ${COMPANY_NAME_MAX_LENGTH} символов`,
      }),
    }),
  ),
  unp: Type.Optional(Type.String({ maxLength: 32, ...refusedAs(BAD_UNP) })),
  headcount_band: Type.Optional(
    Type.String({
      maxLength: 16,
      description: '"1-10", "11-50", "51-250", "251-1000", "1000+", or empty',
      ...refusedAs(NO_HEADCOUNT),
    }),
  ),
  consent_notify: Type.Optional(Type.Boolean()),
});
/**
 * Every field but phone may be undefined here, and company_id may be a number, text or null, so
 * code that reads a body has to supply the empty values itself.
 */
export type VerifyBody = Static<typeof VerifyBody>;

/** `cross_border_consent` null or absent: not asked yet. */
export const PrivacySettings = Type.Object(
  {
    cross_border_consent: Maybe(Type.Boolean()),
    marketing_opt_out: Type.Optional(Type.Boolean()),
  },
  { $id: "PrivacySettings", description: "The person's privacy settings" },
);
/**
 * False is an answer the person gave, while null and absent mean no answer yet. A plain truthiness
 * test would mix them up.
 */
export type PrivacySettings = Static<typeof PrivacySettings>;

/**
 * The role is open text and not a fixed set of values, so a role nobody listed still fits the
 * schema and reads as a driver.
 */
export const Cabinet = Type.Object(
  {
    driver_id: Identifier({ description: "The user's id in this company" }),
    driver_name: Type.String(),
    park_name: Maybe(Type.String({ description: "The company's name" })),
    role: Maybe(
      Type.String({ description: '"employee" for company staff; anything else is a driver' }),
    ),
  },
  { $id: "Cabinet" },
);
export type Cabinet = Static<typeof Cabinet>;

/**
 * Plain properties and not a schema, so that they can be spread into both outcomes that carry a
 * token. A field added here appears in each of them.
 */
const SignedIn = {
  token: Type.String({ description: "The bearer token of later requests" }),
  driver_id: Identifier(),
  driver_name: Type.String(),
  privacy: Maybe(PrivacySettings),
};

/**
 * Has no token: the person is not signed in yet, and the client repeats verify with the same code
 * and a full_name.
 */
export const NeedsName = Type.Object({ needs_name: Type.Literal(true) }, { title: "Name needed" });
export type NeedsName = Static<typeof NeedsName>;
export const NeedsCompany = Type.Object(
  { needs_company: Type.Literal(true) },
  { title: "Company needed" },
);
export type NeedsCompany = Static<typeof NeedsCompany>;
/**
 * Carries a token and driver_id like a finished sign-in, so a client that looks only for a token
 * would miss that the company is still pending.
 */
export const PendingSignIn = Type.Object(
  { pending: Type.Literal(true), ...SignedIn },
  { title: "Registered, company pending" },
);
/**
 * The one outcome without a flag of its own: it is what remains when needs_name, needs_company and
 * pending are all absent.
 */
export const CabinetsSignIn = Type.Object(
  {
    ...SignedIn,
    parks: Type.Optional(
      Type.Array(Cabinet, { description: "Absent or empty: the one cabinet of driver_id" }),
    ),
  },
  { title: "Signed in" },
);
/**
 * The two outcomes that carry a token, left after the requests for a name or a company are ruled
 * out.
 */
export type SignInAnswer = Static<typeof PendingSignIn> | Static<typeof CabinetsSignIn>;

/** The verify answer: one of four outcomes, told apart by their flags. */
export const VerifyAnswer = Type.Union([NeedsName, NeedsCompany, PendingSignIn, CabinetsSignIn], {
  description: "One of four outcomes, told apart by their flags",
});
export type VerifyAnswer = Static<typeof VerifyAnswer>;

/**
 * Here the list is required, though it may be empty; in the sign-in answer it may be absent.
 */
export const ParksAnswer = Type.Object(
  { parks: Type.Array(Cabinet) },
  { description: "All cabinets of the signed-in person" },
);
export type ParksAnswer = Static<typeof ParksAnswer>;

/**
 * One text for three failures: {} has too few fields, both settings together are too many, and an
 * unknown field is not allowed.
 */
export const ONE_SETTING =
  "Укажите ровно одно поле: «cross_border_consent» или «marketing_opt_out»";

/** Exactly one of the two settings. */
export const PrivacyBody = Type.Object(
  {
    cross_border_consent: Type.Optional(Type.Boolean()),
    marketing_opt_out: Type.Optional(Type.Boolean()),
  },
  {
    minProperties: 1,
    maxProperties: 1,
    additionalProperties: false,
    ...refusedAs({
      minProperties: ONE_SETTING,
      maxProperties: ONE_SETTING,
      additionalProperties: ONE_SETTING,
    }),
  },
);
/**
 * The type cannot say "exactly one": {} and both fields together compile, and only the schema
 * refuses them when a request arrives.
 */
export type PrivacyBody = Static<typeof PrivacyBody>;

export const Done = Type.Object({ ok: Type.Literal(true) }, { description: "Done" });
