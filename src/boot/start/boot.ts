// The page's start script, built into the head of index.html (scripts/build.ts): it runs before
// the app's code has arrived.
import { settings } from "../../core/settings";
import { browserStorage, systemClock } from "../../core/platform/web";
import { startOrPlainStart } from "./page";
import type { Tap } from "./taps";
import type { FaceCode } from "./page";

declare const FACE_CHUNKS: Record<FaceCode, string[]>;
declare const TAP_CHUNKS: Record<Tap, string[]>;
declare const APP_ENTRY: string;

startOrPlainStart({
  page: window,
  storage: browserStorage,
  now: Date.now(),
  apiBaseUrl: settings.apiBaseUrl,
  faceChunks: FACE_CHUNKS,
  tapChunks: TAP_CHUNKS,
  appEntry: APP_ENTRY,
  clock: systemClock,
});
