// One operation opened: all the app knows of it, as the receipt sheet lists it and as the
// short receipt text that goes to the share sheet.
import { computed, createModel, signal } from "@preact/signals";
import type { Clipboard, Clock, ShareSheet } from "../core/platform/types";
import { formatAccount, formatMoney } from "../ui/format";
import { copyFeedback } from "../ui/copy-feedback";
import { PAYOUT_STATUS_BADGES } from "./StatusBadge";
import { CHECKING_NOTE } from "./rows";
import type { BankAccountSummary, DisplayStatus, HistoryEntry } from "./types";

export const STATUS_LABELS = Object.fromEntries(
  Object.entries(PAYOUT_STATUS_BADGES).map(([status, { label }]) => [status, label]),
) as Record<DisplayStatus, string>;

/** What each badge stands for, in a sentence. */
export const STATUS_LINES: Record<DisplayStatus, string> = {
  processing: "Заявка принята, деньги переводятся на ваш счёт.",
  awaiting_park_signature: "Заявку должна согласовать компания, после этого деньги уйдут на счёт.",
  completed: "Деньги отправлены на ваш счёт.",
  failed: "Заявка не выполнена.",
  annulled: "Заявка аннулирована и выполнена не будет.",
  awaiting_bank_confirmation:
    "Заявка передана в банк и ждёт его подтверждения, после этого деньги придут на счёт.",
  checking: CHECKING_NOTE,
};

/** "Выплата" once done, "Заявка" until then, "Удержание" for a deduction. */
export function operationTitle(entry: HistoryEntry): string {
  if (entry.kind === "settlement") return "Удержание";
  return entry.status === "completed" ? "Выплата" : "Заявка";
}

/** The amount as the operation's row shows it: a deduction with the minus sign. */
export const signedAmount = (entry: HistoryEntry) =>
  entry.kind === "settlement" ? `\u2212${formatMoney(entry.withheld)}` : formatMoney(entry.amount);

export interface ReceiptFact {
  label: string;
  value: string;
}

/** The payout account and the commission card as they are set now. */
export interface CurrentMethods {
  account: BankAccountSummary | null;
  card: string | null;
}

const accountText = ({ ibanMasked, bic }: BankAccountSummary) =>
  bic ? `${formatAccount(ibanMasked)}, БИК ${bic}` : formatAccount(ibanMasked);

/** The facts of a payout request, its money first. */
function payoutFacts(
  entry: Extract<HistoryEntry, { kind: "withdrawal" }>,
  methods: CurrentMethods,
): ReceiptFact[] {
  const facts: ReceiptFact[] = [];
  const money = formatMoney(entry.amount);
  if (entry.status === "completed") facts.push({ label: "Зачислено на счёт", value: money });
  else if (entry.status !== "failed" && entry.status !== "annulled") {
    facts.push({ label: "К зачислению", value: money });
  }
  facts.push({
    label: "Комиссия",
    value: "Списывается с карты для комиссии, сумма выплаты не уменьшается",
  });
  if (entry.rejectReason) facts.push({ label: "Причина отказа", value: entry.rejectReason });
  if (methods.account)
    facts.push({ label: "Счёт для выплат", value: accountText(methods.account) });
  if (methods.card) facts.push({ label: "Карта для комиссии", value: methods.card });
  return facts;
}

/** Everything known of the operation, in the order the sheet lists it. */
export function receiptFacts(entry: HistoryEntry, methods: CurrentMethods): ReceiptFact[] {
  const when = { label: "Дата и время", value: entry.date };
  const id = { label: "Номер операции", value: String(entry.id) };
  if (entry.kind === "settlement") {
    return [when, { label: "Основание", value: entry.comment || "Не указано" }, id];
  }
  return [when, ...payoutFacts(entry, methods), id];
}

/** The short receipt that goes to the share sheet, or to the clipboard where there is none. */
export function receiptText(entry: HistoryEntry, company: string | null): string {
  const lines = [
    "Квитанция Tallomir",
    `${operationTitle(entry)}: ${formatMoney(entry.kind === "settlement" ? entry.withheld : entry.amount)}`,
  ];
  if (entry.kind === "settlement") lines.push(`Основание: ${entry.comment || "не указано"}`);
  else {
    lines.push(`Статус: ${STATUS_LABELS[entry.status]}`);
    if (entry.rejectReason) lines.push(`Причина отказа: ${entry.rejectReason}`);
  }
  if (company) lines.push(`Компания: ${company}`);
  lines.push(`Дата и время: ${entry.date}`, `Номер операции: ${entry.id}`);
  return lines.join("\n");
}

/** The share sheet closed by the person is not a failure. */
export const shareCancelled = (e: unknown) => e instanceof DOMException && e.name === "AbortError";

/** How long "Скопировано" stays after a copy. */
export const COPIED_MS = 2000;

export interface ReceiptDeps {
  clipboard: Clipboard;
  share: ShareSheet;
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
}

const COPY_FAILED = "Не удалось скопировать. Попробуйте ещё раз.";

/** The receipt sheet's copy and share, with their confirmations and their failure. */
export const ReceiptActions = createModel((deps: ReceiptDeps) => {
  const idCopy = copyFeedback(deps.clock, deps.clipboard, COPIED_MS);
  const receiptCopy = copyFeedback(deps.clock, deps.clipboard, COPIED_MS);
  const shareError = signal("");
  const copyFailed = computed(
    () => idCopy.state.value === "failed" || receiptCopy.state.value === "failed",
  );

  return {
    idCopied: computed(() => idCopy.state.value === "copied"),
    receiptCopied: computed(() => receiptCopy.state.value === "copied"),
    error: computed(() => shareError.value || (copyFailed.value ? COPY_FAILED : "")),
    copyId(entry: HistoryEntry) {
      shareError.value = "";
      return idCopy.copy(String(entry.id));
    },
    /** The share sheet; where there is none, the clipboard. */
    async share(text: string) {
      shareError.value = "";
      if (!deps.share.available) return receiptCopy.copy(text);
      try {
        await deps.share.share({ title: "Квитанция Tallomir", text });
      } catch (e) {
        if (!shareCancelled(e))
          shareError.value = "Не удалось поделиться квитанцией. Попробуйте ещё раз.";
      }
    },
  };
});

export type ReceiptActions = InstanceType<typeof ReceiptActions>;
