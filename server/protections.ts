// What every answer gets before any route is declared: security headers, compression of
// larger answers and the request limits that routes ask for in their config.
import type { AddressInfo } from "node:net";
import compress from "@fastify/compress";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { Context } from "./context";
import { clockStore } from "./limits";

/** Answers below this size gain little from compression. */
const COMPRESS_FROM_BYTES = 1024;

export function registerProtections(app: FastifyInstance, ctx: Context): void {
  app.register(helmet, {
    // The API's answers and other files are never documents that run anything; the app page
    // and the bank page send policies of their own.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
  });
  app.register(compress, { threshold: COMPRESS_FROM_BYTES });
  const state = () => ctx.store.state;
  app.register(rateLimit, { global: false, store: clockStore(ctx.now, state) });
}

/** The address a listening server is reached at; before it listens, localhost. */
export function localAddress(server: { address(): AddressInfo | string | null }): string {
  const address = server.address();
  if (typeof address !== "object" || address === null) return "http://localhost";
  const unspecified = address.address === "0.0.0.0" || address.address === "::";
  const host = unspecified
    ? "localhost"
    : address.family === "IPv6"
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}
