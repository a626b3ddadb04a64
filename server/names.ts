import { fail } from "./errors";

/**
 * Control characters, invisible format characters (zero-width spaces and joiners, direction
 * marks, embeddings, overrides and isolates) and line separators: in a name they hide or
 * reorder what others are shown.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A person's or a company's name as typed; refused when it carries hidden characters. */
export function checkedName(name: string, refusal: string): string {
  if (HIDDEN.test(name)) fail(400, refusal);
  return name;
}

export const HIDDEN_IN_FULL_NAME =
  "В имени есть невидимые или управляющие символы — введите имя заново";
export const HIDDEN_IN_COMPANY_NAME =
  "В названии компании есть невидимые или управляющие символы — введите его заново";

/** The UNP as stored: its nine digits, without the spaces and hyphens people type. */
export const unpDigits = (unp: string) => unp.replace(/[\s-]/g, "");
