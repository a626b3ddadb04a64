// Demo mode: the OpenAPI document as a readable page at /api/docs, and as JSON at
// /api/docs/json. The page's scripts and styles are files of its own, so its policy allows files
// of this server and nothing inline.
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";

export const DOCS_PREFIX = "/api/docs";

export const DOCS_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  // Swagger UI draws its icons and logo from data: addresses.
  "img-src 'self' data:",
  "font-src 'self' data:",
  // The document itself, and "Try it out" on this server.
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export function docsPage(app: FastifyInstance): void {
  app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    staticCSP: DOCS_PAGE_POLICY,
    // No top bar: its logo carries inline styles, and its address box would load other documents.
    uiConfig: { layout: "BaseLayout", docExpansion: "list", defaultModelsExpandDepth: 0 },
  });
}
