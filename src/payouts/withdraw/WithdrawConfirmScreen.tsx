/*
 * Draws the confirmation step: the chosen amount, the two payout methods and the commission, with
 * a button that sends the request. The figures are read from the same wizard and wallet signals as
 * on the amount step, so both steps agree. Pressing the button calls wizard.submit, whose progress
 * comes back through submitState: "processing" makes the button busy, and "error" shows
 * submitError under the figures with the button free for another try.
 */
import { ChevronRight } from "lucide-preact";
import type { LucideIcon } from "lucide-preact";
import type { WizardProps } from "./WithdrawAmountScreen";
import { SubScreenHeader } from "../../ui/SubScreenHeader";
import { Button } from "../../ui/Button";
import { ErrorBox } from "../../ui/ErrorBox";
import { formatMoney, formatPercent } from "../../ui/format";
import { AccountIcon, CardIcon } from "../../ui/icons";
import { TailText } from "../../ui/TailText";
import type { CommissionQuote } from "../types";
import { commissionFigure, commissionLabel, quoteMoney, remainingAfter } from "./amount";
import { accountText, AmountCard, BonusLine, FigureLine, FigureList, StepScreen } from "./parts";

/**
 * A payout method as one wide button that opens its sheet. It has no empty state of its own, so
 * the caller must pass a text that also reads well when the method is not set.
 */
function MethodLink({
  Icon,
  text,
  onOpen,
}: {
  Icon: LucideIcon;
  text: string;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onOpen}
      class="flex w-full items-center gap-3 px-4 py-3.5 text-left hover:bg-slate-50"
    >
      <Icon size={18} aria-hidden="true" class="shrink-0 text-slate-500" />
      <TailText text={text} class="flex-1 text-sm text-slate-800" />
      <ChevronRight size={18} aria-hidden="true" class="shrink-0 text-slate-400" />
    </button>
  );
}

/**
 * The indent marks the company's and the service's shares as parts of the commission above them,
 * not as further charges: 4.5 and 1.5 make up a commission of 6.
 */
const MUTED = "pl-4 text-slate-500";

/** The server's breakdown of the quote, shown only once a quote is there. */
function QuoteLines({ quote }: { quote: CommissionQuote }) {
  // The amounts are printed as the server gave them, with nothing recomputed here. For example,
  // 100 with a commission of 6 and a bonus of 0.5 arrives as 100 on the account, while 5.5 is
  // charged to the card.
  return (
    <>
      <FigureLine
        class={MUTED}
        label={`компании (${formatPercent(quote.park_commission_pct)})`}
        value={quoteMoney(quote.park_commission)}
      />
      <FigureLine
        class={MUTED}
        label={`сервису Tallomir (${formatPercent(quote.service_commission_pct)})`}
        value={quoteMoney(quote.service_commission)}
      />
      <BonusLine quote={quote} />
      <FigureLine label="Поступит на счёт" value={quoteMoney(quote.amount_to_receive)} />
      <FigureLine label="Спишется с карты отдельно" value={quoteMoney(quote.card_charge)} />
    </>
  );
}

export function WithdrawConfirmScreen({
  wallet: w,
  wizard,
  openSheet,
  onBack,
}: WizardProps & { onBack: () => void }) {
  const amount = wizard.amount.value;
  // Empty when no quote fits the current amount, for instance when it was changed just before this
  // step. Then the estimate stands alone and the breakdown is left out. A quote that carries an
  // error still shows its figures, with the error as the list's note.
  const quote = wizard.quote.value;
  const processing = wizard.submitState.value === "processing";
  const card = w.cardMasked.value;

  // The promise of submit is dropped on purpose with void: the screen learns the outcome from
  // submitState and submitError, not from a returned value.
  return (
    <StepScreen
      header={<SubScreenHeader title="Подтверждение" onBack={onBack} />}
      action={
        <Button busy={processing} busyLabel="Обрабатываю..." onClick={() => void wizard.submit()}>
          Подтвердить
        </Button>
      }
    >
      <AmountCard caption="Сумма выплаты" amount={amount}>
        <p class="mt-2 text-sm text-slate-300">
          Останется доступно{" "}
          <span class="whitespace-nowrap">
            {formatMoney(remainingAfter(w.available.value, amount))}
          </span>
        </p>
      </AmountCard>
      <section>
        <h2 class="mb-2 text-sm font-medium text-slate-500">Способ получения</h2>
        <div class="divide-y divide-slate-100 overflow-hidden rounded-2xl border border-slate-200 bg-white">
          <MethodLink
            Icon={AccountIcon}
            text={accountText(w.bankAccount.value)}
            onOpen={() => openSheet("bank")}
          />
          <MethodLink
            Icon={CardIcon}
            text={card === null ? "Карта для комиссии" : `Карта для комиссии ${card}`}
            onOpen={() => openSheet("card")}
          />
        </div>
      </section>
      <FigureList note={quote?.error ? <p class="text-sm text-rose-700">{quote.error}</p> : null}>
        <FigureLine
          label={commissionLabel(quote)}
          value={commissionFigure(quote, amount, wizard.estimatedCommission.value, false)}
        />
        {quote && <QuoteLines quote={quote} />}
      </FigureList>
      {wizard.submitState.value === "error" && <ErrorBox text={wizard.submitError.value} />}
    </StepScreen>
  );
}
