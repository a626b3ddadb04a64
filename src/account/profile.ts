// What the profile and help screens derive from the app's values.
import { roleLabel, type Cabinet } from "../core/auth";
import { formatPercent } from "../ui/format";

export const APP_VERSION = "1.0.0";

/** The avatar's letter: the name's first character in upper case, "?" without a name. */
export function avatarLetter(name: string): string {
  const first = Array.from((name || "?").trim())[0];
  return first ? first.toUpperCase() : "?";
}

/** One line per cabinet, "{role} · {park}"; "Водитель" when there is none. */
export function cabinetLines(parks: readonly Cabinet[]): string[] {
  if (parks.length === 0) return ["Водитель"];
  return parks.map((c) => (c.park_name ? `${roleLabel(c)} · ${c.park_name}` : roleLabel(c)));
}

/** "Мои кабинеты" is worth showing only with a choice to make. */
export const showsCabinetSwitcher = (parks: readonly Cabinet[]) => parks.length > 1;

export const currentCabinetTitle = (current: Cabinet | null) =>
  current?.park_name ? current.park_name : "Не выбрана";

export interface CommissionRates {
  freeWithdrawalsLeft: number;
  graceCommissionPct: number;
  commissionPct: number;
}

export interface FaqEntry {
  question: string;
  answer: string;
}

export function commissionAnswer(rates: CommissionRates): string {
  const base = "Комиссия складывается из комиссии компании и комиссии сервиса Tallomir.";
  if (rates.freeWithdrawalsLeft > 0) {
    return `${base} Пока на этой неделе остаются льготные выводы (осталось: ${rates.freeWithdrawalsLeft}), списывается только комиссия сервиса — ${formatPercent(rates.graceCommissionPct)}.`;
  }
  return `${base} Общая комиссия — ${formatPercent(rates.commissionPct)}.`;
}

/** The help screen's questions; the commission answer follows the wallet's rates. */
export const FAQ_ENTRIES = (rates: CommissionRates): FaqEntry[] => [
  {
    question: "Как получить выплату?",
    answer:
      "На главном экране нажмите «Запросить выплату», укажите сумму и подтвердите заявку. Деньги придут на привязанный счёт.",
  },
  {
    question: "Сколько идёт перевод?",
    answer: "От нескольких минут до следующего рабочего дня — срок зависит от вашей компании.",
  },
  { question: "Какая комиссия?", answer: commissionAnswer(rates) },
  {
    question: "Можно вывести только часть суммы?",
    answer: "Да, любую сумму в пределах доступной суммы и дневного лимита.",
  },
  {
    question: "Что делать, если деньги не пришли?",
    answer:
      "Проверьте статус заявки в разделе «История». Если вопрос не решился, напишите в поддержку или обратитесь в свою компанию.",
  },
  {
    question: "Когда можно запросить выплату?",
    answer: "В любое время, когда на главном экране показана доступная сумма.",
  },
  {
    question: "Как узнать доступную сумму?",
    answer:
      "Она показана на главном экране — это часть баланса, которую можно получить прямо сейчас.",
  },
];
