// The page's start script, built into the head of index.html (scripts/build.ts): it runs before
// the app's code has arrived. Nothing it does may stop the page from starting.
import { settings } from "../../core/settings";
import { browserStorage, systemClock } from "../../core/platform/web";
import { runApp, startPage, whenParsed } from "./page";

declare const MAIN_APP_CHUNK: string;
declare const APP_ENTRY: string;

try {
  startPage({
    page: window,
    storage: browserStorage,
    now: Date.now(),
    apiBaseUrl: settings.apiBaseUrl,
    mainAppChunk: MAIN_APP_CHUNK,
    appEntry: APP_ENTRY,
    clock: systemClock,
  });
} catch {
  // Whatever failed, the app starts as it would have without this script.
  whenParsed(document, () => runApp(document, APP_ENTRY));
}
