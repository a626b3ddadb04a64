// `npm run build`: Vite's build, then the sign-in and home faces drawn into index.html with the
// styles inline (one round trip to the first drawing) and the start script in its head, then the
// service worker with the build's file list, then .br and .gz files beside the text files.
import { readFileSync, writeFileSync } from "node:fs";
import { build, type Rolldown } from "vite";
import type { FaceCode } from "../src/boot/start/page";
import type { HandOffValue, TAP } from "../src/core/hand-offs";
import { renderFaces } from "./faces";
import { precompressDir } from "./precompress";
import { writeServiceWorker } from "./service-worker";

const OUT = "dist";

await build({ logLevel: "warn" });

const frame = await renderFaces();

/** One script of its own, with nothing imported at run time: the start script, the worker. */
async function script(entry: string, define: Record<string, string> = {}): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: "warn",
    define,
    build: {
      write: false,
      copyPublicDir: false,
      target: "es2020",
      lib: { entry, formats: ["iife"], name: "tallomir" },
    },
  });
  const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const [chunk, ...rest] = output?.output ?? [];
  if (!chunk || chunk.type !== "chunk" || rest.length > 0)
    throw new Error(`${entry}: not one script`);
  return chunk.code.trim();
}

interface Chunk {
  file: string;
  isEntry?: boolean;
  src?: string;
  imports?: string[];
}
const manifest = JSON.parse(readFileSync(`${OUT}/.vite/manifest.json`, "utf8")) as Record<
  string,
  Chunk
>;
const chunkOf = (src: string) => {
  const chunk = manifest[src];
  if (!chunk) throw new Error(`${src}: no chunk of its own in the build manifest`);
  return chunk;
};
/** A chunk's file and those of the chunks it imports, less the entry's and `known`. */
const filesOf = (chunk: Chunk, known = new Set<string>()): string[] => {
  if (chunk.isEntry || known.has(chunk.file)) return [];
  known.add(chunk.file);
  return [chunk.file, ...(chunk.imports ?? []).flatMap((key) => filesOf(chunkOf(key), known))];
};
const urlsOf = (files: string[]) => files.map((file) => `/${file}`);
const mainAppFiles = filesOf(chunkOf("src/app/MainApp.tsx"));
// The code of the face the app opens on, fetched by the start script with the entry.
const faceChunks = {
  pin: urlsOf(filesOf(chunkOf("src/pin/PinLockScreen.tsx"))),
  main: urlsOf(mainAppFiles),
} satisfies Record<FaceCode, string[]>;
// What a tap on the drawn home face opens (src/app/carried-tap.ts), fetched as it is tapped. The
// amount step comes with the main app itself: nothing more to fetch.
const TAP_SOURCES = {
  withdraw: "src/app/MainApp.tsx",
  history: "src/payouts/HistoryScreen.tsx",
  profile: "src/account/ProfileScreen.tsx",
  notifications: "src/account/NotificationsSheet.tsx",
  support: "src/account/SupportSheet.tsx",
  pin: "src/pin/PinSetupSheet.tsx",
} satisfies Record<HandOffValue<typeof TAP>, string>;
const tapChunks = Object.fromEntries(
  Object.entries(TAP_SOURCES).map(([tap, src]) => [
    tap,
    urlsOf(filesOf(chunkOf(src), new Set(mainAppFiles))),
  ]),
);

let html = readFileSync(`${OUT}/index.html`, "utf8");
html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/, (_tag, href: string) => {
  const css = readFileSync(`${OUT}${href}`, "utf8");
  return `<style>${css}</style>`;
});
// The app's own script is only preloaded by the page; the start script runs it once the page is
// parsed (over a drawn home face, once the first amount is on the screen).
let entry = "";
html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src) => {
  entry = src;
  return `<link rel="modulepreload" crossorigin href="${src}">`;
});
if (!entry) throw new Error("index.html has no entry script to run");
// First in the head, so that it runs with the first bytes of the page: it picks the drawn face,
// watches for the app's script failing to arrive and, with a stored sign-in, starts the main
// app's code and the wallet's first request (src/boot/start/boot.ts).
const startScript = await script("src/boot/start/boot.ts", {
  FACE_CHUNKS: JSON.stringify(faceChunks),
  TAP_CHUNKS: JSON.stringify(tapChunks),
  APP_ENTRY: JSON.stringify(entry),
});
html = html.replace(
  /<meta charset="UTF-8" \/>/,
  (meta) => `${meta}<script>${startScript}</script>`,
);
// The faces and the notice shown should the app's script fail to arrive (src/boot/prerender.tsx).
const EMPTY_FRAME = '<div id="frame"></div>';
if (!html.includes(EMPTY_FRAME)) throw new Error("index.html has no empty #frame");
html = html.replace(EMPTY_FRAME, () => `<div id="frame">${frame}</div>`);
if (!html.includes(startScript))
  throw new Error("index.html has no charset to put the start after");
writeFileSync(`${OUT}/index.html`, html);

const { files } = writeServiceWorker(OUT, await script("src/boot/offline/sw.ts"));

precompressDir(OUT);
console.log(
  `built ${OUT}/ with the sign-in and home faces drawn in, ${files.length} files kept offline`,
);
