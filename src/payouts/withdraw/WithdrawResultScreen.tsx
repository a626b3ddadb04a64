import { CircleCheck } from "lucide-preact";
import type { DriverAppModel } from "../../app/driver-app";
import { Button } from "../../ui/Button";
import { HistoryIcon } from "../../ui/icons";
import { StatusBadge, TONE_CLASSES } from "../StatusBadge";
import { toDisplayStatus } from "../wallet";
import { OutcomeStep, RequestSummary, StepBadge } from "./parts";

export function WithdrawResultScreen({ app }: { app: DriverAppModel }) {
  const s = app.state;
  const status = toDisplayStatus(s.lastStatus.value);
  const done = status === "completed";
  return (
    <OutcomeStep
      badge={
        <StepBadge Icon={done ? CircleCheck : HistoryIcon} tone={done ? "purple" : "violet"} />
      }
      title={done ? "Выплата отправлена!" : "Заявка отправлена"}
      text={s.resultMessage.value}
      action={<Button onClick={app.exitWithdrawal}>На главный экран</Button>}
    >
      <RequestSummary
        amount={s.submittedAmount.value}
        account={s.bankAccount.value}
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
