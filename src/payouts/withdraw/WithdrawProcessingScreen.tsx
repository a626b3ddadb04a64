import type { DriverAppModel } from "../../app/driver-app";
import { Button } from "../../ui/Button";
import { BrandIcon } from "../../ui/icons";
import { Spinner } from "../../ui/Spinner";
import { TONE_CLASSES } from "../StatusBadge";
import { OutcomeStep, RequestSummary, StepBadge } from "./parts";

export function WithdrawProcessingScreen({ app }: { app: DriverAppModel }) {
  return (
    <OutcomeStep
      badge={<StepBadge Icon={BrandIcon} tone="violet" />}
      title="Ваша заявка отправлена"
      text="Мы обрабатываем выплату. Обычно это занимает несколько минут."
      action={
        <Button variant="secondary" onClick={app.exitWithdrawal}>
          Вернуться на главный
        </Button>
      }
    >
      <RequestSummary
        amount={app.wallet.amount.value}
        account={app.state.bankAccount.value}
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
