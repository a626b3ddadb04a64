// The small interfaces between the app and its platform; each has a fake in ./fakes.

/** Persistent text storage. Any call may throw (full or blocked storage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type TimerId = ReturnType<typeof setTimeout>;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The device's IANA time-zone name, or "" when it gives none. */
  timeZone(): string;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Calls `fn` once the page is idle, or after `within` ms at the latest; the result cancels it. */
  whenIdle(fn: () => void, within: number): () => void;
}

/** The address the app was started with. */
export interface StartAddress {
  query(): URLSearchParams;
  /** Replaces the address by its bare path, without a reload or a history step. */
  reduceToPath(): void;
}

/** The native Android shell; the plain web app has a fallback for each call. */
export interface NativeShell {
  readonly isNativeAndroid: boolean;
  /** Opens an address in the in-app browser; resolves once it is open. */
  openInAppBrowser(url: string): Promise<void>;
  onBrowserClosed(handler: () => void): () => void;
  /** App-address (deep link) openings, with their query. */
  onAppUrlOpen(handler: (query: URLSearchParams) => void): () => void;
  /** The hardware back button; the handler answers whether it consumed the press. */
  onBackButton(handler: () => boolean): () => void;
}

/** Opens an address in a new external window, with no way back to the app. */
export interface ExternalLinks {
  open(url: string): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface ShareSheet {
  readonly available: boolean;
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

/** Loads an outside script into the page, without waiting for it. */
export interface ScriptLoader {
  load(src: string): void;
}

/** The app leaving the screen and coming back to it (another app, a locked phone). */
export interface AppVisibility {
  /** Called on each return, with how long the app was away. */
  onReturn(handler: (awayMs: number) => void): () => void;
}

export interface Platform {
  storage: KeyValueStorage;
  /** Lives as long as the browser tab: survives a reload, not a closed tab. */
  session: KeyValueStorage;
  clock: Clock;
  address: StartAddress;
  shell: NativeShell;
  links: ExternalLinks;
  clipboard: Clipboard;
  share: ShareSheet;
  scripts: ScriptLoader;
  visibility: AppVisibility;
  randomUUID(): string;
}
