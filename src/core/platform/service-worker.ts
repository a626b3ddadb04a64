import type { Clock } from "./types";

export const SERVICE_WORKER_URL = "/sw.js";
/** How long after the page has loaded the worker is registered. */
export const REGISTER_AFTER_MS = 2000;

export interface ServiceWorkerDeps {
  /** `navigator.serviceWorker`: absent in browsers without one, and on plain http. */
  container: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** Calls back once the page has loaded. */
  whenLoaded: (then: () => void) => void;
  clock: Pick<Clock, "setTimeout">;
}

/**
 * Registers the app's service worker a while after the page has loaded, so that filling its
 * cache never competes with the start for a slow network. Where it is refused, the app works
 * as before, online only.
 */
export function registerServiceWorker({ container, whenLoaded, clock }: ServiceWorkerDeps): void {
  if (!container) return;
  whenLoaded(() => {
    clock.setTimeout(() => {
      container.register(SERVICE_WORKER_URL).catch(() => undefined);
    }, REGISTER_AFTER_MS);
  });
}

export function pageLoaded(then: () => void): void {
  if (document.readyState === "complete") then();
  else window.addEventListener("load", () => then(), { once: true });
}
