import { createReadStream, existsSync, statSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const APK_MISSING = "Сборка для Android пока не опубликована";

/** Paths the app's own address fallback must never answer. */
const NOT_APP = /^\/(api|bank|__control)(\/|$)/;

/** A request for a page of the app: its address comes back to index.html. */
export function wantsAppPage(request: FastifyRequest): boolean {
  const path = request.url.split("?")[0] ?? "";
  return (
    request.method === "GET" &&
    (request.headers.accept ?? "").includes("text/html") &&
    !NOT_APP.test(path)
  );
}

/** The built app: hashed assets cached for good, everything else revalidated. */
export async function staticRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  const assetsDir = join(staticDir, "assets") + sep;
  await app.register(fastifyStatic, {
    root: staticDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader(
        "Cache-Control",
        path.startsWith(assetsDir) ? "public, max-age=31536000, immutable" : "no-cache",
      );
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
