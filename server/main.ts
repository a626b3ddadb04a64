import { buildServer } from "./app";

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || "127.0.0.1";
const testControl =
  process.argv.includes("--test-control") || process.env.TALLOMIR_TEST_CONTROL === "1";

const app = buildServer({
  demo: process.env.TALLOMIR_DEMO !== "0",
  testControl,
  apkPath: process.env.APK_PATH || undefined,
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
const address = app.server.address();
const listening = typeof address === "object" && address ? address.port : port;
console.log(`Tallomir stand-in server: http://localhost:${listening}`);
