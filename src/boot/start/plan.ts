import { seg, TOKEN_STORAGE_KEY } from "../../core/api";
import { loadDriverAuth } from "../../core/auth";
import type { KeyValueStorage } from "../../core/platform/types";
import { loadPin } from "../../pin/store";

/** The face drawn before the app runs: the sign-in face, the home face, or none. */
export type StartFace = "login" | "home" | "none";

export interface StartPlan {
  face: StartFace;
  /** A sign-in is stored that the app will start with. */
  signedIn: boolean;
  /** It starts under the PIN lock. */
  locked: boolean;
  /** The balance the wallet load will ask for first, or null when it will not load. */
  balancePath: string | null;
}

const readOnly = (storage: KeyValueStorage): KeyValueStorage => ({
  getItem: (key) => storage.getItem(key),
  setItem: () => undefined,
  removeItem: () => undefined,
});

/**
 * What the app will show and ask for first, decided from storage as the app itself decides it
 * at its start (the same reading of the stored sign-in, the token and the PIN), but writing
 * nothing: a record the app drops at its start is left for it to drop.
 */
export function planStart(
  storage: KeyValueStorage,
  now: number,
  query: URLSearchParams,
): StartPlan {
  const hasToken = () => {
    try {
      return Boolean(storage.getItem(TOKEN_STORAGE_KEY));
    } catch {
      return false;
    }
  };
  const auth = loadDriverAuth({
    storage: readOnly(storage),
    clock: { now: () => now },
    api: { hasToken, clearToken: () => undefined },
    recordsWithAuth: [],
  });
  if (!auth) {
    // The registration form is not the face drawn at build time.
    const face = query.get("mode") === "register" ? "none" : "login";
    return { face, signedIn: false, locked: false, balancePath: null };
  }
  const pending = auth.pending === true;
  const locked = !pending && loadPin(storage) !== null;
  return {
    // The PIN lock and the pending screen are drawn by the app; the figures wait behind the PIN.
    face: pending || locked ? "none" : "home",
    signedIn: true,
    locked,
    // The wallet loads under the PIN lock too, never for a pending registration.
    balancePath: pending ? null : `/api/driver/${seg(auth.driverId)}/balance`,
  };
}
