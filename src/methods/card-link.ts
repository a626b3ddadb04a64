import type { ReadonlySignal } from "@preact/signals";
import { seg } from "../core/api";
import type { DriverId } from "../core/auth";
import type { NativeShell, StartAddress } from "../core/platform/types";
import type { FlashMessage } from "../core/screens";
import type { StartTask } from "../core/tasks";

export const CARD_LINKED_TEXT = "Карта успешно привязана";
export const CARD_LINK_FAILED_TEXT = "Не удалось привязать карту";
export const NO_FORM_URL_TEXT = "Сервер не прислал адрес страницы банка";
export const BAD_FORM_URL_TEXT =
  "Сервер прислал недопустимый адрес страницы банка — попробуйте позже или обратитесь в поддержку";

/**
 * Only a bank page over https is opened (plain http only on the app's own origin, for local
 * runs): any other address could run script in the app's page or leave the sheet stuck.
 */
export function isBankPageAddress(url: string, appOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === "https:" || (parsed.protocol === "http:" && parsed.origin === appOrigin)
  );
}

export type ApplyCardLinkResult = (result: string | null, reason: string | null) => void;

export const cardInitPath = (driverId: DriverId, nativeAndroid: boolean) =>
  `/api/driver/${seg(driverId)}/card/init${nativeAndroid ? "?platform=android" : ""}`;

/** The home screen's flash line for a linking result; none without a result. */
export function cardLinkFlash(result: string | null, reason: string | null): FlashMessage | null {
  if (!result) return null;
  return result === "success"
    ? { type: "success", text: CARD_LINKED_TEXT }
    : { type: "error", text: reason ? reason : CARD_LINK_FAILED_TEXT };
}

const applyQuery = (apply: ApplyCardLinkResult, query: URLSearchParams) =>
  apply(query.get("card_link"), query.get("reason"));

/** The web app comes back from the bank page with the result in its start address. */
export function cardLinkStartTask(address: StartAddress, apply: ApplyCardLinkResult): StartTask {
  return {
    name: "cardLinkStartResult",
    run: () => {
      const query = address.query();
      if (!query.get("card_link")) return;
      applyQuery(apply, query);
      // A reload must not show the same result again.
      address.reduceToPath();
    },
  };
}

/** The Android app gets the result as an app-address event; renewed for every cabinet. */
export function appAddressTask(
  driverId: ReadonlySignal<DriverId>,
  shell: NativeShell,
  apply: ApplyCardLinkResult,
): StartTask {
  return {
    name: "appAddress",
    key: () => driverId.value,
    run: () => shell.onAppUrlOpen((query) => applyQuery(apply, query)),
  };
}
