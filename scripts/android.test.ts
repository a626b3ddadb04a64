// @vitest-environment jsdom
// The Android project as `npm run android:sync` leaves it: what must hold before Gradle ever runs
// (which it cannot here). The sync runs once, first; then the checks read the synced files. The
// page's environment is only for its XML parser.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { CARD_LINK_APP_ADDRESS } from "../src/core/app-address";
import {
  ANDROID_DIR,
  androidVersion,
  apiAddressProblem,
  BUILD_GRADLE,
  javaMajor,
  missingForBuild,
  missingMessage,
  withVersion,
  type BuildMachine,
} from "./android";
import { drawIcons, ROOT } from "./icon-set";

const MAIN = `${ANDROID_DIR}/app/src/main`;
/**
 * Attributes are looked up by namespace and not by the prefix written in the file. An absent
 * attribute gives null, which the check on `debuggable` relies on.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const TOOLS_NS = "http://schemas.android.com/tools";

const read = (path: string) => readFileSync(path, "utf8");
const xml = (path: string) => new DOMParser().parseFromString(read(path), "application/xml");
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
const all = (root: Document | Element, selector: string) => [...root.querySelectorAll(selector)];
/** The file an `@xml/name` reference of the manifest points at, from res/ of `sourceSet`. */
const resource = (reference: string | null, sourceSet = "main") =>
  `${ANDROID_DIR}/app/src/${sourceSet}/res/${reference?.replace(/^@/, "")}.xml`;

/**
 * Walks the folder depth first and yields paths that begin with `dir`. Empty folders yield
 * nothing, so they play no part when two trees are compared.
 */
function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Filled by `beforeAll`, so both are undefined while the `describe` bodies run; use them only
 * inside tests.
 */
let manifest: Document;
let application: Element;

// Stands outside any `describe`, so the tests of versions, addresses and machines further down
// wait for the sync as well. The limit is 300,000 ms, five minutes, as it is a whole build.
beforeAll(() => {
  const sync = spawnSync("npm", ["run", "android:sync"], { encoding: "utf8" });
  // The status is null when npm could not be started or was killed; that differs from 0 too, so it
  // also stops the run, with both outputs in the message.
  if (sync.status !== 0) throw new Error(`android:sync failed:\n${sync.stdout}\n${sync.stderr}`);
  manifest = xml(`${MAIN}/AndroidManifest.xml`);
  application = manifest.querySelector("application")!;
}, 300_000);

describe("the synced Android project", () => {
  it("opens the app at the app address the app and the server use, and only there", () => {
    const activity = all(application, "activity").find((a) => attr(a, "name") === ".MainActivity")!;
    // The running app takes the address; a second copy of it would not know the linking.
    expect(attr(activity, "launchMode")).toBe("singleTask");
    // Only filters with the VIEW action count, so the launcher's own entry doesn't disturb the
    // check for exactly one.
    const views = all(activity, "intent-filter").filter((filter) =>
      all(filter, "action").some((a) => attr(a, "name") === "android.intent.action.VIEW"),
    );
    expect(views).toHaveLength(1);
    const [view] = views as [Element];
    expect(all(view, "category").map((c) => attr(c, "name"))).toEqual(
      expect.arrayContaining([
        "android.intent.category.DEFAULT",
        "android.intent.category.BROWSABLE",
      ]),
    );
    // Each `data` element becomes a plain object keyed by names without prefix, `android:scheme`
    // as `scheme`. The whole list is compared, so a second element or one more attribute fails as
    // surely as a wrong value.
    expect(
      all(view, "data").map((data) =>
        Object.fromEntries([...data.attributes].map((a) => [a.localName, a.value])),
      ),
    ).toEqual([{ ...CARD_LINK_APP_ADDRESS }]);
  });

  it("keeps everything out of backups and device transfers", () => {
    expect(attr(application, "allowBackup")).toBe("false");
    // Only exclusions of a whole domain, with the path ".", are counted; excluding a single folder
    // would not do. Sorting makes the order in the file irrelevant.
    const domains = (root: Element | Document) =>
      all(root, "exclude")
        .filter((e) => e.getAttribute("path") === ".")
        .map((e) => e.getAttribute("domain"))
        .sort();
    // Keep this in alphabetical order, as it is compared with a sorted list.
    const EVERY_DOMAIN = [
      "database",
      "device_database",
      "device_file",
      "device_root",
      "device_sharedpref",
      "external",
      "file",
      "root",
      "sharedpref",
    ];
    const fullBackup = xml(resource(attr(application, "fullBackupContent")));
    // One `include` would turn the rules into a list of what is to be saved, so none may appear.
    expect(all(fullBackup, "include")).toEqual([]);
    expect(domains(fullBackup)).toEqual(EVERY_DOMAIN);
    // Newer Android releases read these rules in place of `fullBackupContent`. Cloud backup and
    // device transfer have separate sections here, so each must exclude every domain by itself.
    const extraction = xml(resource(attr(application, "dataExtractionRules")));
    expect(all(extraction, "include")).toEqual([]);
    for (const kind of ["cloud-backup", "device-transfer"]) {
      expect(domains(extraction.querySelector(kind)!), kind).toEqual(EVERY_DOMAIN);
    }
  });

  it("refuses plain http; only a debug build reaches the local stand-in server", () => {
    expect(attr(application, "usesCleartextTraffic")).toBe("false");
    // A debuggable flag here would make the release package debuggable too.
    expect(attr(application, "debuggable")).toBeNull();
    const config = attr(application, "networkSecurityConfig");
    // Returns the domains to which a source set permits plain http, and on the way checks what
    // must hold in both sets: the base refuses it, and user certificates aren't accepted.
    const cleartext = (sourceSet: string) => {
      const rules = xml(resource(config, sourceSet));
      expect(rules.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe(
        "false",
      );
      // Only the system's authorities: a certificate a user installs never vouches for the API.
      expect(all(rules, "certificates").map((c) => c.getAttribute("src"))).not.toContain("user");
      return all(rules, "[cleartextTrafficPermitted='true'] domain")
        .map((d) => d.textContent)
        .sort();
    };
    expect(cleartext("main")).toEqual([]);
    expect(cleartext("debug")).toEqual(["10.0.2.2", "localhost"]);
  });

  it("asks for the internet only (and the fingerprint where a biometric plugin is)", () => {
    // What the build merges into the package: the app's manifest and every synced plugin's.
    const settings = read(`${ANDROID_DIR}/capacitor.settings.gradle`);
    // Plugin folders are taken from the settings file written for Gradle, where they are relative
    // to the Android project, so a newly synced plugin is covered without a change here.
    const projects = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
      join(ANDROID_DIR, m[1]!),
    );
    const manifests = [
      manifest,
      ...projects.map((dir) => xml(`${dir}/src/main/AndroidManifest.xml`)),
    ];
    // `tools:node="remove"` in the app's manifest strikes a permission out of the merged result,
    // even when a plugin asks for it. The marker is itself a `uses-permission` element, so the
    // filter below drops that too.
    const removed = new Set(
      all(manifest, "uses-permission")
        .filter((p) => p.getAttributeNS(TOOLS_NS, "node") === "remove")
        .map((p) => attr(p, "name")),
    );
    const permissions = new Set(
      manifests
        .flatMap((m) => all(m, "uses-permission"))
        .map((p) => attr(p, "name"))
        .filter((name) => !removed.has(name)),
    );
    const plugins = (
      JSON.parse(read(`${MAIN}/assets/capacitor.plugins.json`)) as { pkg: string }[]
    ).map((p) => p.pkg);
    const biometric = plugins.some((name) => /biometric/i.test(name));
    // The list is exact: a plugin that brings in any other permission fails here until the
    // permission is removed in the manifest or added to this expectation.
    expect([...permissions].sort()).toEqual([
      "android.permission.INTERNET",
      ...(biometric ? ["android.permission.USE_BIOMETRIC"] : []),
    ]);
  });

  it("gives the web view no debugging, no mixed content and no other site inside the app", () => {
    // The copy the shell reads at run time, not capacitor.config.ts.
    const config = JSON.parse(read(`${MAIN}/assets/capacitor.config.json`)) as {
      android?: Record<string, unknown>;
      server?: Record<string, unknown>;
    };
    // Other Android settings may stand beside these two, whereas `server` below must hold its one
    // key and nothing more.
    expect(config.android).toMatchObject({
      webContentsDebuggingEnabled: false,
      allowMixedContent: false,
    });
    // With no allowNavigation, any address but the app's own opens in the browser.
    expect(config.server).toEqual({ androidScheme: "https" });
  });

  it("carries the web app just built, whole", () => {
    const copied = `${MAIN}/assets/public`;
    const list = (dir: string) => [...files(dir)].map((f) => relative(dir, f)).sort();
    // Capacitor adds its Cordova shims beside the build.
    const shims = ["cordova.js", "cordova_plugins.js"];
    // Compared as whole lists, so a file left over from an earlier build fails just as a missing
    // one does.
    expect(list(copied).filter((f) => !shims.includes(f))).toEqual(list("dist"));
    for (const file of list("dist")) {
      // Compares bytes and passes only the result to `expect`, so a failure names the file instead
      // of printing its contents.
      expect(readFileSync(join(copied, file)).equals(readFileSync(join("dist", file))), file).toBe(
        true,
      );
    }
  });

  it("has the version of package.json", () => {
    const { version } = JSON.parse(read("package.json")) as { version: string };
    const gradle = read(BUILD_GRADLE);
    // Writing the current version into the file must change nothing, which is so only if the file
    // already carries it.
    expect(withVersion(gradle, androidVersion(version))).toBe(gradle);
  });

  it("colours the bars and the start screen by day and by night alike", () => {
    const names = (dir: string) =>
      all(xml(`${MAIN}/res/${dir}/colors.xml`), "color")
        .map((c) => c.getAttribute("name"))
        .sort();
    // Only the names are compared, as the values may differ. A colour missing from the night set
    // would silently fall back to its day value.
    expect(names("values-night")).toEqual(names("values"));
  });

  it("has the icons and the start screen drawn from the brand mark as it is now", () => {
    for (const { path, data } of drawIcons()) {
      // The icons are drawn afresh in memory and compared byte for byte with the files on disk, so
      // a changed mark shows up until they are written again.
      expect(readFileSync(join(ROOT, path)).equals(data), `${path}: run npm run icons`).toBe(true);
    }
  });
});

describe("the package's version", () => {
  // The code is major × 10000 + minor × 100 + patch: 2.13.7 gives 20000 + 1300 + 7 = 21307. Minor
  // and patch have two digits each, so 1.99.99 (19999) still comes before 2.0.0 (20000).
  it.each([
    ["1.0.0", 10000],
    ["0.0.1", 1],
    ["2.13.7", 21307],
    ["1.99.99", 19999],
    ["20999.0.0", 209990000],
  ])("%s has the code %i", (version, code) => {
    expect(androidVersion(version)).toEqual({ name: version, code });
  });

  // A minor of 100 would spill into the major: 1.100.0 would give 20000, the code of 2.0.0. The
  // major is accepted up to 20999.
  it.each(["1.0", "1.0.0-beta.1", "v1.0.0", "1.100.0", "1.0.100", "21000.0.0"])(
    "%s is refused",
    (version) => {
      // The error has to quote the refused version, not merely be thrown.
      expect(() => androidVersion(version)).toThrow(version);
    },
  );

  it("is written into build.gradle in place, the rest left as it was", () => {
    const gradle = `defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n`;
    // 3 × 10000 + 2 × 100 + 1 = 30201. Indentation and the other lines must come back untouched.
    expect(withVersion(gradle, androidVersion("3.2.1"))).toBe(
      `defaultConfig {\n        versionCode 30201\n        versionName "3.2.1"\n    }\n`,
    );
    // A file with no place for the version raises an error; returning it unchanged would hide that
    // nothing was written.
    expect(() => withVersion("defaultConfig {}", androidVersion("1.0.0"))).toThrow("versionCode");
  });
});

describe("the API address the package is built with", () => {
  // null means the address is accepted. Plain http passes only for the two local hosts, and the
  // host must match as a whole: one that merely begins with `localhost` is refused.
  it.each([
    ["https://api.tallomir.by", null],
    ["https://api.tallomir.by/v1/", null],
    ["http://localhost:8080", null],
    ["http://10.0.2.2:8080", null],
    ["", "is not set"],
    ["api.tallomir.by", "is not an absolute address"],
    ["http://api.tallomir.by", "is not https"],
    ["http://localhost.evil.example", "is not https"],
    ["ftp://api.tallomir.by", "is not https"],
  ])("%j: %s", (address, problem) => {
    const found = apiAddressProblem(address);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe("what the release build needs of the machine", () => {
  // Old Java versions put a 1 in front, so "1.8.0_391" is 8, and a suffix as in "23-ea" is
  // dropped. Text without a version gives null, not an error.
  it.each([
    ['openjdk version "21.0.2" 2024-01-16', 21],
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['java version "1.8.0_391"', 8],
    ['openjdk version "23-ea" 2024-09-17', 23],
    ["bash: java: command not found", null],
  ])("%s → %j", (text, major) => {
    expect(javaMajor(text)).toBe(major);
  });

  const SDK = "/opt/android-sdk";
  // Describes a machine that lacks nothing, so each case below changes only what it is about.
  // Overrides replace whole fields: `{ env: {} }` takes ANDROID_HOME away instead of being merged
  // with it.
  const machine = (overrides: Partial<BuildMachine> = {}): BuildMachine => ({
    env: { ANDROID_HOME: SDK },
    javaVersionText: 'openjdk version "21.0.2"',
    localSdkDir: null,
    // Only the one SDK path exists here, so the answers don't depend on the disk of the machine
    // running the tests.
    exists: (path) => path === SDK,
    apiAddress: "https://api.tallomir.by",
    ...overrides,
  });

  // Each of the three places that can name the SDK is enough by itself, and 21 is the lowest JDK
  // accepted, not the only one.
  it.each<[string, Partial<BuildMachine>]>([
    ["ANDROID_HOME", {}],
    ["ANDROID_SDK_ROOT", { env: { ANDROID_SDK_ROOT: SDK } }],
    ["sdk.dir of local.properties", { env: {}, localSdkDir: SDK }],
    ["a newer JDK", { javaVersionText: 'openjdk version "24.0.1"' }],
  ])("with %s nothing is missing", (_name, overrides) => {
    expect(missingForBuild(machine(overrides))).toEqual([]);
  });

  it.each<[string, Partial<BuildMachine>, string]>([
    ["no SDK named", { env: {} }, "ANDROID_HOME (or ANDROID_SDK_ROOT) is not set"],
    ["an SDK that is not there", { env: { ANDROID_HOME: "/nowhere" } }, "/nowhere does not exist"],
    ["JDK 17", { javaVersionText: 'openjdk version "17.0.15"' }, "java -version says 17"],
    ["no java", { javaVersionText: null }, "there is no java to run"],
    ["no API address", { apiAddress: "" }, "VITE_API_BASE_URL is not set"],
  ])("%s is named", (_name, overrides, text) => {
    const missing = missingForBuild(machine(overrides));
    // One cause gives one entry: an SDK that isn't named must not also be reported as a folder
    // that doesn't exist.
    expect(missing).toHaveLength(1);
    expect(missing[0]).toContain(text);
  });

  it("names everything missing at once, and the command that still works", () => {
    const missing = missingForBuild(machine({ env: {}, javaVersionText: null, apiAddress: "" }));
    expect(missing).toHaveLength(3);
    const message = missingMessage(missing);
    // Three entries on a line each, plus two more lines, the opening one among them. An entry
    // containing a line break would upset this count.
    expect(message.split("\n")).toHaveLength(5);
    expect(message).toMatch(/^The Android package cannot be built on this machine/);
    expect(message).toContain("npm run android:sync");
  });
});
