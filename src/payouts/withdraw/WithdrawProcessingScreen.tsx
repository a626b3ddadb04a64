/*
 * Tells that the request has been sent and is being processed, with its amount, its account and a
 * live status.
 */
import type { WizardProps } from "./WithdrawAmountScreen";
import { TONE_CLASSES } from "../../ui/Badge";
import { BrandIcon } from "../../ui/icons";
import { Spinner } from "../../ui/Spinner";
import { HomeButton, OutcomeStep, RequestSummary, StepBadge } from "./parts";

/**
 * Leaving through exit does not stop a request already sent: its answer still brings up the result
 * step later.
 */
export function WithdrawProcessingScreen({ wallet, wizard }: Omit<WizardProps, "openSheet">) {
  // The role "status" makes the spinner's line a polite live region for screen readers.
  return (
    <OutcomeStep
      badge={<StepBadge Icon={BrandIcon} tone="violet" />}
      title="Ваша заявка отправлена"
      text="Мы обрабатываем выплату. Обычно это занимает несколько минут."
      action={
        <HomeButton secondary onPress={wizard.exit}>
          Вернуться на главный
        </HomeButton>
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
