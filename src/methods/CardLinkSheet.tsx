/*
 * Explains what the card is for and sends the driver to the bank's page to enter it. The press
 * calls the model, whose `busy` and `error` signals redraw the sheet; while busy, both the button
 * and the cross are held. A failure appears above the button, which then works again.
 */
import { useModel } from "@preact/signals";
import { ShieldCheck } from "lucide-preact";
import type { Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { NativeShell } from "../core/platform/types";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { CardIcon } from "../ui/icons";
import type { CardLinking } from "./card-link";
import { CardLinkModel } from "./card-link-model";
import { MethodSheet } from "./MethodSheet";

interface Props {
  driverId: DriverId;
  api: Api;
  shell: NativeShell;
  linking: CardLinking;
  appOrigin: string;
  /** The web app is about to leave its page for the bank's. */
  beforeLeaving: () => void;
  onClose: () => void;
}

/**
 * `onClose` is split off for the frame, and the model gets all the other props. So the model can't
 * close the sheet through it; a finished linking has to close it from outside.
 */
export function CardLinkSheet({ onClose, ...deps }: Props) {
  const model = useModel(() => new CardLinkModel(deps));
  const busy = model.busy.value;
  return (
    <MethodSheet Icon={CardIcon} title="Привязать карту" busy={busy} onClose={onClose}>
      <div class="flex flex-col gap-4">
        <p class="text-sm text-slate-600">
          С этой карты будет списываться только комиссия сервиса за мгновенный вывод — не сама
          выплата. Сейчас откроется защищённая страница банка для ввода номера карты, срока и CVC.
        </p>
        <ErrorBox text={model.error.value} />
        <Button
          busy={busy}
          busyLabel="Открываю страницу банка..."
          onClick={() => void model.startLinking()}
        >
          Перейти к привязке карты
        </Button>
        <p class="flex items-center justify-center gap-2 text-xs text-slate-500">
          <ShieldCheck size={16} aria-hidden="true" class="shrink-0 text-purple-600" />
          Номер карты и CVC не хранятся на сервере Tallomir
        </p>
      </div>
    </MethodSheet>
  );
}
