// Checks of the test control surface's requests, and the reading of payout amounts.
import { fail } from "./errors";

export type Body = Record<string, unknown>;

/** The request body as a JSON object; anything else is refused. */
export function objectBody(body: unknown): Body {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    fail(400, "Тело запроса должно быть JSON-объектом");
  }
  return body as Body;
}

/** A text field; absent or null reads as "". `tooLong` names the field to a person. */
export function optionalText(
  body: Body,
  key: string,
  maxLength: number,
  tooLong = `Поле «${key}» слишком длинное`,
): string {
  const value = body[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") fail(400, `Поле «${key}» должно быть строкой`);
  if (value.length > maxLength) fail(400, tooLong);
  return value;
}

export function requiredText(body: Body, key: string, maxLength: number): string {
  const value = optionalText(body, key, maxLength);
  if (value.trim() === "") fail(400, `Не заполнено поле «${key}»`);
  return value;
}

/** A boolean field; absent or null reads as false. */
export function optionalBool(body: Body, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") fail(400, `Поле «${key}» должно быть true или false`);
  return value;
}

/** The largest payout the stand-in takes, in kopecks, far above any fixture's balance. */
const MAX_AMOUNT_KOPECKS = 100_000_000_00;

export interface ParsedAmount {
  /** BYN as sent. */
  value: number;
  /** The amount in whole kopecks, rounded. */
  kopecks: number;
  /** False when the amount has fractions of a kopeck. */
  wholeKopecks: boolean;
}

/** Reads a payout amount in BYN: a finite number above zero. */
export function parseAmount(value: number): ParsedAmount {
  if (!Number.isFinite(value) || value <= 0) fail(400, "Укажите сумму больше нуля");
  const kopecks = Math.round(value * 100);
  if (kopecks < 1) fail(400, "Укажите сумму не меньше 0,01 BYN");
  if (kopecks > MAX_AMOUNT_KOPECKS) fail(400, "Слишком большая сумма");
  return { value, kopecks, wholeKopecks: Math.abs(value * 100 - kopecks) < 1e-6 };
}
