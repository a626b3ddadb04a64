import { fail } from "./errors";
import { hasHiddenCharacters } from "./typed-text";

/**
 * Invisible format characters (zero-width spaces and joiners, direction marks) and line
 * separators: in a name, beyond what any typed text refuses, they hide what others are shown.
 */
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}]/u;

/** Each character of `from` standing for the one at its place in `to`. */
const lookAlikes = (from: string, to: string) =>
  new Map([...from].map((ch, i) => [ch, to.charAt(i)]));

/** Latin letters and digits that pass for Cyrillic letters, and the other way round. */
const AS_CYRILLIC = lookAlikes("abcehkmoptxy03", "авсенкмортхуоз");
const AS_LATIN = lookAlikes("авеіјкмнорстух01", "abeijkmhopctyxol");

/** Only the service signs with these; a person or company named so could pose as it. */
const SERVICE_WORDS = { latin: ["tallomir"], cyrillic: ["талломир", "службаподдержки"] };

/** The name's letters and digits as they read, without accents, spaces or punctuation. */
function skeleton(name: string, readAs: Map<string, string>): string {
  const letters = name
    .normalize("NFKD")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, "");
  return [...letters].map((ch) => readAs.get(ch) ?? ch).join("");
}

function passesForService(name: string): boolean {
  const latin = skeleton(name, AS_LATIN);
  const cyrillic = skeleton(name, AS_CYRILLIC);
  return (
    SERVICE_WORDS.latin.some((word) => latin.includes(word)) ||
    SERVICE_WORDS.cyrillic.some((word) => cyrillic.includes(word))
  );
}

export interface NameRefusals {
  /** The name carries characters that hide or reorder it. */
  hidden: string;
  /** The name passes for the service itself. */
  service: string;
}

/** A person's or a company's name as typed; refused when it hides or passes for the service. */
export function checkedName(name: string, refusals: NameRefusals): string {
  if (INVISIBLE.test(name) || hasHiddenCharacters(name)) fail(400, refusals.hidden);
  if (passesForService(name)) fail(400, refusals.service);
  return name;
}

const SERVICE_NAMES = "«Tallomir», «Талломир» или «служба поддержки»";

// The sign-in screen finds the field a refusal names by "имени" and "компании" in it.
export const FULL_NAME: NameRefusals = {
  hidden: "В имени есть невидимые или управляющие символы — введите имя заново",
  service: `В имени не может быть ${SERVICE_NAMES} — так подписывается только сам сервис`,
};
export const COMPANY_NAME: NameRefusals = {
  hidden: "В названии компании есть невидимые или управляющие символы — введите его заново",
  service: `В названии компании не может быть ${SERVICE_NAMES} — так подписывается только сам сервис`,
};

/** The UNP as stored: its nine digits, without the spaces and hyphens people type. */
export const unpDigits = (unp: string) => unp.replace(/[\s-]/g, "");
