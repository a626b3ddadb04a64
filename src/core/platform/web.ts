import type {
  AppVisibility,
  Clipboard,
  Clock,
  ExternalLinks,
  FileSaver,
  KeyValueStorage,
  OneTimeCodes,
  ScriptLoader,
  ShareSheet,
  StartAddress,
  TextFile,
} from "./types";

export const browserStorage: KeyValueStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
};

export const browserSession: KeyValueStorage = {
  getItem: (key) => window.sessionStorage.getItem(key),
  setItem: (key, value) => window.sessionStorage.setItem(key, value),
  removeItem: (key) => window.sessionStorage.removeItem(key),
};

export const systemClock: Clock = {
  now: () => Date.now(),
  timeZone: () => {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
    } catch {
      return "";
    }
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
  whenIdle: (fn, within) => {
    // Not every browser has idle callbacks: there a timer stands in.
    if (typeof requestIdleCallback !== "function") {
      const id = setTimeout(fn, within);
      return () => clearTimeout(id);
    }
    const id = requestIdleCallback(fn, { timeout: within });
    return () => cancelIdleCallback(id);
  },
};

/**
 * The address the app shows: the one it was opened at until it is reduced to its bare path.
 * Kept here because the browser's history keeps more than one entry of the app (see
 * `browserBackButton`), and each must show this one: an older entry with the start query would
 * bring that query back after a step back, and with it, at a reload, an invitation code.
 */
let appAddress: string | null = null;

const bare = () => window.location.pathname;

export const browserAddress: StartAddress = {
  query: () => new URLSearchParams(window.location.search),
  reduceToPath: () => {
    appAddress = bare();
    window.history.replaceState(window.history.state, "", appAddress);
  },
};

const BACK_GUARD = "tallomir-back";

/**
 * The browser's back button as the hardware one: a guard entry in the history catches the
 * press, the app's handler takes it, and the guard is set again. The guard carries the app's
 * address; the entry under it keeps only the bare path, so a query the app drops later is gone
 * from every entry. A press the app leaves alone goes on back, out of the app; where there is
 * nothing before it, the next touch or key sets the guard again.
 */
export function browserBackButton(handler: () => boolean): () => void {
  appAddress ??= window.location.href;
  const guarded = () => (window.history.state as Record<string, unknown> | null)?.[BACK_GUARD];
  const arm = () => {
    if (guarded()) return;
    window.history.replaceState(window.history.state, "", bare());
    window.history.pushState({ [BACK_GUARD]: true }, "", appAddress);
  };
  arm();
  const onPop = () => {
    if (guarded()) return;
    if (handler()) arm();
    else window.history.back();
  };
  window.addEventListener("popstate", onPop);
  window.addEventListener("pointerdown", arm, true);
  window.addEventListener("keydown", arm, true);
  return () => {
    window.removeEventListener("popstate", onPop);
    window.removeEventListener("pointerdown", arm, true);
    window.removeEventListener("keydown", arm, true);
  };
}

export const browserLinks: ExternalLinks = {
  open: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

/** Refuses, rather than throws, where the page has no clipboard (a page over plain http). */
export const browserClipboard: Clipboard = {
  writeText: async (text) => {
    if (typeof navigator.clipboard?.writeText !== "function") {
      throw new Error("no clipboard on this page");
    }
    await navigator.clipboard.writeText(text);
  },
};

const asFile = (file: TextFile) => new File([file.text], file.name, { type: file.type });

export const browserShare: ShareSheet = {
  get available() {
    return typeof navigator.share === "function";
  },
  share: (data) => navigator.share(data),
  canShareFile: (file) =>
    typeof navigator.canShare === "function" && navigator.canShare({ files: [asFile(file)] }),
  shareFile: (file) => navigator.share({ title: file.name, files: [asFile(file)] }),
};

/** How long a saved file's address stays valid: the download has long begun by then. */
const SAVED_URL_MS = 60_000;

/** A download of the app's own making: a link to the file's Blob, clicked. */
export const browserFiles: FileSaver = {
  save: (file) => {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), SAVED_URL_MS);
  },
};

export const browserScripts: ScriptLoader = {
  load: (src) => {
    const script = document.createElement("script");
    script.async = true;
    script.src = src;
    document.head.appendChild(script);
  },
};

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * A random version 4 UUID. `crypto.randomUUID` exists only on https and localhost; over plain
 * http (a phone trying the app on a local network) it is built from `getRandomValues`.
 */
export function randomUUID(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  const [b6 = 0, b8 = 0] = [b[6], b[8]];
  b[6] = (b6 & 0x0f) | 0x40;
  b[8] = (b8 & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The page's visibility, which the Android shell's web view follows too. */
export const pageVisibility: AppVisibility = {
  onReturn: (handler) => {
    let hiddenAt = document.hidden ? Date.now() : null;
    const changed = () => {
      if (document.hidden) hiddenAt = Date.now();
      else if (hiddenAt !== null) {
        handler(Date.now() - hiddenAt);
        hiddenAt = null;
      }
    };
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};

// The WebOTP request, which the DOM's types do not know yet.
declare global {
  interface CredentialRequestOptions {
    otp?: { transport: "sms"[] };
  }
}

/** The WebOTP API where the browser has it (Chrome on Android); an aborted wait gives null. */
export const browserOneTimeCodes: OneTimeCodes = {
  receive: async (signal) => {
    if (!("OTPCredential" in window)) return null;
    try {
      const credential = await navigator.credentials.get({ otp: { transport: ["sms"] }, signal });
      return credential && "code" in credential && typeof credential.code === "string"
        ? credential.code
        : null;
    } catch {
      return null;
    }
  },
};
