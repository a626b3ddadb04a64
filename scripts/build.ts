// `npm run build`: Vite's build, then the sign-in face drawn into index.html with the styles
// inline (one round trip to the first drawing), then .br and .gz files beside the text files.
import { readFileSync, writeFileSync } from "node:fs";
import { build, createServer } from "vite";
import { precompressDir } from "./precompress";

const OUT = "dist";

await build({ logLevel: "warn" });

const vite = await createServer({
  server: { middlewareMode: true },
  appType: "custom",
  logLevel: "warn",
});
const { renderSignInFace } = (await vite.ssrLoadModule("/src/prerender.tsx")) as {
  renderSignInFace: () => string;
};
const face = renderSignInFace();
await vite.close();

const manifest = JSON.parse(readFileSync(`${OUT}/.vite/manifest.json`, "utf8")) as Record<
  string,
  { file: string; isDynamicEntry?: boolean; src?: string }
>;
const mainApp = Object.values(manifest).find((c) => c.src === "src/app/MainApp.tsx");
if (!mainApp) throw new Error("the main app chunk is missing from the build manifest");

let html = readFileSync(`${OUT}/index.html`, "utf8");
html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/, (_tag, href: string) => {
  const css = readFileSync(`${OUT}${href}`, "utf8");
  return `<style>${css}</style>`;
});
// Before the first drawing: a stored sign-in (or an address the sign-in face does not show
// as drawn) hides the drawn face, and a stored sign-in starts fetching the main app at once.
// It also watches for the app's script failing to arrive, and serves the notice's reload
// button, so the page needs no inline handlers the page policy would have to allow.
const watchLoad = `addEventListener("error",function(e){var t=e.target;if(t&&t.tagName==="SCRIPT")document.documentElement.setAttribute("data-load-failed","")},true);document.addEventListener("click",function(e){var t=e.target;if(t&&t.closest&&t.closest("[data-reload]"))location.reload()});`;
const startScript = `<script>(function(){${watchLoad}try{var s=localStorage,q=location.search;var signedIn=s.getItem("tallomir_driver_auth")&&s.getItem("tallomir_api_token");if(signedIn||/[?&]mode=register(&|$)/.test(q))document.documentElement.setAttribute("data-starting","");if(signedIn){var l=document.createElement("link");l.rel="modulepreload";l.href=${JSON.stringify(`/${mainApp.file}`)};document.head.appendChild(l)}}catch(e){}})()</script>`;
html = html.replace("</head>", `${startScript}</head>`);
// Should the app's script fail to arrive, the drawn face gives way to a notice with a way out.
const loadFailed = `<div data-load-failed role="alert" class="flex flex-1 flex-col items-center justify-center gap-4 p-8 text-center"><h1 class="text-xl font-semibold text-slate-900">Не удалось загрузить приложение</h1><p class="text-sm text-slate-600">Проверьте подключение к интернету и попробуйте ещё раз.</p><button type="button" data-reload class="rounded-2xl bg-violet-600 px-6 py-3 font-semibold text-white">Перезагрузить</button></div>`;
html = html.replace(
  '<div id="frame"></div>',
  `<div id="frame"><div data-prerendered inert class="contents">${face}</div>${loadFailed}</div>`,
);
if (!html.includes("data-prerendered")) throw new Error("index.html has no empty #frame");
if (!/<script type="module" crossorigin src="[^"]+"><\/script>/.test(html))
  throw new Error("index.html has no entry script to watch");
writeFileSync(`${OUT}/index.html`, html);

precompressDir(OUT);
console.log(`built ${OUT}/ with the sign-in face drawn in`);
