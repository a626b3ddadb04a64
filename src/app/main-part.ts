// The signed-in person's money: the wallet, the withdraw wizard and the history, with their start
// tasks and the operations that cross them. Its code comes with the main app's, so the sign-in
// face does not wait for it; the app attaches it once someone is signed in.
import { batch } from "@preact/signals";
import type { AccountState } from "../account/state";
import { accountOf, type BankDetailsAnswer } from "../methods/bank-account";
import { historyReadyTask, HistoryState } from "../payouts/history";
import { keepAmountStep } from "../payouts/kept-amount";
import type { HistoryEntry } from "../payouts/types";
import { WalletState, walletOnNoticeTask, walletReturnTask } from "../payouts/wallet";
import { quoteTask, WithdrawalState } from "../payouts/withdrawal";
import type { StartTask } from "../core/tasks";
import type { AppDeps } from "./driver-app";
import type { SessionState } from "./session";

/** What of the app the part reads: its deps and the slices it works beside. */
export interface MainPartDeps {
  deps: AppDeps;
  session: SessionState;
  account: AccountState;
}

export function createMainPart({ deps, session, account }: MainPartDeps) {
  const { api, platform } = deps;
  const { driverId } = session;
  const wallet = new WalletState({ driverId, api, clock: platform.clock });
  const wizard = new WithdrawalState({
    wallet,
    driverId,
    api,
    randomUUID: platform.randomUUID,
    show: session.showScreen,
  });
  const history = new HistoryState({ wallet, driverId, api, clock: platform.clock });

  const tasks: StartTask[] = [
    quoteTask(wizard, driverId, api, platform.clock),
    {
      name: "walletLoad",
      key: () => [driverId.value, session.pendingValue.value],
      run: () => {
        const id = driverId.value;
        if (id !== "" && session.pendingValue.value !== true) void wallet.load(id);
      },
    },
    walletReturnTask(wallet, driverId, session.pendingValue, platform.visibility),
    historyReadyTask(history, wallet, platform.clock),
    walletOnNoticeTask(wallet, account.newNotices, session.pendingValue),
  ];

  return {
    wallet,
    wizard,
    history,
    /** Run by the app from the moment the part is attached, and stopped with the app's. */
    tasks,
    /** Nothing of a signed-out person stays for the next one to see. */
    reset() {
      batch(() => {
        wallet.reset();
        wizard.reset();
        history.reset();
      });
    },
    /** A row opened: its receipt sheet. */
    openOperation(entry: HistoryEntry) {
      batch(() => {
        history.open(entry);
        session.openSheet("receipt");
      });
    },
    /** The web app's page gives way to the bank's: an amount step shown is kept for the return. */
    leaveForBankPage() {
      const step =
        session.currentScreen.value === "withdrawAmount"
          ? { driverId: driverId.value, amountText: wizard.amountInput.value }
          : null;
      keepAmountStep(platform.session, step, platform.clock.now());
    },
    /** `onSaved` of the payout account sheet: the new account is shown at once. */
    onBankSaved(answer: BankDetailsAnswer) {
      batch(() => {
        wallet.setBankAccount(accountOf(answer));
        session.closeSheet("bank");
      });
    },
  };
}

export type MainPart = ReturnType<typeof createMainPart>;
export type MakeMainPart = typeof createMainPart;
