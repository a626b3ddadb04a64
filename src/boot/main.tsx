import { render } from "preact";
import "../styles.css";
import { ApiClient } from "../core/api";
import { createDriverApp } from "../app/driver-app";
import { DriverApp, MainApp } from "../app/DriverApp";
import { ErrorBoundary } from "../app/ErrorBoundary";
import { createBiometrics, createNativeShell } from "../core/platform/capacitor";
import { takeEarlyRequest, withEarlyRequest } from "../core/platform/early";
import { pageLoaded, registerServiceWorker } from "../core/platform/service-worker";
import {
  browserAddress,
  browserClipboard,
  browserFiles,
  browserLinks,
  browserOneTimeCodes,
  browserScripts,
  pageVisibility,
  browserSession,
  browserShare,
  browserStorage,
  randomUUID,
  systemClock,
} from "../core/platform/web";
import { carriedTap, LIVE, START_ANSWER, START_FACE, TAPPED } from "../core/hand-offs";
import { settings } from "../core/settings";
import { carryOver, liveFaceReady, takeOver } from "./start-face";
import { DRAWN_SIGN_IN } from "./start/page";

const storage = browserStorage;
// The wallet's first request may be on its way already, sent by the page's start script.
const early = takeEarlyRequest(window);
const api = new ApiClient({
  baseUrl: settings.apiBaseUrl,
  storage,
  fetch: withEarlyRequest((input, init) => fetch(input, init), early),
});
const shell = createNativeShell();
const app = createDriverApp({
  api,
  loadMainPart: () => import("../app/MainApp").then((m) => m.createMainPart),
  platform: {
    storage,
    session: browserSession,
    clock: systemClock,
    address: browserAddress,
    shell,
    links: browserLinks,
    clipboard: browserClipboard,
    share: browserShare,
    files: browserFiles,
    scripts: browserScripts,
    visibility: pageVisibility,
    oneTimeCodes: browserOneTimeCodes,
    biometrics: createBiometrics(),
    randomUUID,
  },
});

// The face drawn at build time gives way to the live app in the same frame: the sign-in face
// at once, the home face once the live app shows as much as it does.
const frame = document.getElementById("frame") as HTMLElement;
const root = document.documentElement;
const live = document.createElement("div");
live.setAttribute(LIVE, "");
const drawnHome = root.getAttribute(START_FACE) === "home";
// Over the sign-in face, what was typed on it before the app ran goes over to the live app
// (not once a press on it has asked for the registration form instead).
const drawnSignIn = root.hasAttribute(START_FACE) ? null : frame.querySelector(DRAWN_SIGN_IN);
const focused = document.activeElement;
// A stored sign-in will most likely open the main app: fetch its code at once.
if (app.session.auth.value) MainApp.preload();
takeOver(
  frame,
  live,
  drawnHome
    ? liveFaceReady(app, {
        showsAnswer: () => root.hasAttribute(START_ANSWER),
        mainAppSettled: MainApp.settled,
      })
    : null,
  systemClock,
  // A tap the drawn home face took: the live face, now in its place, opens what was tapped.
  () => {
    const tap = carriedTap(root.getAttribute(TAPPED));
    root.removeAttribute(TAPPED);
    // The main app's code is here by now: its honouring comes with it.
    if (tap) void import("../app/MainApp").then((m) => m.honourTap(app, tap));
  },
);
render(
  <ErrorBoundary>
    <DriverApp app={app} />
  </ErrorBoundary>,
  live,
);
if (drawnSignIn) carryOver(drawnSignIn, live, focused);

// The native shell carries the app's files itself; a browser keeps them in a service worker.
if (import.meta.env.PROD && !shell.isNativeAndroid) {
  registerServiceWorker({
    container: navigator.serviceWorker,
    whenLoaded: pageLoaded,
    clock: systemClock,
  });
}
