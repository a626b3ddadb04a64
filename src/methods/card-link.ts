import type { ReadonlySignal } from "@preact/signals";
import { seg } from "../core/api";
import type { DriverId } from "../core/auth";
import { CARD_LINK_APP_ADDRESS } from "../core/app-address";
import type { Clock, NativeShell, StartAddress } from "../core/platform/types";
import type { FlashMessage } from "../core/screens";
import type { StartTask } from "../core/tasks";

export const CARD_LINKED_TEXT = "Карта успешно привязана";
export const CARD_LINK_FAILED_TEXT = "Не удалось привязать карту";
export const CARD_LINK_CANCELLED_TEXT = "Привязка карты отменена";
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

/** Takes a linking's result code: "success", a known failure, or any other word. */
export type ApplyCardLinkResult = (result: string | null) => void;

export const cardInitPath = (driverId: DriverId, nativeAndroid: boolean) =>
  `/api/driver/${seg(driverId)}/card/init${nativeAndroid ? "?platform=android" : ""}`;

/**
 * The failures the bank's page names, each with the app's own text. Any other word of an address
 * gets the general text: an address can carry anything, and it is never shown as it came.
 */
const FAILURE_TEXTS = new Map([["cancelled", CARD_LINK_CANCELLED_TEXT]]);

/** The home screen's flash line for a linking result; none without a result. */
export function cardLinkFlash(result: string | null): FlashMessage | null {
  if (!result) return null;
  return result === "success"
    ? { type: "success", text: CARD_LINKED_TEXT }
    : { type: "error", text: FAILURE_TEXTS.get(result) ?? CARD_LINK_FAILED_TEXT };
}

/** The web app comes back from the bank page with the result in its start address. */
export function cardLinkStartTask(address: StartAddress, apply: ApplyCardLinkResult): StartTask {
  return {
    name: "cardLinkStartResult",
    run: () => {
      const result = address.query().get("card_link");
      if (!result) return;
      apply(result);
      // A reload must not show the same result again.
      address.reduceToPath();
    },
  };
}

/** How long a linking waits for its result: no bank's card page stays open longer. */
export const LINKING_MS = 15 * 60 * 1000;

/**
 * The card linking under way in this run, begun when its bank page opens. Only such a linking
 * takes a result from an app address, and only one: any app on the phone can open an address.
 */
export class CardLinking {
  private startedAt: number | null = null;

  constructor(private readonly clock: Pick<Clock, "now">) {}

  begin(): void {
    this.startedAt = this.clock.now();
  }

  /** Ends the linking; answers whether one was still under way. */
  end(): boolean {
    const { startedAt } = this;
    this.startedAt = null;
    return startedAt !== null && this.clock.now() - startedAt < LINKING_MS;
  }
}

/** scheme://host, an optional slash, a query, a fragment: an app address with no path. */
const APP_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)\/?(\?[^#]*)?(#.*)?$/i;

/**
 * The result code of the card-link app address; null for any other address or none. Read by
 * hand: older web views' URL parsers give no host to an address of an app's own scheme.
 */
export function appAddressResult(url: string): string | null {
  const [, scheme, host, query] = APP_ADDRESS.exec(url) ?? [];
  if (scheme?.toLowerCase() !== CARD_LINK_APP_ADDRESS.scheme) return null;
  if (host !== CARD_LINK_APP_ADDRESS.host) return null;
  return new URLSearchParams(query).get("card_link") || null;
}

/** The Android app gets the result as an app-address event; renewed for every cabinet. */
export function appAddressTask(
  driverId: ReadonlySignal<DriverId>,
  shell: NativeShell,
  linking: CardLinking,
  apply: ApplyCardLinkResult,
): StartTask {
  return {
    name: "appAddress",
    key: () => driverId.value,
    run: () =>
      shell.onAppUrlOpen((url) => {
        const result = appAddressResult(url);
        if (result && linking.end()) apply(result);
      }),
  };
}
