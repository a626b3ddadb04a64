/*
 * Drives `registerServiceWorker` with a hand-moved clock and a page load the test fires itself, so
 * the order of load, delay and registration can be checked without a browser.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "./fakes";
import { REGISTER_AFTER_MS, registerServiceWorker, SERVICE_WORKER_URL } from "./service-worker";

function setup(register: () => Promise<ServiceWorkerRegistration>) {
  const clock = new FakeClock();
  // Callbacks are only collected here; `load()` runs them, which is when the delay starts.
  const loaded: (() => void)[] = [];
  const container = { register: vi.fn(register) };
  registerServiceWorker({ container, whenLoaded: (then) => loaded.push(then), clock });
  return { clock, container, load: () => loaded.forEach((then) => then()) };
}

describe("the service worker's registration", () => {
  it("waits for the page to load and then a while longer, so the start has the network", () => {
    const { clock, container, load } = setup(() =>
      Promise.resolve({} as ServiceWorkerRegistration),
    );
    clock.advance(REGISTER_AFTER_MS);
    expect(container.register).not.toHaveBeenCalled();
    load();
    // With a delay of 2000 ms, 1999 ms after the load is still too early and one more registers.
    clock.advance(REGISTER_AFTER_MS - 1);
    expect(container.register).not.toHaveBeenCalled();
    clock.advance(1);
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
  });

  it("a refusal leaves the app running as before, with no unhandled failure", async () => {
    const { clock, container, load } = setup(() =>
      Promise.reject(new DOMException("insecure", "SecurityError")),
    );
    load();
    clock.advance(REGISTER_AFTER_MS);
    expect(container.register).toHaveBeenCalledTimes(1);
    // A real timer, not the fake clock's: it gives the rejected promise a full turn in which an
    // unhandled rejection would surface.
    await new Promise((r) => setTimeout(r, 0));
  });

  it("does nothing in a browser without service workers", () => {
    const clock = new FakeClock();
    const whenLoaded = vi.fn();
    registerServiceWorker({ container: undefined, whenLoaded, clock });
    expect(whenLoaded).not.toHaveBeenCalled();
  });
});
