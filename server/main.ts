import { buildServer } from "./app";
import { settingsEnv } from "./build-env";
import { pageSettings } from "./page-policy";
import { localAddress } from "./protections";
import { serverSettings, serviceSettings } from "./settings";

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || "127.0.0.1";
const testControl =
  process.argv.includes("--test-control") || process.env.TALLOMIR_TEST_CONTROL === "1";

/** Where people reach the server (behind a proxy, the proxy's address); the bank page's base. */
function publicUrlOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : null;
  if ((url?.protocol === "https:" || url?.protocol === "http:") && url.pathname === "/") {
    return url.origin;
  }
  console.error(`PUBLIC_URL must be an http(s) address without a path, got "${text}"`);
  process.exit(1);
}
/** A setting read from the environment; one set wrong stops the start rather than being ignored. */
function orStop<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
/** A host as written in an address; one listening everywhere is reached here as localhost. */
function urlHost(name: string): string {
  if (name === "0.0.0.0" || name === "::") return "localhost";
  return name.includes(":") ? `[${name}]` : name;
}

/** Where the Android build leaves the signed release package (README, "The Android package"). */
const ANDROID_RELEASE_APK = "android/app/build/outputs/apk/release/app-release.apk";

// Without PUBLIC_URL: the host as given, else localhost, which is what a browser here opens.
const settings = settingsEnv(process.cwd(), process.env);
const publicUrl =
  publicUrlOf(settings.PUBLIC_URL) ??
  (port > 0 ? `http://${urlHost(process.env.HOST || "localhost")}:${port}` : undefined);

const app = buildServer({
  ...orStop(() => serverSettings(settings)),
  demo: process.env.TALLOMIR_DEMO !== "0",
  testControl,
  checkAnswers: testControl,
  apkPath: settings.ANDROID_APK_PATH || ANDROID_RELEASE_APK,
  publicUrl,
  page: pageSettings(settings),
  settings: orStop(() => serviceSettings(settings)),
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(error);
  process.exit(1);
}
if (testControl) console.log("Test control surface is on at /__control: for tests only.");
console.log(`Tallomir stand-in server: ${publicUrl ?? localAddress(app.server)}`);
