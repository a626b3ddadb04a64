/*
 * Draws the step of a withdrawal request where the amount is chosen, over signals held by the
 * wallet and the wizard. Typed text passes through guardField into wizard.setAmountText, and a
 * quick amount goes to the same method; the parsed amount, the quote and the reasons to wait come
 * back as signals. Reading them with .value during render subscribes the component, so it redraws
 * when they change. The screen keeps no amount of its own: limits, notes and figures are worked
 * out anew from those values on each render. Missing payout methods are set in sheets opened
 * through openSheet.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { Info } from "lucide-preact";
import type { FlashMessage, SheetKey } from "../../core/screens";
import type { WalletState } from "../wallet";
import type { WithdrawalState } from "../withdrawal";
import type { WaitReason } from "../types";
import { SubScreenHeader } from "../../ui/SubScreenHeader";
import { guardField } from "../../ui/input";
import { FIELD_FRAME, FIELD_LABEL } from "../../ui/TextField";
import { Button } from "../../ui/Button";
import { ErrorBox } from "../../ui/ErrorBox";
import { FlashLine } from "../../ui/FlashLine";
import { formatMoney } from "../../ui/format";
import { AccountIcon, CardIcon } from "../../ui/icons";
import {
  amountEdit,
  bonusCoversAll,
  capNotes,
  commissionFigure,
  commissionLabel,
  limitLine,
  QUICK_AMOUNTS,
  quickAmount,
  remainingAfter,
  WAIT_REASONS,
} from "./amount";
import { accountText, AmountCard, BonusLine, FigureLine, FigureList, StepScreen } from "./parts";
import { MethodRow } from "../../ui/MethodRow";
import { MoneyInText } from "../../ui/Money";
import { focusWhenShown } from "../../ui/focus";

function Pill({ children }: { children: ComponentChildren }) {
  return (
    <span class="rounded-full bg-purple-500/20 px-2.5 py-0.5 text-xs font-medium text-purple-200">
      {children}
    </span>
  );
}

/**
 * The props the withdrawal steps share. The confirmation step takes them whole and adds its own
 * onBack, while the processing and result steps omit openSheet, as they offer no way to change a
 * payout method.
 */
export interface WizardProps {
  wallet: WalletState;
  wizard: WithdrawalState;
  /**
   * Called here with "bank" or "card", or with the sheet named by a wait reason's action. The
   * sheet lies over the step, which stays the current screen.
   */
  openSheet: (key: SheetKey) => void;
}

/**
 * These ids tie the warning and the notes to the field and the button through aria-describedby. An
 * id is listed there just when its element is drawn, so both places must follow the same
 * condition.
 */
const WARNING_ID = "withdraw-amount-warning";
const CAPS_ID = "withdraw-amount-caps";
/**
 * One id per reason, as "Продолжить" may be described by several at once. WaitingFor puts it on
 * the reason's text alone, which keeps the label of the button beside it out of the description.
 */
const waitingId = (reason: WaitReason) => `withdraw-amount-waiting-${reason}`;

/** Why "Продолжить" waits, each missing payout method with the way to set it. */
function WaitingFor({ wizard, openSheet }: Omit<WizardProps, "wallet">) {
  // The wizard decides what is missing and in what order; this list draws it as given. A reason
  // serves as the key and as part of the id, so it must not occur twice.
  const reasons = wizard.waitReasons.value;
  // With nothing to wait for the list is left out whole, so no empty named list stays in the
  // accessibility tree.
  if (reasons.length === 0) return null;
  return (
    <ul aria-label="Чтобы продолжить" class="mb-2 flex flex-col text-sm text-slate-700">
      {reasons.map((reason) => {
        // The action is optional: a reason the person can't settle in a sheet, such as payouts
        // switched off by the company, has a text and no button.
        const { text, action } = WAIT_REASONS[reason];
        return (
          <li key={reason} class="flex items-center justify-between gap-2 py-1">
            <span id={waitingId(reason)}>{text}</span>
            {action && (
              <button
                type="button"
                onClick={() => openSheet(action.sheet)}
                class="-my-1 min-h-11 shrink-0 rounded-xl px-2 font-medium text-violet-700 hover:bg-violet-50"
              >
                {action.label}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The step as a whole. The flash is a passing message drawn between the payout methods and the
 * field, and null draws nothing. The action area holds the warning, the reasons and the button
 * together, so what blocks "Продолжить" is read right above it.
 */
export function WithdrawAmountScreen({
  wallet: w,
  wizard,
  flash,
  openSheet,
}: WizardProps & { flash: FlashMessage | null }) {
  // The number read from the text: "12,5" gives 12.5. The field itself shows amountInput, the text
  // as typed, because writing the number back would lose the comma.
  const amount = wizard.amount.value;
  // Zero until a balance is loaded, by the wallet's default. The quick amounts are fractions of
  // this figure and not of the daily limit: with 300 available and a limit of 200, "Всё" fills in
  // 300 and the warning then appears.
  const available = w.available.value;
  const account = w.bankAccount.value;
  const card = w.cardMasked.value;
  // While no quote fits the amount, the commission line falls back to the wizard's estimate,
  // marked "≈". With a 1% rate, 125 shows ≈ 1.25 until the quote brings the exact figure.
  const quote = wizard.quote.value;
  // At most one warning, falsy when the amount passes. With 300 available and a daily limit of
  // 200, 250 breaks the limit and 301 is told as above the available sum. The same value draws the
  // error box, sets aria-invalid and joins both descriptions.
  const warning = limitLine(amount, available, w.dailyLimit.value);
  // "Продолжить" is described by what keeps it waiting, not by the buttons beside the reasons.
  const describedBy = [
    ...(warning ? [WARNING_ID] : []),
    ...wizard.waitReasons.value.map(waitingId),
  ];
  // These notes come from the wallet's figures and not from the amount, so they can be read before
  // anything is typed. An empty list drops both the block and its id from the field's description.
  const caps = capNotes({
    available,
    dailyLimit: w.dailyLimit.value,
    freeWithdrawalsLeft: w.freeWithdrawalsLeft.value,
    commissionPct: w.commissionPct.value,
    graceCommissionPct: w.graceCommissionPct.value,
  });
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run once, after the first render; run after each one, it
  // would pull the focus back from the other controls. What focusWhenShown returns is handed to
  // Preact as the effect's cleanup.
  useEffect(() => (field.current ? focusWhenShown(field.current) : undefined), []);

  // The input handler gives guardField the last accepted text, so a refused edit can fall back to
  // it: ",a" typed after "12,5" leaves "12,5". An empty list of ids joins to "" and becomes
  // undefined, which omits aria-describedby instead of leaving it blank.
  return (
    <StepScreen
      header={<SubScreenHeader title="Запросить выплату" onBack={wizard.exit} />}
      action={
        <>
          {warning && (
            <div id={WARNING_ID} class="mb-3">
              <ErrorBox text={warning} />
            </div>
          )}
          <WaitingFor wizard={wizard} openSheet={openSheet} />
          <Button
            disabled={!wizard.canContinue.value}
            aria-describedby={describedBy.join(" ") || undefined}
            onClick={wizard.continue}
          >
            Продолжить
          </Button>
        </>
      }
    >
      <AmountCard caption="Доступно для выплаты" amount={available} aside={<Pill>Доступно</Pill>} />
      <MethodRow
        framed
        Icon={AccountIcon}
        text={account ? accountText(account) : null}
        emptyText="Указать счёт для выплаты"
        changeLabel="Изменить счёт для выплаты"
        onOpen={() => openSheet("bank")}
      />
      <MethodRow
        framed
        Icon={CardIcon}
        text={card === null ? null : `Карта ${card}`}
        emptyText="Привязать карту для комиссии"
        changeLabel="Изменить карту для комиссии"
        onOpen={() => openSheet("card")}
      />
      {flash && <FlashLine {...flash} />}
      <div>
        <label for="withdraw-amount" class={FIELD_LABEL}>
          Сумма выплаты
        </label>
        <div class={`flex items-center gap-2 px-4 ${FIELD_FRAME}`}>
          <input
            ref={field}
            id="withdraw-amount"
            class="min-w-0 flex-1 bg-transparent py-3 text-2xl font-semibold tabular-nums text-slate-900 outline-none"
            value={wizard.amountInput.value}
            placeholder="0"
            inputMode="decimal"
            autocomplete="off"
            aria-invalid={warning ? true : undefined}
            aria-describedby={
              [...(caps.length > 0 ? [CAPS_ID] : []), ...(warning ? [WARNING_ID] : [])].join(" ") ||
              undefined
            }
            onInput={(e) =>
              wizard.setAmountText(
                guardField(e.currentTarget, wizard.amountInput.peek(), amountEdit),
              )
            }
          />
          <span class="text-base font-medium text-slate-500">BYN</span>
        </div>
        {caps.length > 0 && (
          <div id={CAPS_ID} class="mt-2 flex flex-col gap-1 text-sm text-slate-700">
            {caps.map((note) => (
              <p key={note}>
                <MoneyInText text={note} />
              </p>
            ))}
          </div>
        )}
      </div>
      <div class="grid grid-cols-3 gap-2">
        {QUICK_AMOUNTS.map(({ label, fraction }) => (
          <button
            key={label}
            type="button"
            onClick={() => wizard.setAmountText(quickAmount(available, fraction))}
            class="touch-area min-h-11 rounded-xl border border-slate-200 bg-white py-2 text-sm font-medium text-slate-800 hover:border-violet-300 hover:bg-violet-50"
          >
            {label}
          </button>
        ))}
      </div>
      <p class="flex items-start gap-2 rounded-2xl bg-violet-50 px-4 py-3 text-sm text-slate-700">
        <Info size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-violet-600" />
        <span>
          Останется доступно{" "}
          <strong class="whitespace-nowrap">
            {formatMoney(remainingAfter(available, amount))}
          </strong>
          . Вы можете запросить любую сумму в пределах доступного остатка. Комиссия и условия
          выплаты уточняются на следующем шаге.
        </span>
      </p>
      <FigureList
        note={
          bonusCoversAll(quote) ? (
            <p class="text-sm text-purple-700">
              Комиссию покроет реферальный бонус: с карты ничего не спишется.
            </p>
          ) : null
        }
      >
        <FigureLine
          label={commissionLabel(quote)}
          value={commissionFigure(quote, amount, wizard.estimatedCommission.value, true)}
        />
        <BonusLine quote={quote} />
        <FigureLine
          label="Осталось выводов без комиссии компании"
          value={String(w.freeWithdrawalsLeft.value)}
        />
        <FigureLine label="Дневной лимит" value={formatMoney(w.dailyLimit.value)} />
      </FigureList>
    </StepScreen>
  );
}
