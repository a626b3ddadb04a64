/*
 * Draws the last step of a withdrawal, choosing the badge, the title and the status label by how
 * the server answered.
 */
import { CircleCheck } from "lucide-preact";
import type { WizardProps } from "./WithdrawAmountScreen";
import { Badge } from "../../ui/Badge";
import { HistoryIcon } from "../../ui/icons";
import { PAYOUT_STATUS_ICONS, StatusBadge } from "../StatusBadge";
import { toDisplayStatus } from "../rows";
import { HomeButton, OutcomeStep, RequestSummary, StepBadge } from "./parts";

export function WithdrawResultScreen({ wallet, wizard }: Omit<WizardProps, "openSheet">) {
  // The server's status is first narrowed to a display status, so the choices below don't handle
  // raw values such as "payout_uncertain".
  const status = toDisplayStatus(wizard.lastStatus.value);
  // Only "completed" may say that the money was sent. Any other status keeps the title "Заявка
  // отправлена"; "checking" has its own icon, and the rest share the history icon.
  const done = status === "completed";
  // The amount is the submitted one, not the text now in the wizard's field.
  return (
    <OutcomeStep
      badge={
        done ? (
          <StepBadge Icon={CircleCheck} tone="purple" />
        ) : status === "checking" ? (
          <StepBadge Icon={PAYOUT_STATUS_ICONS.checking} tone="slate" />
        ) : (
          <StepBadge Icon={HistoryIcon} tone="violet" />
        )
      }
      title={done ? "Выплата отправлена!" : "Заявка отправлена"}
      text={wizard.resultMessage.value}
      action={<HomeButton onPress={wizard.exit}>На главный экран</HomeButton>}
    >
      <RequestSummary
        amount={wizard.submittedAmount.value}
        account={wallet.bankAccount.value}
        status={
          done ? (
            <Badge tone="purple" Icon={PAYOUT_STATUS_ICONS.completed} label="Выплачено" />
          ) : (
            <StatusBadge status={status} />
          )
        }
      />
    </OutcomeStep>
  );
}
