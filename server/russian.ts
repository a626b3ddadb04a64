// Counted words in the refusals' Russian: "1 день", "2 дня", "14 дней".
import { HOUR, MINUTE } from "./time";

const PLURAL = new Intl.PluralRules("ru-RU");

interface Forms {
  one: string;
  few: string;
  many: string;
}

export const DAYS: Forms = { one: "день", few: "дня", many: "дней" };
const HOURS: Forms = { one: "час", few: "часа", many: "часов" };
const MINUTES: Forms = { one: "минуту", few: "минуты", many: "минут" };

/** A whole number with its word in the form Russian gives it after that number. */
export function counted(n: number, forms: Forms): string {
  const form = PLURAL.select(n);
  return `${n} ${form === "one" || form === "few" ? forms[form] : forms.many}`;
}

/** How long to wait, rounded up: whole minutes below an hour, whole hours above. */
export function waitOf(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes <= 60 ? counted(minutes, MINUTES) : counted(Math.ceil(ms / HOUR), HOURS);
}
