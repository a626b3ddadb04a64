// Every endpoint of the service's API: its address, what it takes and what it answers. The
// stand-in server's routes are declared from these, Fastify checks each request against them,
// and the OpenAPI document is made of them.
import type {} from "@fastify/swagger";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type, type Static, type TSchema } from "@sinclair/typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  HTTPMethods,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { COMPANY_NAME, FULL_NAME } from "../names";
import {
  DriverNotification,
  HIDDEN_IN_MESSAGE,
  HIDDEN_IN_SUBJECT,
  NewTicketBody,
  OPEN_TICKETS_FULL,
  THREAD_FULL,
  TICKET_LIMIT_REFUSED,
  TICKET_OFFSET_REFUSED,
  TicketsQuery,
  TOO_MANY_MESSAGES,
  TOO_MANY_TICKETS,
  NotificationPath,
  NotificationsAnswer,
  SupportTicket,
  TicketMessageBody,
  TicketPath,
  TicketsAnswer,
} from "./account";
import {
  CodeSent,
  Done,
  InviteBody,
  ParksAnswer,
  PrivacyBody,
  PrivacySettings,
  VerifyAnswer,
  VerifyBody,
} from "./auth";
import {
  BankDetailsAnswer,
  BankDetailsBody,
  CardInitAnswer,
  CardInitQuery,
  OtpBody,
  TOO_MANY_CARD_SESSIONS,
} from "./methods";
import { PendingPath, PendingStatus } from "./pending";
import { CompanySearchAnswer, CompanySearchQuery, OfferVersions } from "./public";
import {
  ALREADY_LINKED,
  BONUS_ALREADY_GIVEN,
  CASHOUT_NEEDS_CARD,
  CashoutAnswer,
  InviteInfo,
  LINK_AFTER_PAYOUT,
  LINK_IN_CIRCLE,
  LinkReferrerAnswer,
  LinkReferrerBody,
  linkTooLate,
} from "./referral";
import {
  addressCodesToday,
  phoneCodesToday,
  RESEND_TOO_SOON,
  TOO_MANY_TRIES,
  wrongTriesPause,
} from "../errors";
import { counted, DAYS } from "../russian";
import { DEFAULT_SETTINGS } from "../settings";
import { refusals } from "./schema";
import {
  belowMinimumPayout,
  CommissionQuote,
  ConfirmReceivedAnswer,
  DEFAULT_MIN_PAYOUT_KOPECKS,
  DriverPath,
  OperationPath,
  PayoutAnswer,
  PayoutBody,
  QuoteQuery,
  Settlement,
  WalletBalance,
  Withdrawal,
} from "./wallet";

/** A server whose routes take their request and answer types from these schemas. */
export type ContractServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * The default parameter lets endpoints with different schemas sit in one list, while each constant
 * below keeps its exact schema type for the code that reads it.
 */
export interface Endpoint<S extends FastifySchema = FastifySchema> {
  method: HTTPMethods;
  url: string;
  schema: S;
}

/** The type of an endpoint's successful answer. */
export type SuccessOf<E> =
  E extends Endpoint<infer S>
    ? S["response"] extends { 200: infer T extends TSchema }
      ? Static<T>
      : S["response"] extends { 201: infer T extends TSchema }
        ? Static<T>
        : never
    : never;

/** The paths of an endpoint: each `:param` is one segment; a query may follow. */
export const pathPattern = (url: string) =>
  new RegExp(`^${url.replace(/:\w+/g, "[^/?]+")}(\\?.*)?$`);

/** Refusals of a code sent too often: the wait in them is counted down to the minute or hour. */
const CODE_REQUEST_LIMITS = refusals([
  429,
  RESEND_TOO_SOON,
  wrongTriesPause("4 минуты"),
  phoneCodesToday("7 часов"),
  addressCodesToday("7 часов"),
]);
/** Refusals of a code typed wrong too often. */
const CODE_CHECK_LIMITS = refusals([429, wrongTriesPause("4 минуты"), TOO_MANY_TRIES]);

/** The bearer token of the verify answer. */
const SIGNED_IN = [{ bearer: [] }];
/**
 * An empty list tells the OpenAPI document that no token is needed; the annotation gives it the
 * same type as SIGNED_IN. Both only describe the endpoint: Fastify does not check a token because
 * of them, so that work belongs to the route.
 */
const OPEN: typeof SIGNED_IN = [];

/**
 * Returns its arguments unchanged; the gain is in the types. The constraint makes every endpoint
 * declare its answers by status, and the exact type of the schema is kept, so SuccessOf can pick
 * the answer under 200 or 201. Annotating a constant as plain Endpoint would lose that.
 */
function endpoint<const S extends FastifySchema & { response: Record<number, TSchema> }>(
  method: HTTPMethods,
  url: string,
  schema: S,
): Endpoint<S> {
  return { method, url, schema };
}

/**
 * The answers are merged by spreading objects keyed by status, so a status that occurs twice keeps
 * only the later entry. Here 400 and 429 come from different spreads and both stay.
 */
export const invite = endpoint("POST", "/api/driver/auth/invite", {
  summary: "Send a sign-in code by SMS",
  description:
    "One code a minute per phone. Codes a day are capped per phone and per client address (settings of the service); an address that typed five wrong codes in a row for the phone waits first.",
  tags: ["Sign-in"],
  security: OPEN,
  body: InviteBody,
  response: { 200: CodeSent, ...refusals(400), ...CODE_REQUEST_LIMITS },
});

/**
 * A 200 does not mean signed in: the requests for a name and for a company are 200 as well, so a
 * client has to read the flags. By the description, successive rows of five wrong codes pause for
 * 1, 2, 4, 8, 16 and 32 minutes, and the seventh for 60, since 64 would pass the hour.
 */
export const verify = endpoint("POST", "/api/driver/auth/verify", {
  summary: "Check the code: sign in, or register step by step",
  description:
    "Asks for a name (needs_name), then a company (needs_company); a registration whose company is not connected yet is pending. The same code serves the repeated checks. Wrong codes count per phone and client address: five in a row pause that address for the phone, a minute at first, doubling with each such row the phone has had that day, an hour at most; the code is void for that address, not for others.",
  tags: ["Sign-in"],
  security: OPEN,
  body: VerifyBody,
  response: {
    200: VerifyAnswer,
    ...refusals([
      400,
      FULL_NAME.hidden,
      FULL_NAME.service,
      COMPANY_NAME.hidden,
      COMPANY_NAME.service,
    ]),
    ...CODE_CHECK_LIMITS,
  },
});

/**
 * The number of days comes from the default settings, so the document shows the default even where
 * the service runs with another value. There is no body: the token alone says which session ends.
 */
export const logout = endpoint("POST", "/api/driver/auth/logout", {
  summary: "Sign out: end this token's session",
  description: `The person's other sessions go on. A session also ends 30 days after its last use and, however often it is used, ${DEFAULT_SETTINGS.sessionMaxDays} days after its sign-in (a setting of the service).`,
  tags: ["Sign-in"],
  security: SIGNED_IN,
  response: { 200: Done, ...refusals(401) },
});

/**
 * Needs no token because registration uses it before anyone is signed in. The id of a company
 * found here is what verify takes as company_id.
 */
export const companySearch = endpoint("GET", "/api/public/companies/search", {
  summary: "Find companies by name",
  tags: ["Public"],
  security: OPEN,
  querystring: CompanySearchQuery,
  response: { 200: CompanySearchAnswer, ...refusals(400) },
});

/**
 * Read before sign-in: the version for the role recipient is what verify takes as offer_version.
 * No refusals are listed, so 200 is the only status the contract knows for it.
 */
export const offerVersions = endpoint("GET", "/api/public/offer-versions", {
  summary: "The current user-agreement versions",
  tags: ["Public"],
  security: OPEN,
  response: { 200: OfferVersions },
});

/**
 * Takes no driver_id: the token says whose cabinets are meant. The ids in this list are the ones
 * to put in the paths that name a cabinet.
 */
export const parks = endpoint("GET", "/api/driver/parks", {
  summary: "The signed-in person's cabinets",
  tags: ["Cabinets"],
  security: SIGNED_IN,
  response: { 200: ParksAnswer, ...refusals(401, 403) },
});

/**
 * The token says who asks and the path says which cabinet, so a person with several cabinets makes
 * one request for each.
 */
export const balance = endpoint("GET", "/api/driver/:driver_id/balance", {
  summary: "The cabinet's balance, limits, rates and payout methods",
  tags: ["Wallet"],
  security: SIGNED_IN,
  params: DriverPath,
  response: { 200: WalletBalance, ...refusals(401, 403) },
});

/**
 * The answer is a bare array without paging parameters, so the order is part of the contract and
 * clients may rely on the first item being the newest.
 */
export const withdrawals = endpoint("GET", "/api/driver/:driver_id/withdrawals", {
  summary: "The cabinet's payout requests, newest first",
  tags: ["Wallet"],
  security: SIGNED_IN,
  params: DriverPath,
  response: { 200: Type.Array(Withdrawal, { description: "Newest first" }), ...refusals(401, 403) },
});

export const settlements = endpoint("GET", "/api/driver/:driver_id/settlements", {
  summary: "What the company deducted, newest first",
  tags: ["Wallet"],
  security: SIGNED_IN,
  params: DriverPath,
  response: { 200: Type.Array(Settlement, { description: "Newest first" }), ...refusals(401, 403) },
});

/**
 * The amount travels in the query, as in ?amount=12.5, and asking requests no payout, so a client
 * may ask again whenever the amount changes.
 */
export const commissionQuote = endpoint("GET", "/api/driver/:driver_id/commission-quote", {
  summary: "The commission a payout of this amount would cost",
  tags: ["Payouts"],
  security: SIGNED_IN,
  params: DriverPath,
  querystring: QuoteQuery,
  response: { 200: CommissionQuote, ...refusals(400, 401, 403) },
});

/**
 * Unlike the quote and the confirmation, the path names no cabinet. Success is 201, so SuccessOf
 * takes its second branch to reach PayoutAnswer. A client that got no answer should repeat the
 * request with the same key to avoid a second payout, and take a new key once anything in the
 * request changes. The minimum in the 400 text is the default one.
 */
export const payout = endpoint("POST", "/api/driver/withdrawals", {
  summary: "Request a payout to the payout account",
  description:
    "A repeat with the same idempotency_key and the same request gets the first answer again; with another request, 409.",
  tags: ["Payouts"],
  security: SIGNED_IN,
  body: PayoutBody,
  response: {
    201: PayoutAnswer,
    ...refusals([400, belowMinimumPayout(DEFAULT_MIN_PAYOUT_KOPECKS)], 401, 403, 409, 429),
  },
});

/**
 * The path carries two parameters, so it takes OperationPath and not DriverPath. There is no body;
 * the cabinet and the payout's id say everything.
 */
export const confirmReceived = endpoint(
  "POST",
  "/api/driver/:driver_id/withdrawals/:id/confirm-received",
  {
    summary: "Confirm that a completed payout has arrived",
    tags: ["Payouts"],
    security: SIGNED_IN,
    params: OperationPath,
    response: { 200: ConfirmReceivedAnswer, ...refusals(401, 403, 404, 409) },
  },
);

/**
 * A 200 only begins the linking. The outcome arrives later, when the bank's page sends the person
 * back with card_link and reason in the address, so a client must not treat this answer as a
 * linked card.
 */
export const cardInit = endpoint("POST", "/api/driver/:driver_id/card/init", {
  summary: "Start linking the commission card on the bank's page",
  description:
    "The bank page sends the person back with card_link (success, or the failure) and reason in the query: to the app's address, or to tallomir://card-link on Android.",
  tags: ["Payout methods"],
  security: SIGNED_IN,
  params: DriverPath,
  querystring: CardInitQuery,
  response: { 200: CardInitAnswer, ...refusals(400, 401, 403, [429, TOO_MANY_CARD_SESSIONS]) },
});

/**
 * The first of two steps: the code sent here goes into the otp_code of the PUT below. It lists the
 * same 429 texts as the sign-in code, through the shared CODE_REQUEST_LIMITS.
 */
export const bankDetailsCode = endpoint("POST", "/api/driver/:driver_id/bank-details/request-otp", {
  summary: "Send the code that confirms a new payout account",
  tags: ["Payout methods"],
  security: SIGNED_IN,
  params: DriverPath,
  body: OtpBody,
  response: { 200: CodeSent, ...refusals(400, 401, 403), ...CODE_REQUEST_LIMITS },
});

/**
 * The second step, after the code was requested. It lists the same 429 texts for wrong codes as
 * verify, so a client can handle both alike.
 */
export const bankDetails = endpoint("PUT", "/api/driver/:driver_id/bank-details", {
  summary: "Save the payout account with the code sent for it",
  tags: ["Payout methods"],
  security: SIGNED_IN,
  params: DriverPath,
  body: BankDetailsBody,
  response: { 200: BankDetailsAnswer, ...refusals(400, 401, 403), ...CODE_CHECK_LIMITS },
});

/**
 * Belongs to the person and not to one cabinet, so the path has no driver_id and no 403 is listed.
 */
export const notifications = endpoint("GET", "/api/driver/notifications", {
  summary: "The person's notifications",
  tags: ["Notifications"],
  security: SIGNED_IN,
  response: { 200: NotificationsAnswer, ...refusals(401) },
});

/**
 * Answers with the notification itself, so a client can replace its copy without loading the list
 * again.
 */
export const readNotification = endpoint("POST", "/api/driver/notifications/:id/read", {
  summary: "Mark a notification read",
  tags: ["Notifications"],
  security: SIGNED_IN,
  params: NotificationPath,
  response: { 200: DriverNotification, ...refusals(401, 404) },
});

/**
 * The query is optional paging by limit and offset; a value out of range is a 400 with a text of
 * its own for each.
 */
export const tickets = endpoint("GET", "/api/driver/:driver_id/support/tickets", {
  summary: "The support tickets written from this cabinet",
  tags: ["Support"],
  security: SIGNED_IN,
  params: DriverPath,
  querystring: TicketsQuery,
  response: {
    200: TicketsAnswer,
    ...refusals([400, TICKET_LIMIT_REFUSED, TICKET_OFFSET_REFUSED], 401, 403),
  },
});

/**
 * Two limits with different statuses: 409 when too many tickets are open, 429 when too many are
 * written. Success is 201 with the new ticket, so there is no need to load it again.
 */
export const newTicket = endpoint("POST", "/api/driver/:driver_id/support/tickets", {
  summary: "Write to support",
  tags: ["Support"],
  security: SIGNED_IN,
  params: DriverPath,
  body: NewTicketBody,
  response: {
    201: SupportTicket,
    ...refusals(
      [400, HIDDEN_IN_SUBJECT, HIDDEN_IN_MESSAGE],
      401,
      403,
      [409, OPEN_TICKETS_FULL],
      [429, TOO_MANY_TICKETS],
    ),
  },
});

/**
 * TicketPath covers both the cabinet and the ticket's id. The 404 is for the ticket, while 401 and
 * 403 concern the person and the cabinet.
 */
export const ticket = endpoint("GET", "/api/driver/:driver_id/support/tickets/:id", {
  summary: "One ticket with its messages",
  tags: ["Support"],
  security: SIGNED_IN,
  params: TicketPath,
  response: { 200: SupportTicket, ...refusals(401, 403, 404) },
});

/**
 * Answers 200 and not 201, because what comes back is the whole ticket and not the new message.
 * The 400 lists only the text about the message, as there is no subject here. A full thread is a
 * 409, too many messages a 429.
 */
export const ticketMessage = endpoint(
  "POST",
  "/api/driver/:driver_id/support/tickets/:id/messages",
  {
    summary: "Add a message to a ticket",
    tags: ["Support"],
    security: SIGNED_IN,
    params: TicketPath,
    body: TicketMessageBody,
    response: {
      200: SupportTicket,
      ...refusals(
        [400, HIDDEN_IN_MESSAGE],
        401,
        403,
        404,
        [409, THREAD_FULL],
        [429, TOO_MANY_MESSAGES],
      ),
    },
  },
);

/**
 * The body holds one setting, but the answer holds the settings as a whole, so a client should
 * take its state from the answer and not from what it sent.
 */
export const privacy = endpoint("PUT", "/api/driver/:driver_id/privacy", {
  summary: "Change one privacy setting",
  description: "The settings are the person's, whichever of their driver ids the path names.",
  tags: ["Privacy"],
  security: SIGNED_IN,
  params: DriverPath,
  body: PrivacyBody,
  response: { 200: PrivacySettings, ...refusals(400, 401, 403) },
});

/**
 * The token that made the request stops working along with the person's others, so anything a
 * client still has to send must go out before this call. Payouts already processed are not
 * cancelled.
 */
export const deleteAccount = endpoint("POST", "/api/driver/auth/delete-account", {
  summary: "Close the account",
  description:
    "Signs out everywhere, unlinks the commission card, removes the payout account, cancels the payout requests not yet processed (their money goes back on the balance) and pays a referral cash-out under review to the card it named. A request of the person's still waiting to be handled is then refused with 401.",
  tags: ["Privacy"],
  security: SIGNED_IN,
  response: { 200: Done, ...refusals(401) },
});

/**
 * A GET on /api/driver/auth/invite would fit this pattern with "auth" as the driver_id; the
 * sign-in endpoint at that address is a POST, so the method keeps the two apart.
 */
export const inviteInfo = endpoint("GET", "/api/driver/:driver_id/invite", {
  summary: "The person's referral programme",
  tags: ["Referral"],
  security: SIGNED_IN,
  params: DriverPath,
  response: { 200: InviteInfo, ...refusals(401, 403) },
});

/**
 * Takes no body, so a client cannot choose an amount: the request is for the referral balance.
 * Without a card to pay to, the answer is a 409 with its own text.
 */
export const referralPayout = endpoint("POST", "/api/driver/:driver_id/invite/request-payout", {
  summary: "Ask for the referral balance to be paid to the card",
  tags: ["Referral"],
  security: SIGNED_IN,
  params: DriverPath,
  response: {
    200: CashoutAnswer,
    ...refusals(400, 401, 403, [409, CASHOUT_NEEDS_CARD]),
  },
});

/**
 * The second spread holds 409 alone; repeating a status from the first would replace that entry.
 * The number of days in the refusal and in the description comes from one default setting, so they
 * agree. The circle rule in an example: if A invited B and B invited C, A cannot be linked to C.
 */
export const linkReferrer = endpoint("POST", "/api/driver/:driver_id/invite/link-referrer", {
  summary: "Attach the person to the colleague whose invitation brought them",
  description: `Taken once per person and once per phone, even after the account is closed: within ${DEFAULT_SETTINGS.referralLinkDays} days of the registration (a setting of the service), before the first payout, and never to a colleague who came through the person's own invitation, directly or through others.`,
  tags: ["Referral"],
  security: SIGNED_IN,
  params: DriverPath,
  body: LinkReferrerBody,
  response: {
    200: LinkReferrerAnswer,
    ...refusals(400, 401, 403, 404),
    ...refusals([
      409,
      ALREADY_LINKED,
      linkTooLate(counted(DEFAULT_SETTINGS.referralLinkDays, DAYS)),
      LINK_AFTER_PAYOUT,
      BONUS_ALREADY_GIVEN,
      LINK_IN_CIRCLE,
    ]),
  },
});

/**
 * For a person whose verify ended in the pending outcome, which already gave the token this needs.
 * The fixed word comes before the id here, unlike in the cabinet paths, so it has a path schema of
 * its own.
 */
export const pendingStatus = endpoint("GET", "/api/driver/pending/:driver_id/status", {
  summary: "How the company's connection goes; once claimed, the new cabinet",
  tags: ["Pending registration"],
  security: SIGNED_IN,
  params: PendingPath,
  response: { 200: PendingStatus, ...refusals(401, 403, 404) },
});

/**
 * An endpoint declared above has to be added here as well: the contract tests look requests up in
 * this list and fail on one they cannot find. The order does not matter to that lookup, since it
 * demands exactly one match. The wider element type drops the exact schemas, so code that needs an
 * answer's type should import the constant itself.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  invite,
  verify,
  logout,
  companySearch,
  offerVersions,
  parks,
  balance,
  withdrawals,
  settlements,
  commissionQuote,
  payout,
  confirmReceived,
  cardInit,
  bankDetailsCode,
  bankDetails,
  notifications,
  readNotification,
  tickets,
  newTicket,
  ticket,
  ticketMessage,
  privacy,
  deleteAccount,
  inviteInfo,
  referralPayout,
  linkReferrer,
  pendingStatus,
];
