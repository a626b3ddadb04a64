import { render } from "preact";
import "./styles.css";
import { ApiClient } from "./app/api";
import { createDriverApp } from "./app/driver-app";
import { DriverApp, MainApp } from "./app/DriverApp";
import { ErrorBoundary } from "./app/ErrorBoundary";
import { createNativeShell } from "./app/platform/capacitor";
import {
  browserAddress,
  browserClipboard,
  browserLinks,
  browserScripts,
  pageVisibility,
  browserSession,
  browserShare,
  browserStorage,
  randomUUID,
  systemClock,
} from "./app/platform/web";
import { settings } from "./app/settings";

const storage = browserStorage;
const api = new ApiClient({ baseUrl: settings.apiBaseUrl, storage });
const app = createDriverApp({
  api,
  platform: {
    storage,
    session: browserSession,
    clock: systemClock,
    address: browserAddress,
    shell: createNativeShell(),
    links: browserLinks,
    clipboard: browserClipboard,
    share: browserShare,
    scripts: browserScripts,
    visibility: pageVisibility,
    randomUUID,
  },
});

// A stored sign-in will most likely open the main app: fetch its code at once.
if (app.shell.auth.value) MainApp.preload();

// The sign-in face drawn at build time gives way to the live app in the same frame.
const frame = document.getElementById("frame") as HTMLElement;
frame.replaceChildren();
render(
  <ErrorBoundary>
    <DriverApp app={app} />
  </ErrorBoundary>,
  frame,
);
