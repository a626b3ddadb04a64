// The service worker's script, built into dist/sw.js (scripts/build.ts), which also writes the
// build's file list before it as PRECACHE.
import { serveApp, type Precache, type WorkerScope } from "./worker";

declare const PRECACHE: Precache;

serveApp(self as unknown as WorkerScope, PRECACHE);
