import { createReadStream, existsSync, statSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isNotApp } from "../../src/core/not-app";
import { appPagePolicy, inlineCode, pagePolicy, type PageSettings } from "../page-policy";

/** A request for a page of the app: its address comes back to index.html. */
export function wantsAppPage(request: FastifyRequest): boolean {
  return (
    request.method === "GET" &&
    (request.headers.accept ?? "").includes("text/html") &&
    !isNotApp(request.url)
  );
}

const COMPRESSED = /\.(br|gz)$/;

/**
 * The service worker's own policy (the one of other files forbids fetching anything): it
 * fetches the app's files from this origin and nothing else.
 */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'";

/** A file sent as it is or as its .br or .gz beside it, by the request's Accept-Encoding. */
const hasCompressedForm = (path: string) =>
  COMPRESSED.test(path) || existsSync(`${path}.br`) || existsSync(`${path}.gz`);

/**
 * The built app: hashed assets cached for good, everything else revalidated; the app page and
 * the service worker with policies of their own. Dot files (the build's manifest) are not served.
 */
export async function staticRoutes(
  app: FastifyInstance,
  staticDir: string,
  pageSettings: PageSettings,
): Promise<void> {
  const assetsDir = join(staticDir, "assets") + sep;
  const appPage = join(staticDir, "index.html");
  const worker = join(staticDir, "sw.js");
  const policy = appPagePolicy(staticDir, pageSettings);
  await app.register(fastifyStatic, {
    root: staticDir,
    preCompressed: true,
    cacheControl: false,
    dotfiles: "ignore",
    setHeaders: (res, path) => {
      res.setHeader(
        "Cache-Control",
        path.startsWith(assetsDir) ? "public, max-age=31536000, immutable" : "no-cache",
      );
      // In lower case, as the compression of other answers writes it, so it is not doubled.
      if (hasCompressedForm(path)) res.setHeader("Vary", "accept-encoding");
      const file = path.replace(COMPRESSED, "");
      if (file === appPage) res.setHeader("Content-Security-Policy", policy());
      if (file === worker) res.setHeader("Content-Security-Policy", WORKER_POLICY);
    },
  });
}

export function sendAppPage(staticDir: string, reply: FastifyReply): FastifyReply | null {
  if (!existsSync(join(staticDir, "index.html"))) return null;
  return reply.sendFile("index.html");
}

const MISSING_STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f8fafc;color:#0f172a}
header{display:flex;align-items:center;gap:8px;background:#0f172a;color:#fff;padding:16px 20px;font-size:18px;font-weight:600}
.mark{display:flex;align-items:center;justify-content:center;width:32px;height:32px;border-radius:8px;background:#7c3aed}
main{max-width:420px;margin:0 auto;padding:24px 20px}
h1{font-size:22px;line-height:1.3;margin:0 0 12px}
p{margin:0 0 24px;line-height:1.5;color:#475569}
a{display:flex;align-items:center;justify-content:center;min-height:48px;border-radius:16px;background:#7c3aed;color:#fff;font-weight:600;text-decoration:none}
a:focus-visible{outline:3px solid #a78bfa;outline-offset:2px}
`;

/**
 * What a tap on the download shows while no package is published: a page to read with a way
 * back, where an answer of the API would be saved by the browser as a file.
 */
const APK_MISSING_PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Сборка для Android пока не опубликована — Tallomir</title>
<style>${MISSING_STYLE}</style>
</head>
<body>
<header><span class="mark" aria-hidden="true"><svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M15.914 4a1.5 1.5 0 00-2.474-1.561l-9 9A1.5 1.5 0 005.5 14h4.002a.5.5 0 01.471.666L8.086 20a1.5 1.5 0 002.475 1.56l9-9A1.5 1.5 0 0018.5 10h-3.997a.5.5 0 01-.472-.667z"/></svg></span>Tallomir</header>
<main>
<h1>Сборка для Android пока не опубликована</h1>
<p>Пока пользуйтесь приложением в браузере.</p>
<a href="/">Вернуться в приложение</a>
</main>
</body>
</html>
`;
const APK_MISSING_POLICY = pagePolicy(inlineCode(APK_MISSING_PAGE), {});

/** The published package, or null when there is none. */
function publishedPackage(apkPath: string | undefined): { path: string; size: number } | null {
  const stat = apkPath ? statSync(apkPath, { throwIfNoEntry: false }) : undefined;
  return apkPath && stat?.isFile() ? { path: apkPath, size: stat.size } : null;
}

export function downloadRoutes(app: FastifyInstance, apkPath: string | undefined): void {
  app.get("/downloads/tallomir-driver.apk", async (_request, reply) => {
    // Looked at on every request: a package placed or rebuilt is offered without a restart.
    const apk = publishedPackage(apkPath);
    reply.header("cache-control", "no-cache");
    if (!apk) {
      return reply
        .code(404)
        .type("text/html; charset=utf-8")
        .header("content-security-policy", APK_MISSING_POLICY)
        .send(APK_MISSING_PAGE);
    }
    return reply
      .header("content-type", "application/vnd.android.package-archive")
      .header("content-disposition", 'attachment; filename="tallomir-driver.apk"')
      .header("content-length", apk.size)
      .send(createReadStream(apk.path));
  });
}
