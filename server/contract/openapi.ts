// How the OpenAPI document is made from the routes' schemas: only the contract's endpoints (the
// tagged ones), each named schema once under its `$id`.
import type { SwaggerOptions } from "@fastify/swagger";

export const OPENAPI_OPTIONS: SwaggerOptions = {
  openapi: {
    openapi: "3.1.0",
    info: {
      title: "Tallomir employee API",
      version: "1.0.0",
      description:
        "The service's HTTP API as the employee app uses it. Bodies and answers are JSON. Every refusal is a JSON object whose `detail` is a Russian text fit to show to the person; a 400 names the field refused. Amounts are BYN as JSON numbers.",
    },
    components: {
      securitySchemes: {
        bearer: {
          type: "http",
          scheme: "bearer",
          description: "The token of the verify answer",
        },
      },
    },
  },
  hideUntagged: true,
  refResolver: {
    buildLocalReference: (json, _baseUri, _fragment, i) =>
      typeof json.$id === "string" ? json.$id : `def-${i}`,
  },
};
