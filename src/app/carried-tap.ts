// A tap the drawn home face took before the app ran, honoured by the live app that takes its place.
import { effect } from "@preact/signals";
import type { HandOffValue, TAP } from "../core/hand-offs";
import { SHEET_KEYS } from "../core/screens";
import type { DriverAppModel } from "./driver-app";

export type CarriedTap = HandOffValue<typeof TAP>;

type App = Pick<DriverAppModel, "session" | "main" | "switchTab">;

const none = () => undefined;

/**
 * Opens what the tap asked for, as a tap on the live home face would, if the live app stands
 * where the drawn face did: its home screen with nothing over it. Under the PIN lock (or any face
 * but the main app's) nothing is carried. «Запросить выплату» waits for the live wallet: once it
 * knows, the amount step opens, or the tap is dropped and the home face shows why (payouts off,
 * or the load failed); anything the person does meanwhile drops it too. The result stops the wait.
 */
export function honourTap(app: App, tap: CarriedTap): () => void {
  const { session } = app;
  const onHome = () =>
    session.face.value === "main" &&
    session.currentScreen.value === "home" &&
    SHEET_KEYS.every((key) => !session.sheets[key].value);
  if (!onHome()) return none;
  switch (tap) {
    case "history":
    case "profile":
      app.switchTab(tap);
      return none;
    case "notifications":
    case "support":
      session.openSheet(tap);
      return none;
    case "pin":
      // The prompt is on the home face only while no PIN is set.
      if (!session.pinEnabled.value) session.openSheet("pin");
      return none;
    case "withdraw": {
      let done = false;
      return effect(() => {
        // Once decided, the effect reads nothing more and is never run again.
        if (done) return;
        const main = app.main.value;
        const known =
          main !== null && (main.wallet.figuresReady.value || main.wallet.loadError.value !== "");
        if (onHome() && !known) return;
        done = true;
        if (onHome() && main?.wallet.payoutsOpen.value) main.wizard.begin();
      });
    }
  }
}
