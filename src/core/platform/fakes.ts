// Test doubles of the platform: in-memory storage, a clock that moves only when told,
// a scripted shell, recorders for links, clipboard, share, saved files and scripts, and SMS codes
// on demand.
import type {
  AppVisibility,
  BiometricEnrolment,
  BiometricOutcome,
  Biometrics,
  Clipboard,
  Clock,
  ExternalLinks,
  FileSaver,
  KeyValueStorage,
  NativeShell,
  OneTimeCodes,
  Platform,
  ScriptLoader,
  ShareSheet,
  StartAddress,
  TextFile,
  TimerId,
} from "./types";

export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** When set, every call throws, as a blocked storage does. */
  broken = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  private check() {
    if (this.broken) throw new Error("storage unavailable");
  }
  getItem(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.check();
    this.data.delete(key);
  }
}

interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
  /** Asked for idle time: also due when the test calls `idle()`. */
  idle?: boolean;
}

export class FakeClock implements Clock {
  private timers: PendingTimer[] = [];
  private nextId = 1;
  zone = "Europe/Minsk";

  constructor(public time = Date.UTC(2026, 11, 23, 9, 0, 0)) {}

  now() {
    return this.time;
  }
  timeZone() {
    return this.zone;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add({ fn, at: this.time + Math.max(0, ms) });
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add({ fn, at: this.time + ms, every: ms });
  }
  clearTimeout(id: TimerId) {
    this.timers = this.timers.filter((t) => t.id !== (id as unknown as number));
  }
  clearInterval(id: TimerId) {
    this.clearTimeout(id);
  }
  whenIdle(fn: () => void, within: number) {
    const id = this.add({ fn, at: this.time + within, idle: true });
    return () => this.clearTimeout(id);
  }
  /** The page falls idle: what waits for idle time runs now, in order. */
  idle() {
    for (;;) {
      const next = this.timers.find((t) => t.idle);
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      next.fn();
    }
  }
  /** Timers still waiting. */
  get pending() {
    return this.timers.length;
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.time = end;
  }
  private add(t: Omit<PendingTimer, "id">): TimerId {
    const id = this.nextId++;
    this.timers.push({ ...t, id });
    return id as unknown as TimerId;
  }
}

export class FakeAddress implements StartAddress {
  constructor(public search = "") {}
  query() {
    return new URLSearchParams(this.search);
  }
  reduceToPath() {
    this.search = "";
  }
}

export class FakeShell implements NativeShell {
  readonly opened: string[] = [];
  openFails = false;
  private closed = new Set<() => void>();
  private urls = new Set<(url: string) => void>();
  private back = new Set<() => boolean>();

  constructor(readonly isNativeAndroid = false) {}

  async openInAppBrowser(url: string) {
    if (this.openFails) throw new Error("Не удалось открыть страницу");
    this.opened.push(url);
  }
  onBrowserClosed(handler: () => void) {
    return this.subscribe(this.closed, handler);
  }
  onAppUrlOpen(handler: (url: string) => void) {
    return this.subscribe(this.urls, handler);
  }
  onBackButton(handler: () => boolean) {
    return this.subscribe(this.back, handler);
  }
  /** Simulates the in-app browser being closed. */
  closeBrowser() {
    for (const h of [...this.closed]) h();
  }
  /** Simulates an app-address opening of this whole address. */
  openAppUrl(url: string) {
    for (const h of [...this.urls]) h(url);
  }
  /** Simulates a hardware back press; answers whether the app consumed it. */
  pressBack(): boolean {
    let consumed = false;
    for (const h of [...this.back]) consumed = h() || consumed;
    return consumed;
  }
  get listeners() {
    return { closed: this.closed.size, urls: this.urls.size, back: this.back.size };
  }
  private subscribe<T>(set: Set<T>, handler: T) {
    set.add(handler);
    return () => void set.delete(handler);
  }
}

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  async writeText(text: string) {
    this.written.push(text);
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: { title?: string; text?: string; url?: string }[] = [];
  readonly sharedFiles: TextFile[] = [];
  /** When set, every share is cancelled by the person, as the system sheet reports it. */
  cancels = false;
  constructor(
    readonly available = true,
    /** Whether it takes files too. */
    readonly takesFiles = false,
  ) {}
  private answer() {
    if (this.cancels) throw new DOMException("Share canceled", "AbortError");
  }
  async share(data: { title?: string; text?: string; url?: string }) {
    this.answer();
    this.shared.push(data);
  }
  canShareFile() {
    return this.available && this.takesFiles;
  }
  async shareFile(file: TextFile) {
    this.answer();
    this.sharedFiles.push(file);
  }
}

export class FakeFiles implements FileSaver {
  readonly saved: TextFile[] = [];
  save(file: TextFile) {
    this.saved.push(file);
  }
}

/** A screen the test sends away and brings back. */
export class FakeVisibility implements AppVisibility {
  private readonly handlers = new Set<(awayMs: number) => void>();
  onReturn(handler: (awayMs: number) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  /** The app comes back after `awayMs` elsewhere. */
  returnAfter(awayMs: number) {
    for (const handler of this.handlers) handler(awayMs);
  }
}

/** Records the scripts the app asked to load; nothing is fetched. */
export class FakeScripts implements ScriptLoader {
  readonly loaded: string[] = [];
  load(src: string) {
    this.loaded.push(src);
  }
}

/** SMS codes the test delivers to whoever is waiting for one. */
export class FakeOneTimeCodes implements OneTimeCodes {
  private readonly waits = new Set<(code: string | null) => void>();
  /** How many waits were started, and how many of them were given up. */
  started = 0;
  aborted = 0;

  receive(signal: AbortSignal) {
    this.started += 1;
    return new Promise<string | null>((resolve) => {
      const done = (code: string | null) => {
        this.waits.delete(done);
        resolve(code);
      };
      this.waits.add(done);
      signal.addEventListener("abort", () => {
        if (!this.waits.has(done)) return;
        this.aborted += 1;
        done(null);
      });
    });
  }
  /** Waits still open. */
  get waiting() {
    return this.waits.size;
  }
  /** An SMS with this code arrives. */
  deliver(code: string) {
    for (const done of [...this.waits]) done(code);
  }
}

/**
 * A fingerprint or face check that answers as the test says: `answer` for every ask, "throws"
 * for one that fails; `hold()` keeps the asks waiting until the test lets them go.
 */
export class FakeBiometrics implements Biometrics {
  isAvailable = true;
  answer: BiometricOutcome | "throws" = "verified";
  /** The ids the checks were asked against, one per ask. */
  readonly asked: string[] = [];
  enrolments = 0;
  private held: Promise<void> | null = null;

  async available() {
    return this.isAvailable;
  }
  async enrol(): Promise<BiometricEnrolment> {
    const outcome = await this.respond();
    this.enrolments += 1;
    return outcome === "verified"
      ? { outcome, id: `fake-credential-${this.enrolments}` }
      : { outcome };
  }
  async verify(id: string) {
    this.asked.push(id);
    return this.respond();
  }
  /** Holds the asks from now on; the result lets them go with the `answer` of that moment. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }
  private async respond(): Promise<BiometricOutcome> {
    await this.held;
    if (this.answer === "throws") throw new Error("biometric prompt failed");
    return this.answer;
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  session: FakeStorage;
  clock: FakeClock;
  address: FakeAddress;
  shell: FakeShell;
  links: FakeLinks;
  clipboard: FakeClipboard;
  share: FakeShare;
  files: FakeFiles;
  scripts: FakeScripts;
  visibility: FakeVisibility;
  oneTimeCodes: FakeOneTimeCodes;
  biometrics: FakeBiometrics;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  let n = 0;
  return {
    storage: new FakeStorage(),
    session: new FakeStorage(),
    clock: new FakeClock(),
    address: new FakeAddress(),
    shell: new FakeShell(),
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    files: new FakeFiles(),
    scripts: new FakeScripts(),
    visibility: new FakeVisibility(),
    oneTimeCodes: new FakeOneTimeCodes(),
    biometrics: new FakeBiometrics(),
    // Upper-case hex, as some platforms give it, so callers that need lower case must say so.
    randomUUID: () => `ABCDEF00-0000-4000-A000-${String(++n).padStart(12, "0")}`,
    ...overrides,
  };
}
