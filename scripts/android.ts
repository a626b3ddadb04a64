// The Android shell's commands: `npm run android:sync` builds the web app and copies it into
// android/ (any machine), `npm run android:build` then runs Gradle where the Android SDK and
// JDK 21 are, and says what is missing where they are not.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { loadEnv } from "vite";

export const ANDROID_DIR = "android";
export const BUILD_GRADLE = `${ANDROID_DIR}/app/build.gradle`;
export const MIN_JAVA = 21;
/** Where a release build leaves the package, signed (the stand-in server's ANDROID_APK_PATH). */
export const RELEASE_APK = `${ANDROID_DIR}/app/build/outputs/apk/release/app-release.apk`;

export interface AndroidVersion {
  /** versionName: the version as package.json has it. */
  name: string;
  /** versionCode: major·10000 + minor·100 + patch, so that every release counts up. */
  code: number;
}

export function androidVersion(version: string): AndroidVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`the version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  // Two digits each for minor and patch, or two versions could share a code.
  if (minor > 99 || patch > 99) {
    throw new Error(`the version "${version}" has a minor or patch above 99`);
  }
  // Google Play takes codes up to 2 100 000 000.
  if (major > 20999) throw new Error(`the version "${version}" has a major above 20999`);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

const VERSION_CODE = /^(\s*versionCode )\d+$/m;
const VERSION_NAME = /^(\s*versionName )"[^"]*"$/m;

/** build.gradle's text with the version put in its defaultConfig. */
export function withVersion(gradle: string, version: AndroidVersion): string {
  if (!VERSION_CODE.test(gradle) || !VERSION_NAME.test(gradle)) {
    throw new Error(`${BUILD_GRADLE} has no versionCode or versionName line to write`);
  }
  return gradle
    .replace(VERSION_CODE, `$1${version.code}`)
    .replace(VERSION_NAME, `$1"${version.name}"`);
}

/** Addresses of the local stand-in server, which only a debug build may reach over plain http. */
const LOCAL_HOSTS = new Set(["localhost", "10.0.2.2"]);

/**
 * What is wrong with the API address the package is built with; null when it will do. The shell
 * serves the app from its own origin, so the address must be absolute, and the package refuses
 * plain http to anything but the local stand-in server.
 */
export function apiAddressProblem(address: string): string | null {
  if (address === "") {
    return "VITE_API_BASE_URL is not set: the package would send its requests to itself, not to the service's API";
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `VITE_API_BASE_URL "${address}" is not an absolute address such as https://api.example.by`;
  }
  if (url.protocol === "https:") return null;
  if (url.protocol === "http:" && LOCAL_HOSTS.has(url.hostname)) return null;
  return `VITE_API_BASE_URL "${address}" is not https: the package refuses plain http (a debug build reaches only localhost and 10.0.2.2)`;
}

/** The API address Vite will build with: the environment's, else the .env file's. */
export function apiAddress(): string {
  return (loadEnv("production", process.cwd(), "VITE_").VITE_API_BASE_URL ?? "").trim();
}

/** The major version `java -version` reports (it writes to stderr); null when it reports none. */
export function javaMajor(versionText: string): number | null {
  const version = /version "([^"]+)"/.exec(versionText)?.[1];
  if (!version) return null;
  const [first, second] = version.split(/[.+_-]/).map(Number);
  // Java 8 and older call themselves 1.x.
  const major = first === 1 ? second : first;
  return major !== undefined && Number.isInteger(major) ? major : null;
}

export interface BuildMachine {
  env: NodeJS.ProcessEnv;
  /** What `java -version` wrote, or null when there is no java to run. */
  javaVersionText: string | null;
  /** sdk.dir of android/local.properties, where Android Studio writes the SDK's place. */
  localSdkDir: string | null;
  exists: (path: string) => boolean;
  apiAddress: string;
}

/** What the release build needs and this machine lacks, one plain sentence each. */
export function missingForBuild(machine: BuildMachine): string[] {
  const missing: string[] = [];
  const sdk = [machine.env.ANDROID_HOME, machine.env.ANDROID_SDK_ROOT, machine.localSdkDir].filter(
    (dir): dir is string => Boolean(dir),
  );
  if (!sdk.some(machine.exists)) {
    missing.push(
      sdk.length === 0
        ? "the Android SDK: ANDROID_HOME (or ANDROID_SDK_ROOT) is not set. Install the SDK (Android Studio, or its command-line tools) and set ANDROID_HOME to its folder."
        : `the Android SDK: ${sdk.join(", ")} does not exist. Set ANDROID_HOME to the SDK's folder.`,
    );
  }
  const java = machine.javaVersionText === null ? null : javaMajor(machine.javaVersionText);
  if (java === null || java < MIN_JAVA) {
    const found =
      machine.javaVersionText === null
        ? "there is no java to run"
        : `java -version says ${java ?? "nothing readable"}`;
    missing.push(
      `JDK ${MIN_JAVA} or newer: ${found}. Install JDK ${MIN_JAVA} and set JAVA_HOME to it (or put its bin/ first on PATH).`,
    );
  }
  const problem = apiAddressProblem(machine.apiAddress);
  if (problem) missing.push(`the API address: ${problem}.`);
  return missing;
}

export function missingMessage(missing: string[]): string {
  return [
    "The Android package cannot be built on this machine. Missing:",
    ...missing.map((m) => `  - ${m}`),
    "Everything before the Gradle build runs without them: npm run android:sync.",
  ].join("\n");
}

/** The java Gradle will use: JAVA_HOME's, else the one on PATH. */
export function javaCommand(env: NodeJS.ProcessEnv): string {
  return env.JAVA_HOME ? `${env.JAVA_HOME}/bin/java` : "java";
}

export function readJavaVersion(env: NodeJS.ProcessEnv): string | null {
  const run = spawnSync(javaCommand(env), ["-version"], { encoding: "utf8" });
  return run.error ? null : `${run.stderr}${run.stdout}`;
}

export function readLocalSdkDir(): string | null {
  const path = `${ANDROID_DIR}/local.properties`;
  if (!existsSync(path)) return null;
  const line = /^sdk\.dir=(.*)$/m.exec(readFileSync(path, "utf8"))?.[1];
  // The file escapes as Java properties do: C\:\\Android\\sdk.
  return line ? line.trim().replace(/\\(.)/g, "$1") : null;
}

function run(command: string, args: string[], cwd = "."): void {
  const result = spawnSync(command, args, { stdio: "inherit", cwd });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(" ")} failed (${result.error?.message ?? result.status})`,
    );
  }
}

/** The web app built with the API address, the version written, then Capacitor's sync. */
export function syncAndroid(): void {
  const problem = apiAddressProblem(apiAddress());
  if (problem) console.warn(`Warning: ${problem}. Fine for checks; not for a package to install.`);
  run("npm", ["run", "build"]);
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
  const gradle = readFileSync(BUILD_GRADLE, "utf8");
  const next = withVersion(gradle, androidVersion(version));
  if (next !== gradle) writeFileSync(BUILD_GRADLE, next);
  run("npx", ["cap", "sync", "android"]);
}

/** The release build, after the machine is checked and the project synced. */
export function buildAndroid(): void {
  const missing = missingForBuild({
    env: process.env,
    javaVersionText: readJavaVersion(process.env),
    localSdkDir: readLocalSdkDir(),
    exists: existsSync,
    apiAddress: apiAddress(),
  });
  if (missing.length > 0) {
    console.error(missingMessage(missing));
    process.exit(1);
  }
  syncAndroid();
  run("./gradlew", ["assembleRelease"], ANDROID_DIR);
  console.log(
    process.env.TALLOMIR_KEYSTORE
      ? `Built and signed: ${RELEASE_APK}`
      : `Built unsigned, as no TALLOMIR_KEYSTORE is set: ${RELEASE_APK.replace(".apk", "-unsigned.apk")}`,
  );
}
