// `npm run api:doc`: the OpenAPI document of the service's API, made from the routes' schemas,
// written to docs/api/openapi.json. A test fails while the file is out of date.
import { writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import prettier from "prettier";
import { buildServer } from "../app";

export const OPENAPI_PATH = fileURLToPath(new URL("../../docs/api/openapi.json", import.meta.url));

export async function openApiDocument(): Promise<Record<string, unknown>> {
  const app = buildServer({ demo: false, testControl: false, log: () => undefined });
  await app.ready();
  try {
    // A copy without TypeBox's symbols, as the file holds it.
    return JSON.parse(JSON.stringify(app.swagger())) as Record<string, unknown>;
  } finally {
    await app.close();
  }
}

/** The document as the file holds it: formatted the way the project formats JSON. */
export async function openApiText(): Promise<string> {
  const options = await prettier.resolveConfig(OPENAPI_PATH);
  return prettier.format(JSON.stringify(await openApiDocument()), { ...options, parser: "json" });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeFile(OPENAPI_PATH, await openApiText());
  console.log(`Written ${OPENAPI_PATH}`);
}
