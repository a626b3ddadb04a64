/*
 * Draws the privacy sheet in two forms: a single cookie question that has to be answered, or both
 * switches with the account deletion. Requests and their progress live in a PrivacyModel made for
 * the mounted sheet, and the markup here reads its signals and calls its methods. Settings travel
 * in a circle: a switch calls the model, the host receives the result through onChange, and the
 * new privacy prop moves the switch. Both forms share one busy flag and one error box.
 */
import { useModel } from "@preact/signals";
import { useId } from "preact/hooks";
import type { Api } from "../core/api";
import type { DriverId, PrivacySettings } from "../core/auth";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { Sheet } from "../ui/Sheet";
import { Spinner } from "../ui/Spinner";
import { SwitchRow } from "../ui/SwitchRow";
import { cookieOn, marketingOn, PrivacyModel } from "./privacy";

interface Props {
  driverId: DriverId;
  /**
   * Null when no settings are stored yet; cookieOn and marketingOn take it as it is and decide
   * what the switches show.
   */
  privacy: PrivacySettings | null;
  /**
   * Chooses the form, and with it whether the sheet gets a cross at all.
   */
  firstTime: boolean;
  api: Api;
  /**
   * The host has to store these settings and pass them back as privacy, since the sheet keeps no
   * copy and its switches would otherwise not move.
   */
  onChange: (settings: PrivacySettings) => void;
  onClose: () => void;
  /**
   * Called with true when a deletion starts and with false when it fails, so the host knows when
   * the sheet must stay.
   */
  onDeleting: (running: boolean) => void;
  onAccountDeleted: () => void;
}

export const COOKIE_TEXT =
  "Для защиты аккаунтов и улучшения приложения мы используем cookie-файлы. Без согласия основные функции приложения работают так же.";
export const DELETE_CONFIRM_TEXT =
  "Аккаунт будет закрыт: вы выйдете на всех устройствах, карта для комиссии будет отвязана, ещё не обработанные заявки на вывод отменятся. Деньги отменённых заявок вернутся на баланс, а выплата реферального баланса, которая уже на рассмотрении, будет перечислена на карту, указанную в заявке. Выплаты по трудовому или гражданско-правовому договору с компанией это не затрагивает. Войти снова можно в любой момент — по номеру телефона.";

/**
 * Deletion takes two steps: the link only sets confirmShown, and the rose button that replaces it
 * sends the request. Cancelling brings the link back.
 */
function DeleteAccount({ model }: { model: PrivacyModel }) {
  const busy = model.busy.value;
  // Narrower than busy, which is also true while a switch or a consent is being sent; deleting
  // decides on the spinner and on the cancel button.
  const deleting = model.deleting.value;
  if (!model.confirmShown.value) {
    return (
      <button
        type="button"
        onClick={model.askDelete}
        class="touch-area self-start text-sm text-rose-600 underline underline-offset-2 hover:text-rose-700"
      >
        Удалить аккаунт
      </button>
    );
  }
  // The confirming button obeys busy, so it cannot start a deletion while a setting is still being
  // sent; cancelling obeys deleting alone and stays usable in that case. The "|| undefined" leaves
  // aria-busy out of the markup when nothing runs.
  return (
    <div class="flex flex-col gap-3">
      <p class="text-sm text-slate-700">{DELETE_CONFIRM_TEXT}</p>
      <div class="grid grid-cols-2 gap-3">
        <button
          type="button"
          disabled={busy}
          aria-busy={deleting || undefined}
          onClick={() => void model.deleteAccount()}
          class="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-rose-600 px-3 text-sm font-semibold text-white hover:bg-rose-700 disabled:cursor-not-allowed disabled:bg-rose-300"
        >
          {/* As other busy buttons: the spinner in place of the label, which stays named. */}
          {deleting ? (
            <>
              <Spinner size={18} />
              <span class="sr-only">Удалить аккаунт</span>
            </>
          ) : (
            "Удалить аккаунт"
          )}
        </button>
        <Button
          variant="secondary"
          class="text-sm"
          disabled={deleting}
          onClick={model.cancelDelete}
        >
          Отмена
        </Button>
      </div>
    </div>
  );
}

/**
 * The consent asked once (first-time form: no way out but an answer), or both settings and the
 * account deletion (opened from the profile). The switches show the stored settings only.
 */
export function PrivacySheet({
  driverId,
  privacy,
  firstTime,
  api,
  onChange,
  onClose,
  onDeleting,
  onAccountDeleted,
}: Props) {
  // The factory runs once for a mounted sheet, so the model keeps the driver id, the API and the
  // callbacks of the first render. Showing another driver therefore needs a fresh mount, not just
  // changed props.
  const model = useModel(
    () =>
      new PrivacyModel({
        api,
        driverId,
        firstTime,
        onChange,
        onClose,
        onDeleting,
        onAccountDeleted,
      }),
  );
  const busy = model.busy.value;
  // A generated id ties the section to its heading without the risk of clashing with another id on
  // the page.
  const headingId = useId();

  // Passing no onClose is what removes the cross in the first-time form; in the other form the
  // cross is there but disabled while busy. The handlers put void before model calls because the
  // promise is not awaited here: progress and failures come back through busy and error. Exactly
  // one form is in the markup at a time, but the error box stands below both.
  return (
    <Sheet
      title={firstTime ? "Cookie" : "Конфиденциальность"}
      onClose={firstTime ? undefined : onClose}
      closeDisabled={busy}
    >
      <div class="flex flex-col gap-4">
        <section aria-labelledby={headingId}>
          <h3 id={headingId} class="text-base font-semibold text-slate-900">
            Cookie
          </h3>
          <p class="mt-1 text-sm text-slate-600">{COOKIE_TEXT}</p>
        </section>
        {firstTime ? (
          <div class="grid grid-cols-2 gap-3">
            <Button disabled={busy} onClick={() => void model.setCookie(true)}>
              Разрешить
            </Button>
            <button
              type="button"
              disabled={busy}
              onClick={() => void model.setCookie(false)}
              class="min-h-12 rounded-2xl bg-slate-100 px-3 text-base font-semibold text-slate-800 hover:bg-slate-200 disabled:cursor-not-allowed disabled:text-slate-400"
            >
              Не разрешать
            </button>
          </div>
        ) : (
          <>
            <div class="divide-y divide-slate-100">
              <SwitchRow
                label="Cookie"
                checked={cookieOn(privacy)}
                disabled={busy}
                onToggle={(on) => void model.setCookie(on)}
              />
              <SwitchRow
                label="Получать рекламно-информационные сообщения"
                checked={marketingOn(privacy)}
                disabled={busy}
                onToggle={(on) => void model.setMarketing(on)}
              />
            </div>
            <div class="flex flex-col border-t border-slate-200 pt-4">
              <DeleteAccount model={model} />
            </div>
          </>
        )}
        <ErrorBox text={model.error.value} />
      </div>
    </Sheet>
  );
}
