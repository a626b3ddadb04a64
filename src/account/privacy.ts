// The privacy sheet's requests: a change of one setting, and the deletion of the account.
import { batch, createModel, signal, type ReadonlySignal } from "@preact/signals";
import { objectAnswer } from "../core/answers";
import { failureText, seg, type Api } from "../core/api";
import type { DriverAuth, DriverId, PrivacySettings } from "../core/auth";

/** True when no answer to the consent is on record: the first-time form must be shown. */
export function consentMissing(auth: DriverAuth | null): boolean {
  if (!auth) return false;
  const consent = auth.privacy?.cross_border_consent;
  return consent === null || consent === undefined;
}

/** The form of the sheet, or none when it is not shown. */
export function privacySheetForm(
  missing: boolean,
  privacySheetOpen: boolean,
): "firstTime" | "normal" | null {
  if (privacySheetOpen) return "normal";
  return missing ? "firstTime" : null;
}

/** The record with the server's settings, for `applyPrivacy` to store and keep. */
export const withPrivacy = (auth: DriverAuth, privacy: PrivacySettings): DriverAuth => ({
  ...auth,
  privacy,
});

/** The switch positions of the stored settings. */
export const cookieOn = (privacy: PrivacySettings | null) => privacy?.cross_border_consent === true;
export const marketingOn = (privacy: PrivacySettings | null) => privacy?.marketing_opt_out !== true;

export type PrivacyChange = { cross_border_consent: boolean } | { marketing_opt_out: boolean };

/** What the sign-in face says once the account is deleted. */
export const ACCOUNT_DELETED_REASON =
  "Аккаунт удалён. Чтобы снова пользоваться приложением, зарегистрируйтесь.";

export interface PrivacyDeps {
  api: Pick<Api, "put" | "post">;
  driverId: DriverId;
  firstTime: boolean;
  onChange: (settings: PrivacySettings) => void;
  onClose: () => void;
  /** A deletion has been sent (true) or has failed (false): nothing may leave the sheet meanwhile. */
  onDeleting: (running: boolean) => void;
  onAccountDeleted: () => void;
}

export const PrivacyModel = createModel((deps: PrivacyDeps) => {
  const busy = signal(false);
  const deleting = signal(false);
  const error = signal("");
  const confirmShown = signal(false);

  const begin = () =>
    batch(() => {
      busy.value = true;
      error.value = "";
    });

  const fail = (failure: unknown) =>
    batch(() => {
      error.value = failureText(failure);
      busy.value = false;
    });

  /** Sends one setting. The switches keep showing the stored settings until the answer is in. */
  async function save(change: PrivacyChange): Promise<void> {
    if (busy.value) return;
    begin();
    let settings: PrivacySettings;
    try {
      settings = objectAnswer<PrivacySettings>(
        await deps.api.put(`/api/driver/${seg(deps.driverId)}/privacy`, change),
      );
    } catch (e) {
      fail(e);
      return;
    }
    busy.value = false;
    deps.onChange(settings);
    if (deps.firstTime) deps.onClose();
  }

  /**
   * Once sent, a deletion cannot be taken back: the server may already have closed the account,
   * so the sheet stays until it answers, and a success always signs out.
   */
  async function deleteAccount(): Promise<void> {
    if (busy.value) return;
    batch(() => {
      begin();
      deleting.value = true;
    });
    deps.onDeleting(true);
    try {
      await deps.api.post("/api/driver/auth/delete-account");
    } catch (e) {
      batch(() => {
        fail(e);
        deleting.value = false;
      });
      deps.onDeleting(false);
      return;
    }
    // Stays busy: the owner closes the sheet and signs out.
    deps.onAccountDeleted();
  }

  return {
    busy: busy as ReadonlySignal<boolean>,
    /** From the deletion's request until its failure; a success never ends it. */
    deleting: deleting as ReadonlySignal<boolean>,
    error: error as ReadonlySignal<string>,
    confirmShown: confirmShown as ReadonlySignal<boolean>,
    setCookie: (on: boolean) => save({ cross_border_consent: on }),
    setMarketing: (on: boolean) => save({ marketing_opt_out: !on }),
    askDelete() {
      confirmShown.value = true;
    },
    /** Hides the confirmation; not while a deletion is under way. */
    cancelDelete() {
      if (!deleting.value) confirmShown.value = false;
    },
    deleteAccount,
  };
});

export type PrivacyModel = InstanceType<typeof PrivacyModel>;
