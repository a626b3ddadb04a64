// Web analytics (Yandex Metrica): started only with the stored consent, once per run, and never
// stopped during the run.
import type { ReadonlySignal } from "@preact/signals";
import type { PrivacySettings } from "../core/auth";
import type { Clock, ScriptLoader } from "../core/platform/types";
import { settings } from "../core/settings";
import type { StartTask } from "../core/tasks";

/** The counter's command queue as the tag finds it when it loads. */
export interface MetrikaQueue {
  (...command: unknown[]): void;
  /** Commands given before the tag loaded, in order. */
  a: unknown[][];
  /** When the queue was made, in milliseconds. */
  l: number;
}

/** Where the queue lives: the page's window. */
export interface MetrikaHost {
  ym?: MetrikaQueue;
}

declare global {
  interface Window {
    ym?: MetrikaQueue;
  }
}

export interface MetrikaDeps {
  host: MetrikaHost;
  scripts: ScriptLoader;
  clock: Pick<Clock, "now">;
  counterId: string;
  tagUrl: string;
  /** The address of the page that led to the app, "" when none. */
  referrer: () => string;
  /** The app's current address. */
  url: () => string;
}

/** The counter number of the setting; none for "", "0" or anything that is not a number. */
export function metrikaCounter(id: string): number | null {
  const text = id.trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

/** The tag's address with the counter; none unless the setting is an https address. */
function tagSource(tagUrl: string, counter: number): string | null {
  let url: URL;
  try {
    url = new URL(tagUrl);
  } catch {
    return null;
  }
  // The tag runs with the app's rights: it is only taken over an authenticated channel.
  if (url.protocol !== "https:") return null;
  url.searchParams.set("id", String(counter));
  return url.href;
}

function createQueue(now: number): MetrikaQueue {
  const queue: MetrikaQueue = Object.assign((...command: unknown[]) => void queue.a.push(command), {
    a: [] as unknown[][],
    l: now,
  });
  return queue;
}

/**
 * `loadMetrika` for one run of the app: the first call sets up the queue, loads the tag without
 * waiting for it and queues the counter's start; later calls do nothing. Without a counter
 * nothing is loaded at all.
 */
export function createLoadMetrika(deps: MetrikaDeps): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    const counter = metrikaCounter(deps.counterId);
    const src = counter === null ? null : tagSource(deps.tagUrl, counter);
    if (counter === null || src === null) return;
    const ym = (deps.host.ym ??= createQueue(deps.clock.now()));
    deps.scripts.load(src);
    ym(counter, "init", {
      ssr: true,
      webvisor: true,
      clickmap: true,
      ecommerce: "dataLayer",
      referrer: deps.referrer(),
      url: deps.url(),
      accurateTrackBounce: true,
      trackLinks: true,
    });
  };
}

/** The page's own window and addresses, and the counter of the settings. */
export function browserMetrikaDeps(scripts: ScriptLoader, clock: Pick<Clock, "now">): MetrikaDeps {
  return {
    host: window,
    scripts,
    clock,
    counterId: settings.metricaCounterId,
    tagUrl: settings.metricaTagUrl,
    referrer: () => document.referrer,
    url: () => window.location.href,
  };
}

/**
 * Start task: the counter starts whenever the stored consent is, or becomes, true. A later
 * "no" or a sign-out leaves a started counter running until the app ends.
 */
export function analyticsTask(
  privacy: ReadonlySignal<PrivacySettings | null>,
  loadMetrika: () => void,
): StartTask {
  const consent = () => privacy.value?.cross_border_consent;
  return {
    name: "analytics",
    key: consent,
    run: () => {
      if (consent() === true) loadMetrika();
    },
  };
}
