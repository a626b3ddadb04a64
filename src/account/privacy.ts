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

export interface PrivacyDeps {
  api: Pick<Api, "put" | "post">;
  driverId: DriverId;
  firstTime: boolean;
  onChange: (settings: PrivacySettings) => void;
  onClose: () => void;
  onAccountDeleted: () => void;
}

export const PrivacyModel = createModel((deps: PrivacyDeps) => {
  const busy = signal(false);
  const error = signal("");
  const confirmShown = signal(false);
  // Each deletion gets a number; "Отмена" retires it, so its answer no longer signs out.
  let deletion = 0;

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

  async function deleteAccount(): Promise<void> {
    if (busy.value) return;
    const attempt = ++deletion;
    begin();
    try {
      await deps.api.post("/api/driver/auth/delete-account");
    } catch (e) {
      if (attempt === deletion) fail(e);
      else busy.value = false;
      return;
    }
    if (attempt !== deletion) {
      busy.value = false;
      return;
    }
    // Stays busy: the owner closes the sheet and signs out.
    deps.onAccountDeleted();
  }

  return {
    busy: busy as ReadonlySignal<boolean>,
    error: error as ReadonlySignal<string>,
    confirmShown: confirmShown as ReadonlySignal<boolean>,
    setCookie: (on: boolean) => save({ cross_border_consent: on }),
    setMarketing: (on: boolean) => save({ marketing_opt_out: !on }),
    askDelete() {
      confirmShown.value = true;
    },
    /** Hides the confirmation; a deletion under way no longer signs out when it answers. */
    cancelDelete() {
      deletion++;
      confirmShown.value = false;
    },
    deleteAccount,
  };
});

export type PrivacyModel = InstanceType<typeof PrivacyModel>;
