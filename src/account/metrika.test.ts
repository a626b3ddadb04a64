import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import type { PrivacySettings } from "../core/auth";
import { FakeClock, FakeScripts } from "../core/platform/fakes";
import { runStartTasks } from "../core/tasks";
import {
  analyticsTask,
  browserMetrikaDeps,
  createLoadMetrika,
  metrikaCounter,
  type MetrikaDeps,
  type MetrikaHost,
} from "./metrika";

const TAG = "https://mc.example/metrika/tag.js";

function setup(overrides: Partial<MetrikaDeps> = {}) {
  const host: MetrikaHost = {};
  const scripts = new FakeScripts();
  const clock = new FakeClock();
  const loadMetrika = createLoadMetrika({
    host,
    scripts,
    clock,
    counterId: "98765",
    tagUrl: TAG,
    referrer: () => "https://search.example/?q=tallomir",
    url: () => "https://app.example/",
    ...overrides,
  });
  return { host, scripts, clock, loadMetrika };
}

const INIT_OPTIONS = {
  ssr: true,
  webvisor: true,
  clickmap: true,
  ecommerce: "dataLayer",
  referrer: "https://search.example/?q=tallomir",
  url: "https://app.example/",
  accurateTrackBounce: true,
  trackLinks: true,
};

describe("loadMetrika", () => {
  it("sets up the queue, loads the tag with the counter and queues exactly one init", () => {
    const { host, scripts, clock, loadMetrika } = setup();
    loadMetrika();
    expect(scripts.loaded).toEqual([`${TAG}?id=98765`]);
    expect(host.ym?.l).toBe(clock.now());
    expect(host.ym?.a).toEqual([[98765, "init", INIT_OPTIONS]]);
  });

  it("starts once per run: later calls queue and load nothing more", () => {
    const { host, scripts, loadMetrika } = setup();
    loadMetrika();
    loadMetrika();
    expect(scripts.loaded).toHaveLength(1);
    expect(host.ym?.a).toHaveLength(1);
  });

  it("keeps commands given before the tag loads in their order", () => {
    const { host, loadMetrika } = setup();
    loadMetrika();
    host.ym!(98765, "hit", "/x");
    expect(host.ym?.a.map((c) => c[1])).toEqual(["init", "hit"]);
  });

  it("gives an empty referrer when no page led to the app", () => {
    const { host, loadMetrika } = setup({ referrer: () => "" });
    loadMetrika();
    expect(host.ym?.a[0]?.[2]).toMatchObject({ referrer: "" });
  });

  it.each(["", "0", " ", "12ab", "-5"])("counter id %j: nothing is loaded or queued", (id) => {
    const { host, scripts, loadMetrika } = setup({ counterId: id });
    loadMetrika();
    expect(scripts.loaded).toEqual([]);
    expect(host.ym).toBeUndefined();
  });

  it.each(["http://mc.example/tag.js", "javascript:alert(1)", "tag.js"])(
    "tag address %j: not loaded, since only https is taken",
    (tagUrl) => {
      const { host, scripts, loadMetrika } = setup({ tagUrl });
      loadMetrika();
      expect(scripts.loaded).toEqual([]);
      expect(host.ym).toBeUndefined();
    },
  );

  it("a tag address with a query of its own keeps it and gets the counter", () => {
    const { scripts, loadMetrika } = setup({ tagUrl: `${TAG}?v=2&id=1` });
    loadMetrika();
    expect(scripts.loaded).toEqual([`${TAG}?v=2&id=98765`]);
  });

  it.each([
    ["007", 7],
    ["0", null],
    ["", null],
  ])("metrikaCounter(%j) = %s", (text, n) => {
    expect(metrikaCounter(text)).toBe(n);
  });

  it("in the browser the queue lives on the window, and with the default setting nothing loads", () => {
    const scripts = new FakeScripts();
    const deps = browserMetrikaDeps(scripts, new FakeClock());
    expect(deps.host).toBe(window);
    expect(deps.url()).toBe(window.location.href);
    createLoadMetrika({ ...deps, counterId: "" })();
    expect(window.ym).toBeUndefined();
    expect(scripts.loaded).toEqual([]);
  });
});

describe("analytics start task", () => {
  function run(start: PrivacySettings | null) {
    const privacy = signal(start);
    const made = setup();
    const stop = runStartTasks([analyticsTask(privacy, made.loadMetrika)]);
    return { privacy, stop, ...made };
  }

  it.each([null, {}, { cross_border_consent: null }, { cross_border_consent: false }])(
    "consent %j at start: not started",
    (privacy) => {
      const { scripts, stop } = run(privacy);
      expect(scripts.loaded).toEqual([]);
      stop();
    },
  );

  it("starts at once with consent true, and a later «no», sign-out or «yes» changes nothing", () => {
    const { privacy, scripts, host, stop } = run({ cross_border_consent: true });
    expect(scripts.loaded).toHaveLength(1);
    privacy.value = { cross_border_consent: false };
    privacy.value = null;
    privacy.value = { cross_border_consent: true };
    expect(scripts.loaded).toHaveLength(1);
    expect(host.ym?.a).toHaveLength(1);
    stop();
  });

  it("starts when the consent becomes true during the run", () => {
    const { privacy, scripts, stop } = run({ cross_border_consent: null });
    privacy.value = { cross_border_consent: false };
    expect(scripts.loaded).toEqual([]);
    privacy.value = { cross_border_consent: true, marketing_opt_out: true };
    expect(scripts.loaded).toEqual([`${TAG}?id=98765`]);
    stop();
  });
});
