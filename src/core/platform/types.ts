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
  /** App-address (deep link) openings, each with the whole address opened. */
  onAppUrlOpen(handler: (url: string) => void): () => void;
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

/** A file the app makes: its name, its media type and its text. */
export interface TextFile {
  name: string;
  type: string;
  text: string;
}

export interface ShareSheet {
  readonly available: boolean;
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
  /** Whether the share sheet takes this file as a file (not every one takes files). */
  canShareFile(file: TextFile): boolean;
  shareFile(file: TextFile): Promise<void>;
}

/** Saves a file where the device keeps downloads. */
export interface FileSaver {
  save(file: TextFile): void;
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

/**
 * Codes the phone takes from an incoming SMS bound to this site (Chrome on Android reads them
 * with the person's consent); elsewhere nothing ever comes.
 */
export interface OneTimeCodes {
  /** Waits for one code; null when none can come. Gives up when `signal` aborts. */
  receive(signal: AbortSignal): Promise<string | null>;
}

/** How asking for a fingerprint or face ended, short of a pass. */
export type BiometricRefusal = "cancelled" | "refused" | "unavailable";
export type BiometricOutcome = "verified" | BiometricRefusal;
export type BiometricEnrolment =
  { outcome: "verified"; id: string } | { outcome: BiometricRefusal };

/**
 * The device's own check of its owner by fingerprint or face. It only stands in for typing the
 * local PIN: nothing of it goes to the service, which keeps its own session. Any call may throw.
 */
export interface Biometrics {
  /** Whether this device can check its owner so. */
  available(): Promise<boolean>;
  /** Asks once and makes this device's credential; its id is kept on the device only. */
  enrol(): Promise<BiometricEnrolment>;
  /** Asks the person against the credential of that id. */
  verify(id: string): Promise<BiometricOutcome>;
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
  files: FileSaver;
  scripts: ScriptLoader;
  visibility: AppVisibility;
  oneTimeCodes: OneTimeCodes;
  biometrics: Biometrics;
  randomUUID(): string;
}
