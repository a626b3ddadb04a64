import { batch } from "@preact/signals";
import { seg, type Api } from "../app/api";
import type { DriverId } from "../app/auth";
import type { NativeShell, StartAddress } from "../app/platform/types";
import { hasDriverId, type DriverAppState } from "../app/state";
import type { StartTask } from "../app/tasks";
import type { LoadWallet } from "../payouts/wallet";
import { SheetForm } from "./sheet-form";

export const CARD_LINKED_TEXT = "Карта успешно привязана";
export const CARD_LINK_FAILED_TEXT = "Не удалось привязать карту";
export const NO_FORM_URL_TEXT = "Сервер не прислал адрес страницы банка";

export type ApplyCardLinkResult = (result: string | null, reason: string | null) => void;

export const cardInitPath = (driverId: DriverId, nativeAndroid: boolean) =>
  `/api/driver/${seg(driverId)}/card/init${nativeAndroid ? "?platform=android" : ""}`;

/**
 * A linking result closes the card sheet and becomes the home screen's flash. Only "success"
 * reloads the wallet: the card shown always comes from the balance, never from the address.
 */
export function applyCardLinkResult(
  state: DriverAppState,
  loadWallet: LoadWallet,
  result: string | null,
  reason: string | null,
): void {
  if (!result) return;
  const linked = result === "success";
  batch(() => {
    state.cardSheetOpen.value = false;
    state.flash.value = linked
      ? { type: "success", text: CARD_LINKED_TEXT }
      : { type: "error", text: reason ? reason : CARD_LINK_FAILED_TEXT };
  });
  const driverId = state.driverId.value;
  if (linked && hasDriverId(driverId)) void loadWallet(driverId);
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
  state: DriverAppState,
  shell: NativeShell,
  apply: ApplyCardLinkResult,
): StartTask {
  return {
    name: "appAddress",
    key: () => state.driverId.value,
    run: () => shell.onAppUrlOpen((query) => applyQuery(apply, query)),
  };
}

export interface CardLinkFields {
  busy: boolean;
  error: string;
}

export interface CardLinkDeps {
  api: Api;
  shell: NativeShell;
  driverId: DriverId;
}

/**
 * The card sheet's behaviour. The sheet stays busy while the bank page is open, until the
 * in-app browser reports it closed.
 */
export class CardLinkForm extends SheetForm<CardLinkFields> {
  constructor(
    private readonly deps: CardLinkDeps,
    onChange: () => void,
  ) {
    super({ busy: false, error: "" }, onChange);
  }

  override attach(): () => void {
    const detach = super.attach();
    const stop = this.deps.shell.onBrowserClosed(() => this.set({ busy: false }));
    return () => {
      stop();
      detach();
    };
  }

  async startLinking(): Promise<void> {
    if (this.fields.busy) return;
    this.set({ busy: true, error: "" });
    const { api, shell, driverId } = this.deps;
    try {
      const answer = await api.post<{ form_url?: unknown } | null>(
        cardInitPath(driverId, shell.isNativeAndroid),
      );
      const url = answer?.form_url;
      if (typeof url !== "string" || url === "") throw new Error(NO_FORM_URL_TEXT);
      // Closed while the request was out: the user no longer wants the bank page.
      if (!this.isShown) return;
      await shell.openInAppBrowser(url);
    } catch (e) {
      this.set({ busy: false, error: e instanceof Error ? e.message : String(e) });
    }
  }
}
