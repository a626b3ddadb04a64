import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { Info } from "lucide-preact";
import type { FlashMessage, SheetKey } from "../../core/screens";
import type { WalletState } from "../wallet";
import type { WithdrawalState } from "../withdrawal";
import { SubScreenHeader } from "../../ui/SubScreenHeader";
import { normaliseField } from "../../ui/input";
import { FIELD_FRAME, FIELD_LABEL } from "../../ui/TextField";
import { Button } from "../../ui/Button";
import { ErrorBox } from "../../ui/ErrorBox";
import { FlashLine } from "../../ui/FlashLine";
import { formatMoney } from "../../ui/format";
import { AccountIcon, CardIcon } from "../../ui/icons";
import {
  commissionFigure,
  commissionLabel,
  filterAmountInput,
  limitMessage,
  QUICK_AMOUNTS,
  quickAmount,
  remainingAfter,
} from "./amount";
import { accountText, AmountCard, FigureLine, FigureList, StepScreen } from "./parts";
import { MethodRow } from "../../ui/MethodRow";

function Pill({ children }: { children: ComponentChildren }) {
  return (
    <span class="rounded-full bg-purple-500/20 px-2.5 py-0.5 text-xs font-medium text-purple-200">
      {children}
    </span>
  );
}

export interface WizardProps {
  wallet: WalletState;
  wizard: WithdrawalState;
  openSheet: (key: SheetKey) => void;
}

export function WithdrawAmountScreen({
  wallet: w,
  wizard,
  flash,
  openSheet,
}: WizardProps & { flash: FlashMessage | null }) {
  const amount = wizard.amount.value;
  const available = w.available.value;
  const account = w.bankAccount.value;
  const card = w.cardMasked.value;
  const warning = limitMessage(amount, available, w.dailyLimit.value);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);

  return (
    <StepScreen
      header={<SubScreenHeader title="Запросить выплату" onBack={wizard.exit} />}
      action={
        <>
          {warning && (
            <div id="withdraw-amount-warning" class="mb-3">
              <ErrorBox text={warning} />
            </div>
          )}
          <Button disabled={!wizard.canContinue.value} onClick={wizard.continue}>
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
            aria-describedby={warning ? "withdraw-amount-warning" : undefined}
            onInput={(e) =>
              wizard.setAmountText(normaliseField(e.currentTarget, filterAmountInput))
            }
          />
          <span class="text-base font-medium text-slate-500">BYN</span>
        </div>
      </div>
      <div class="grid grid-cols-3 gap-2">
        {QUICK_AMOUNTS.map(({ label, fraction }) => (
          <button
            key={label}
            type="button"
            onClick={() => wizard.setAmountText(quickAmount(available, fraction))}
            class="rounded-xl border border-slate-200 bg-white py-2 text-sm font-medium text-slate-800 hover:border-violet-300 hover:bg-violet-50"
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
      <FigureList>
        <FigureLine
          label={commissionLabel(wizard.quote.value)}
          value={commissionFigure(
            wizard.quote.value,
            amount,
            wizard.estimatedCommission.value,
            true,
          )}
        />
        <FigureLine
          label="Осталось выводов без комиссии компании"
          value={String(w.freeWithdrawalsLeft.value)}
        />
        <FigureLine label="Дневной лимит" value={formatMoney(w.dailyLimit.value)} />
      </FigureList>
    </StepScreen>
  );
}
