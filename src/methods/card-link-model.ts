// The card sheet's model: its own chunk with the sheet.
import { batch, createModel, effect, signal, type ReadonlySignal } from "@preact/signals";
import type { CardInitAnswer } from "../../server/contract/methods";
import { failureText, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { NativeShell } from "../core/platform/types";
import {
  BAD_FORM_URL_TEXT,
  cardInitPath,
  isBankPageAddress,
  NO_FORM_URL_TEXT,
  type CardLinking,
} from "./card-link";

export interface CardLinkDeps {
  api: Api;
  shell: NativeShell;
  driverId: DriverId;
  /** Begun as the bank page opens, so that its result is taken when it comes. */
  linking: CardLinking;
  /** The app page's own origin, where a local stand-in bank page may live. */
  appOrigin: string;
  /** Called just before the web app's page gives way to the bank's, for what should outlive it. */
  beforeLeaving: () => void;
}

/**
 * The card sheet's behaviour. The sheet stays busy while the bank page is open, until the
 * in-app browser reports it closed.
 */
export const CardLinkModel = createModel((deps: CardLinkDeps) => {
  const { api, shell, driverId, linking, appOrigin } = deps;
  const busy = signal(false);
  const error = signal("");
  let sheetClosed = false;
  effect(() => {
    const stop = shell.onBrowserClosed(() => {
      busy.value = false;
    });
    return () => {
      stop();
      sheetClosed = true;
    };
  });

  return {
    busy: busy as ReadonlySignal<boolean>,
    error: error as ReadonlySignal<string>,
    async startLinking(): Promise<void> {
      if (busy.value) return;
      busy.value = true;
      error.value = "";
      const fail = (text: string) =>
        batch(() => {
          busy.value = false;
          error.value = text;
        });
      let url: unknown;
      try {
        const answer = await api.post<Partial<Record<keyof CardInitAnswer, unknown>> | null>(
          cardInitPath(driverId, shell.isNativeAndroid),
        );
        url = answer?.form_url;
      } catch (e) {
        fail(failureText(e));
        return;
      }
      if (typeof url !== "string" || url === "") return fail(NO_FORM_URL_TEXT);
      if (!isBankPageAddress(url, appOrigin)) return fail(BAD_FORM_URL_TEXT);
      // Closed while the request was out: the user no longer wants the bank page.
      if (sheetClosed) return;
      // In the Android shell the bank page opens over the app, which stays as it is.
      if (!shell.isNativeAndroid) deps.beforeLeaving();
      // Begun before the page opens: its result may come before the opening completes.
      linking.begin();
      try {
        await shell.openInAppBrowser(url);
      } catch (e) {
        linking.end();
        // The platform's own failure, not an answer of the server: told as it is.
        fail(e instanceof Error ? e.message : String(e));
      }
    },
  };
});

export type CardLinkModel = InstanceType<typeof CardLinkModel>;
