import { createReadStream, existsSync, statSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isNotApp } from "../../src/core/not-app";
import { appPagePolicy, type PageSettings } from "../page-policy";

const APK_MISSING = "Сборка для Android пока не опубликована";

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

export function downloadRoutes(app: FastifyInstance, apkPath: string | undefined): void {
  app.get("/downloads/tallomir-driver.apk", async (_request, reply) => {
    if (!apkPath || !existsSync(apkPath) || !statSync(apkPath).isFile()) {
      return reply.code(404).send({ detail: APK_MISSING });
    }
    return reply
      .header("content-type", "application/vnd.android.package-archive")
      .header("content-disposition", 'attachment; filename="tallomir-driver.apk"')
      .header("content-length", statSync(apkPath).size)
      .send(createReadStream(apkPath));
  });
}
