import { createModel, signal } from "@preact/signals";
import { readOnly } from "../core/signals";

/**
 * The referral slice: the code captured at start from the address or from storage. It is set
 * once and kept for the whole run, also after the code was linked and after signing out, so
 * the sign-in face can still show its invitation notice.
 */
export const ReferralState = createModel(() => {
  const referralCode = signal<string | null>(null);
  return {
    referralCode: readOnly(referralCode),
    setReferralCode(code: string) {
      referralCode.value = code;
    },
    /** Back to the start value, as at a fresh start of the app; sign-out keeps the code. */
    reset() {
      referralCode.value = null;
    },
  };
});

export type ReferralState = InstanceType<typeof ReferralState>;
