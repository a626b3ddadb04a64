// The page's start script, built into the head of index.html (scripts/build.ts): it runs before
// the app's code has arrived. Nothing it does may stop the page from starting.
import { settings } from "../settings";
import { browserStorage } from "../platform/web";
import { startPage } from "./page";

declare const MAIN_APP_CHUNK: string;

try {
  startPage({
    page: window,
    storage: browserStorage,
    now: Date.now(),
    apiBaseUrl: settings.apiBaseUrl,
    mainAppChunk: MAIN_APP_CHUNK,
  });
} catch {
  // Whatever failed, the app starts as it would have without this script.
}
