// An invitation link opens the app with the inviter's code in `ref`. The code is kept in
// storage through the sign-in, and even restarts, until a driver id exists to link it to.
import type { ReadonlySignal } from "@preact/signals";
import { seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { KeyValueStorage, StartAddress } from "../core/platform/types";
import type { StartTask } from "../core/tasks";

export const REF_CODE_STORAGE_KEY = "tallomir_driver_ref_code";
/**
 * The codes already sent for the signed-in person, as a JSON list; the record goes together with
 * the sign-in. A code that comes back (the same link opened again) is not sent a second time.
 */
export const REF_SENT_STORAGE_KEY = "tallomir_driver_ref_sent";

function sentCodes(storage: KeyValueStorage): string[] {
  const text = storage.getItem(REF_SENT_STORAGE_KEY);
  let list: unknown;
  try {
    list = JSON.parse(text ?? "[]");
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === "string") : [];
}

export interface CaptureDeps {
  address: StartAddress;
  storage: KeyValueStorage;
  setReferralCode: (code: string) => void;
}

/**
 * Takes the code from the address, else from storage. It reads the address when it runs, so
 * placed after the card-result task it finds no `ref` once that task has reduced the address.
 */
export function referralCaptureTask({ address, storage, setReferralCode }: CaptureDeps): StartTask {
  return {
    name: "referralCapture",
    run: () => {
      const fromAddress = address.query().get("ref") ?? "";
      let code: string;
      try {
        if (fromAddress) {
          storage.setItem(REF_CODE_STORAGE_KEY, fromAddress);
          code = fromAddress;
        } else {
          code = storage.getItem(REF_CODE_STORAGE_KEY) ?? "";
        }
      } catch {
        return;
      }
      if (code) setReferralCode(code);
    },
  };
}

export interface LinkDeps {
  driverId: ReadonlySignal<DriverId>;
  address: StartAddress;
  storage: KeyValueStorage;
  api: Api;
}

/**
 * Sends the stored code once for each new driver id. The code leaves storage before the request
 * goes out, so a later sign-in or cabinet switch finds nothing to send, and a failed request is
 * not repeated; a code sent before for this person is not sent again.
 */
export function referralLinkTask({ driverId, address, storage, api }: LinkDeps): StartTask {
  return {
    name: "referralLink",
    key: () => driverId.value,
    run: () => {
      const id = driverId.value;
      if (id === "") return;
      let code: string;
      let sent: string[];
      try {
        code = storage.getItem(REF_CODE_STORAGE_KEY) ?? "";
        if (code) storage.removeItem(REF_CODE_STORAGE_KEY);
        sent = code ? sentCodes(storage) : [];
      } catch {
        return;
      }
      if (!code) return;
      if (address.query().toString().includes("ref=")) address.reduceToPath();
      if (sent.includes(code)) return;
      try {
        storage.setItem(REF_SENT_STORAGE_KEY, JSON.stringify([...sent, code]));
      } catch {
        // The code has left storage all the same; it goes out once.
      }
      api
        .post(`/api/driver/${seg(id)}/invite/link-referrer`, { promo_code: code })
        .catch(() => undefined);
    },
  };
}
