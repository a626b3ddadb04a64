import type { Ref } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { Api } from "../app/api";
import type { DriverId } from "../app/auth";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { AccountIcon } from "../ui/icons";
import { BankAccountForm, codeDigits, upperCase, type BankDetailsAnswer } from "./bank-account";
import { normaliseField } from "../ui/input";
import { MethodSheet } from "./MethodSheet";
import { useSheetForm } from "./sheet-form";

interface Props {
  driverId: DriverId;
  currentBic: string | null | undefined;
  api: Api;
  onClose: () => void;
  onSaved: (answer: BankDetailsAnswer) => void;
}

const FIELD =
  "w-full rounded-xl border border-slate-300 bg-white px-3 py-3 text-base text-slate-900 outline-none focus:border-violet-500 focus:ring-2 focus:ring-violet-200";
const LABEL = "mb-1 block text-sm font-medium text-slate-700";

/** An account field: one line, upper-case as typed, spaces kept. */
function UpperCaseField({
  id,
  label,
  value,
  placeholder,
  fieldRef,
  onText,
}: {
  id: string;
  label: string;
  value: string;
  placeholder: string;
  fieldRef?: Ref<HTMLInputElement>;
  onText: (text: string) => void;
}) {
  return (
    <div>
      <label for={id} class={LABEL}>
        {label}
      </label>
      <input
        ref={fieldRef}
        id={id}
        class={`${FIELD} tabular-nums`}
        value={value}
        placeholder={placeholder}
        autocomplete="off"
        autocapitalize="characters"
        spellcheck={false}
        onInput={(e) => onText(normaliseField(e.currentTarget, upperCase))}
      />
    </div>
  );
}

export function BankAccountSheet({ driverId, currentBic, api, onClose, onSaved }: Props) {
  const form = useSheetForm(
    (onChange) => new BankAccountForm({ api, driverId, currentBic, onSaved }, onChange),
  );
  const { step, iban, bic, code, busy, error } = form.fields;
  const first = useRef<HTMLInputElement>(null);
  // Each step starts in its first field.
  useEffect(() => first.current?.focus(), [step]);

  return (
    <MethodSheet Icon={AccountIcon} title="Счёт для выплаты" busy={busy} onClose={onClose}>
      {step === "details" ? (
        <form
          key="details"
          class="flex flex-col gap-4"
          onSubmit={(e) => {
            e.preventDefault();
            void form.requestCode();
          }}
        >
          <p class="text-sm text-slate-600">
            На этот счёт будут приходить мгновенные выплаты. Счёт должен быть открыт на ваше имя —
            реквизиты можно посмотреть в приложении вашего банка. Перед сохранением пришлём код
            подтверждения в SMS.
          </p>
          <UpperCaseField
            id="bank-iban"
            label="IBAN"
            value={iban}
            placeholder="BY00 ALFA 3014 0000 0000 0000 0000"
            fieldRef={first}
            onText={(text) => form.setIban(text)}
          />
          <UpperCaseField
            id="bank-bic"
            label="БИК банка"
            value={bic}
            placeholder="ALFABY2X"
            onText={(text) => form.setBic(text)}
          />
          <ErrorBox text={error} />
          <Button type="submit" busy={busy} disabled={!form.canRequestCode}>
            Получить код подтверждения
          </Button>
        </form>
      ) : (
        <form
          key="otp"
          class="flex flex-col gap-4"
          onSubmit={(e) => {
            e.preventDefault();
            void form.save();
          }}
        >
          <p class="text-sm text-slate-600">
            Код отправлен в SMS на ваш номер — подтвердите, что это вы меняете счёт для выплаты.
          </p>
          <div>
            <label for="bank-code" class={LABEL}>
              Код из SMS
            </label>
            <input
              ref={first}
              id="bank-code"
              class={`${FIELD} text-center font-mono text-xl tracking-[0.4em]`}
              value={code}
              placeholder="000000"
              inputMode="numeric"
              autocomplete="one-time-code"
              onInput={(e) => form.setCode(normaliseField(e.currentTarget, codeDigits))}
            />
          </div>
          <ErrorBox text={error} />
          <Button type="submit" busy={busy} disabled={!form.canSave}>
            Подтвердить и сохранить
          </Button>
          <Button variant="ghost" disabled={busy} onClick={() => form.editDetails()}>
            Изменить IBAN/БИК
          </Button>
        </form>
      )}
    </MethodSheet>
  );
}
