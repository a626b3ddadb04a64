/*
 * Draws the PIN sheet over two models that share one storage: one takes the new PIN twice, saves
 * it or switches it off, the other turns the fingerprint or face on and off. Key presses go to the
 * first model, and its digits, step and error signals come back as dots, hint and message. Its
 * saving signal holds back the cross and the other controls that could interfere with the write.
 */
import { useModel } from "@preact/signals";
import type { Biometrics, KeyValueStorage } from "../core/platform/types";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { Sheet } from "../ui/Sheet";
import { SwitchRow } from "../ui/SwitchRow";
import { BiometricSettingModel } from "./biometric-setting";
import { PinDots } from "./PinDots";
import { PinKeypad } from "./PinKeypad";
import { PinSetupModel } from "./setup";

interface Props {
  /**
   * Given by the owner, not read from the storage here. It picks the title and decides whether the
   * switch-off button and the fingerprint row may appear.
   */
  hasPin: boolean;
  storage: KeyValueStorage;
  biometrics: Biometrics;
  randomUUID: () => string;
  onClose: () => void;
  /**
   * Gets true once a new PIN is saved and false once it is switched off.
   */
  onChanged: (enabled: boolean) => void;
}

/**
 * The keys are the step values of the setup model, which index this table directly; a new step
 * needs a line here.
 */
const HINTS = {
  enter:
    "Придумайте 4 цифры — их нужно будет вводить при каждом открытии приложения. Пин-код хранится только на этом устройстве.",
  confirm: "Повторите пин-код",
} as const;

/** Sets, replaces or switches off the PIN; being past the lock is enough, the old PIN is not asked. */
export function PinSetupSheet(props: Props) {
  const { hasPin, storage, biometrics, randomUUID, onClose, onChanged } = props;
  const setup = useModel(() => new PinSetupModel({ storage, randomUUID, onChanged }));
  const biometric = useModel(() => new BiometricSettingModel({ storage, biometrics }));
  const digits = setup.digits.value;
  const saving = setup.saving.value;

  return (
    <Sheet
      title={hasPin ? "Сменить пин-код" : "Пин-код для входа"}
      onClose={onClose}
      closeDisabled={saving}
    >
      <div class="flex flex-col gap-4">
        <p aria-live="polite" class="text-center text-sm text-slate-600">
          {HINTS[setup.step.value]}
        </p>
        <PinDots value={digits} />
        <ErrorBox text={setup.error.value} />
        <PinKeypad value={digits} onChange={setup.input} />
        {hasPin && biometric.offered.value && (
          <div>
            <SwitchRow
              label="Входить по отпечатку или лицу"
              checked={biometric.on.value}
              disabled={saving || biometric.busy.value}
              onToggle={biometric.toggle}
            />
            <ErrorBox text={biometric.error.value} />
          </div>
        )}
        {hasPin && (
          <Button variant="danger" disabled={saving} onClick={setup.switchOff}>
            Отключить пин-код
          </Button>
        )}
      </div>
    </Sheet>
  );
}
