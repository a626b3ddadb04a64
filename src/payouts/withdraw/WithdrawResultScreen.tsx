import { CircleCheck } from "lucide-preact";
import type { WizardProps } from "./WithdrawAmountScreen";
import { Button } from "../../ui/Button";
import { HistoryIcon } from "../../ui/icons";
import { StatusBadge, TONE_CLASSES } from "../StatusBadge";
import { toDisplayStatus } from "../wallet";
import { OutcomeStep, RequestSummary, StepBadge } from "./parts";

export function WithdrawResultScreen({ wallet, wizard }: Omit<WizardProps, "openSheet">) {
  const status = toDisplayStatus(wizard.lastStatus.value);
  const done = status === "completed";
  return (
    <OutcomeStep
      badge={
        <StepBadge Icon={done ? CircleCheck : HistoryIcon} tone={done ? "purple" : "violet"} />
      }
      title={done ? "Выплата отправлена!" : "Заявка отправлена"}
      text={wizard.resultMessage.value}
      action={<Button onClick={wizard.exit}>На главный экран</Button>}
    >
      <RequestSummary
        amount={wizard.submittedAmount.value}
        account={wallet.bankAccount.value}
        status={
          done ? (
            <span
              class={`inline-flex items-center gap-1.5 text-xs font-medium ${TONE_CLASSES.purple.text}`}
            >
              <span
                aria-hidden="true"
                class={`h-1.5 w-1.5 rounded-full ${TONE_CLASSES.purple.dot}`}
              />
              Выплачено
            </span>
          ) : (
            <StatusBadge status={status} />
          )
        }
      />
    </OutcomeStep>
  );
}
