/*
 * Implements the platform interfaces over the browser's own globals. Each global is looked up at
 * the call, not at import, and storage or clipboard failures go on to the caller.
 */
import type {
  Clipboard,
  Clock,
  ExternalLinks,
  KeyValueStorage,
  ShareSheet,
  StartAddress,
} from "./types";

export const browserStorage: KeyValueStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
};

export const systemClock: Clock = {
  now: () => Date.now(),
  timeZone: () => {
    // A missing zone and a throwing Intl both end as an empty string, so callers never have to
    // catch.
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
};

export const browserAddress: StartAddress = {
  query: () => new URLSearchParams(window.location.search),
  // Drops the query and the hash without a reload or a new history entry, keeping the entry's
  // state.
  reduceToPath: () =>
    window.history.replaceState(window.history.state, "", window.location.pathname),
};

export const browserLinks: ExternalLinks = {
  open: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

export const browserClipboard: Clipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

export const browserShare: ShareSheet = {
  get available() {
    return typeof navigator.share === "function";
  },
  share: (data) => navigator.share(data),
};
