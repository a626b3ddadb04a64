import type { WizardProps } from "./WithdrawAmountScreen";
import { Button } from "../../ui/Button";
import { BrandIcon } from "../../ui/icons";
import { Spinner } from "../../ui/Spinner";
import { TONE_CLASSES } from "../StatusBadge";
import { OutcomeStep, RequestSummary, StepBadge } from "./parts";

export function WithdrawProcessingScreen({ wallet, wizard }: Omit<WizardProps, "openSheet">) {
  return (
    <OutcomeStep
      badge={<StepBadge Icon={BrandIcon} tone="violet" />}
      title="Ваша заявка отправлена"
      text="Мы обрабатываем выплату. Обычно это занимает несколько минут."
      action={
        <Button variant="secondary" onClick={wizard.exit}>
          Вернуться на главный
        </Button>
      }
    >
      <RequestSummary
        amount={wizard.amount.value}
        account={wallet.bankAccount.value}
        status={
          <span
            role="status"
            class={`inline-flex items-center gap-1.5 ${TONE_CLASSES.violet.text}`}
          >
            <Spinner size={14} />В обработке
          </span>
        }
      />
    </OutcomeStep>
  );
}
