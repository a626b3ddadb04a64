/*
 * Draws the form that changes the payout account in two steps: IBAN and BIC first, then the code
 * from the SMS. The model keeps all the state; rendering reads its signals, so a change in one
 * redraws the sheet, and typed text and presses go back as calls on the model. A granted code
 * request moves the step to "otp", a successful save ends in `onSaved`. The model stays busy after
 * that, so the owner has to take the sheet away itself.
 */
import { useModel } from "@preact/signals";
import type { Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clock, OneTimeCodes } from "../core/platform/types";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { AccountIcon } from "../ui/icons";
import { resendNote } from "../ui/resend";
import { ResendButton } from "../ui/ResendButton";
import { codeDigits } from "../ui/sms-code";
import { TextField } from "../ui/TextField";
import { upperCase, type BankDetailsAnswer } from "./bank-account";
import { BankAccountModel } from "./bank-account-model";
import { MethodSheet } from "./MethodSheet";

interface Props {
  driverId: DriverId;
  /**
   * The BIC field's first text; null and undefined both leave it empty. A later change of this
   * prop doesn't reach the field.
   */
  currentBic: string | null | undefined;
  api: Api;
  clock: Clock;
  codes: OneTimeCodes;
  /**
   * Goes to the sheet's frame only. A successful save reports through `onSaved` and doesn't call
   * this.
   */
  onClose: () => void;
  /**
   * Can come after the sheet has gone, if it was closed during the save. A field the server left
   * out arrives as an empty string.
   */
  onSaved: (answer: BankDetailsAnswer) => void;
}

/** An account field: one line, upper-case as typed, spaces kept. */
function UpperCaseField(props: {
  label: string;
  value: string;
  placeholder: string;
  focus?: boolean;
  onValue: (text: string) => void;
}) {
  return (
    <TextField
      {...props}
      labelShown
      autocomplete="off"
      autocapitalize="characters"
      spellcheck={false}
      normalize={upperCase}
      class="tabular-nums"
    />
  );
}

export function BankAccountSheet(props: Props) {
  const { onClose } = props;
  // One model per mounted sheet, built from the props of the first render. It is disposed on
  // unmount, which also ends the wait for an SMS code.
  const model = useModel(() => new BankAccountModel(props));
  const busy = model.busy.value;
  const error = model.error.value;
  const resending = model.resending.value;
  // Shown on both steps, since going back to the details doesn't stop the countdown. There it only
  // informs: the submit button looks at the fields and `busy`, not at the seconds left.
  const secondsLeft = model.resendSecondsLeft.value;

  // Each step is its own form, so each starts in its first field.
  return (
    <MethodSheet Icon={AccountIcon} title="Счёт для выплаты" busy={busy} onClose={onClose}>
      {model.step.value === "details" ? (
        <form
          key="details"
          class="flex flex-col gap-4"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the typed account.
            e.preventDefault();
            void model.requestCode();
          }}
        >
          <p class="text-sm text-slate-600">
            На этот счёт будут приходить мгновенные выплаты. Счёт должен быть открыт на ваше имя —
            реквизиты можно посмотреть в приложении вашего банка. Перед сохранением пришлём код
            подтверждения в SMS.
          </p>
          <UpperCaseField
            label="IBAN"
            value={model.iban.value}
            placeholder="BY00 ALFA 3014 0000 0000 0000 0000"
            focus
            onValue={model.setIban}
          />
          <UpperCaseField
            label="БИК банка"
            value={model.bic.value}
            placeholder="ALFABY2X"
            onValue={model.setBic}
          />
          <ErrorBox text={error} />
          <Button type="submit" busy={busy} disabled={!model.canRequestCode.value}>
            Получить код подтверждения
          </Button>
          {secondsLeft > 0 && (
            <p class="text-center text-xs text-slate-500">{resendNote(secondsLeft)}</p>
          )}
        </form>
      ) : (
        <form
          key="otp"
          class="flex flex-col gap-4"
          onSubmit={(e) => {
            e.preventDefault();
            // A code arriving by SMS runs this same save. Whichever comes second finds the model
            // busy and sends nothing.
            void model.save();
          }}
        >
          <p class="text-sm text-slate-600">
            Код отправлен в SMS на ваш номер — подтвердите, что это вы меняете счёт для выплаты.
          </p>
          <p class="rounded-2xl border border-slate-200 bg-slate-50 px-4 py-3 text-sm text-slate-600">
            Счёт{" "}
            <span class="whitespace-nowrap font-medium tabular-nums text-slate-900">
              {model.maskedIban.value}
            </span>
          </p>
          <TextField
            label="Код из SMS"
            labelShown
            placeholder="000000"
            inputMode="numeric"
            autocomplete="one-time-code"
            focus
            value={model.code.value}
            onValue={model.setCode}
            normalize={codeDigits}
            class="text-center font-mono text-xl tracking-[0.4em]"
          />
          <ErrorBox text={error} />
          <Button type="submit" busy={busy && !resending} disabled={!model.canSave.value}>
            Подтвердить и сохранить
          </Button>
          <ResendButton
            secondsLeft={secondsLeft}
            disabled={busy}
            busy={resending}
            onResend={model.resendCode}
          />
          <Button variant="ghost" disabled={busy} onClick={model.editDetails}>
            Изменить IBAN/БИК
          </Button>
        </form>
      )}
    </MethodSheet>
  );
}
