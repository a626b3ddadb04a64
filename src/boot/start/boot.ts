// The page's start script, built into the head of index.html (scripts/build.ts): it runs before
// the app's code has arrived.
import { settings } from "../../core/settings";
import { browserStorage, systemClock } from "../../core/platform/web";
import { startOrPlainStart } from "./page";

declare const MAIN_APP_CHUNK: string;
declare const APP_ENTRY: string;

startOrPlainStart({
  page: window,
  storage: browserStorage,
  now: Date.now(),
  apiBaseUrl: settings.apiBaseUrl,
  mainAppChunk: MAIN_APP_CHUNK,
  appEntry: APP_ENTRY,
  clock: systemClock,
});
