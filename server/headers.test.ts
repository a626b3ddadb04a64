/*
 * Checks the headers that pages, assets and API answers go out with, and the policy builder behind
 * the page's Content-Security-Policy. A small made-up build is written to a temporary directory,
 * and the servers under test serve it. The expected policy is worked out from the same strings the
 * page is made of, so a hash matches only if the server hashed exactly that text. The directory is
 * shared by the tests, so one that changes a file has to put it back. The last group calls
 * inlineCode and pagePolicy directly, without a server.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineCode, pagePolicy } from "./page-policy";
import { ALEXEY, testServer } from "./test-support";

// What the build leaves in index.html: inline styles, a start script, two event handlers.
const STYLE = "body{margin:0}.a>.b{color:red}";
/**
 * Kept apart from INDEX so that the test can hash exactly what stands between the tags; one extra
 * space would give another hash.
 */
const START = 'document.documentElement.setAttribute("data-starting","")';
const ON_ERROR = "document.documentElement.setAttribute('data-load-failed','')";
const ON_CLICK = "location.reload()";
const INDEX = `<!doctype html><html><head><style>${STYLE}</style><script>${START}</script>
<script type="module" crossorigin src="/assets/index-Ab12Cd34.js" onerror="${ON_ERROR}"></script>
</head><body><button type="button" onclick="${ON_CLICK}">Перезагрузить</button></body></html>`;
const SCRIPT = "console.log('app');";

/**
 * A source as CSP writes it: the base64 SHA-256 of the text, in single quotes.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

let dir = "";

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tallomir-headers-"));
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, ".vite"));
  writeFileSync(join(dir, "index.html"), INDEX);
  // Compressed copies lie next to the originals, as a build would leave them, so a request that
  // accepts br can be given the ready file.
  writeFileSync(join(dir, "index.html.br"), brotliCompressSync(INDEX));
  writeFileSync(join(dir, "assets", "index-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(dir, "assets", "index-Ab12Cd34.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, ".vite", "manifest.json"), '{"src/boot/main.tsx":{}}');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const html = { accept: "text/html,*/*;q=0.8" };
/**
 * Finds one directive of a policy joined with "; ". The space after the name keeps script-src from
 * matching script-src-attr. Gives undefined when the directive is missing.
 */
const directive = (policy: unknown, name: string) =>
  String(policy)
    .split("; ")
    .find((d) => d.startsWith(`${name} `));

describe("the app page", () => {
  // The compressed page has to carry the same policy as the plain one, and /history, which is no
  // file in the build, gets the page too.
  it.each([
    ["/", {}],
    ["/", { "accept-encoding": "br" }],
    ["/history", {}],
  ])("%s %j is served under a strict policy of its own", async (url, encoding) => {
    const res = await testServer({ staticDir: dir }).call("GET", url, {
      headers: { ...html, ...encoding },
    });
    expect(res.status).toBe(200);
    const policy = res.headers["content-security-policy"];
    // Browsers apply hashes to event handlers only when 'unsafe-hashes' is present, so the
    // handlers' hashes follow it while the start script's needs no such word. The comparison is
    // exact, so one source too many fails as well.
    expect(directive(policy, "script-src")).toBe(
      `script-src 'self' ${sha(START)} 'unsafe-hashes' ${sha(ON_ERROR)} ${sha(ON_CLICK)}`,
    );
    expect(directive(policy, "style-src")).toBe(`style-src 'self' ${sha(STYLE)}`);
    expect(String(policy)).not.toContain("unsafe-inline");
    for (const d of [
      "default-src 'self'",
      "img-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(d);
    }
    expect(res.headers).toMatchObject({
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
      "cache-control": "no-cache",
      vary: "accept-encoding",
    });
  });

  it("follows a new build without a restart", async () => {
    const t = testServer({ staticDir: dir });
    const before = (await t.call("GET", "/", { headers: html })).headers["content-security-policy"];
    const script = "window.started=1";
    // Only the plain file is rewritten: these requests send no Accept-Encoding, so the .br copy is
    // not what they ask for.
    writeFileSync(join(dir, "index.html"), INDEX.replace(START, script));
    // Moves the file's time 5 seconds ahead, so it differs from the first one even when both
    // writes fall within one tick of the file system's clock.
    utimesSync(join(dir, "index.html"), new Date(), new Date(Date.now() + 5000));
    try {
      const after = (await t.call("GET", "/", { headers: html })).headers;
      expect(after["content-security-policy"]).not.toBe(before);
      expect(after["content-security-policy"]).toContain(sha(script));
    } finally {
      // Later tests read the same directory and expect the original page.
      writeFileSync(join(dir, "index.html"), INDEX);
    }
  });

  it("does not give away the build's manifest", async () => {
    const t = testServer({ staticDir: dir });
    const plain = await t.call("GET", "/.vite/manifest.json");
    expect(plain.status).toBe(404);
    // A browser's request may be answered with a page, so the status is left open; what counts is
    // that the manifest's contents are not in it.
    const asPage = await t.call("GET", "/.vite/manifest.json", { headers: html });
    expect(asPage.text).not.toContain("src/boot/main.tsx");
  });
});

describe("an asset", () => {
  it.each([
    ["compressed", { "accept-encoding": "br" }, "br"],
    ["plain", {}, undefined],
  ])("is served %s, marked as varying by Accept-Encoding", async (_case, headers, encoding) => {
    const res = await testServer({ staticDir: dir }).app.inject({
      url: "/assets/index-Ab12Cd34.js",
      headers,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on the plain answer too: without it a cache could hand the brotli copy to a client
    // that cannot read it.
    expect(res.headers.vary).toBe("accept-encoding");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    // An asset gets the closed policy, not the page's own, as it has no need to load anything
    // itself.
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
  });
});

describe("an API answer", () => {
  const withdrawals = async (headers: Record<string, string>) => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    return t.app.inject({
      url: "/api/driver/d-1001/withdrawals",
      headers: { authorization: `Bearer ${token}`, ...headers },
    });
  };

  // The history is personal, so no-store keeps browsers and proxies from saving it; the page's
  // no-cache would still allow a stored copy.
  it("carries the security headers and is never cached", async () => {
    const res = await withdrawals({});
    expect(res.headers).toMatchObject({
      "content-security-policy":
        "default-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
    });
  });

  it("is compressed above a kilobyte when the client takes it", async () => {
    const plain = await withdrawals({});
    // Makes sure the body is above the limit, otherwise the gzip check below would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers["content-encoding"]).toBeUndefined();

    const gzipped = await withdrawals({ "accept-encoding": "gzip" });
    expect(gzipped.headers["content-encoding"]).toBe("gzip");
    expect(gzipped.headers.vary).toContain("accept-encoding");
    expect(gzipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);

    // This answer is two short dates, about 44 bytes, so it stays plain although the client takes
    // gzip.
    const small = await testServer().app.inject({
      url: "/api/public/offer-versions",
      headers: { "accept-encoding": "gzip" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
  });
});

describe("the page policy", () => {
  // A page without inline code, so that what the policies below allow depends on the settings
  // alone.
  const none = { scripts: [], styles: [], handlers: [], styleAttributes: [] };

  it("reads inline code the way a browser does", () => {
    // Packs in what simple matching gets wrong: an external script, which has no code to hash, a
    // tag in capitals, a ">" inside a quoted attribute, an entity and an attribute without quotes.
    // The entity has to be decoded, because the browser hashes go("&") and not the source text.
    const code = inlineCode(
      `<script>a()</script><script src="/x.js"></script><SCRIPT type="module">b()</SCRIPT>` +
        `<style>p>a{}</style><div title="x>y" onclick='go("&amp;")' style="color:red">` +
        `<img src=x onload=z()>`,
    );
    expect(code).toEqual({
      scripts: ["a()", "b()"],
      styles: ["p>a{}"],
      handlers: ['go("&")', "z()"],
      styleAttributes: ["color:red"],
    });
  });

  // The second row leaves the tag's address out, so the default has to bring in the same origin. A
  // counter of "0" counts as none.
  it.each([
    ["no counter", { metricaCounterId: "0", metricaTagUrl: "https://mc.yandex.ru/tag.js" }, false],
    ["a counter and the default tag", { metricaCounterId: "123" }, true],
    ["a counter", { metricaCounterId: "123", metricaTagUrl: "https://mc.yandex.ru/tag.js" }, true],
    [
      "a counter whose tag is not https",
      { metricaCounterId: "123", metricaTagUrl: "http://a/t" },
      false,
    ],
  ])("allows the analytics tag's origin only with %s", (_case, settings, allowed) => {
    const policy = pagePolicy(none, settings);
    for (const name of ["script-src", "connect-src", "img-src"]) {
      // A missing directive gives undefined, which is neither true nor false, so each of the three
      // has to be there in every case.
      expect(directive(policy, name)?.includes("https://mc.yandex.ru")).toBe(allowed);
    }
  });

  // Only the origin of an absolute base is added, so the path /v1/ is dropped. A relative base
  // such as /api-base is on the page's own origin, which 'self' already covers.
  it.each([
    ["https://api.tallomir.by/v1/", "connect-src 'self' https://api.tallomir.by"],
    ["", "connect-src 'self'"],
    ["/api-base", "connect-src 'self'"],
  ])("lets the page reach the API base %j", (apiBaseUrl, connect) => {
    expect(directive(pagePolicy(none, { apiBaseUrl }), "connect-src")).toBe(connect);
  });
});
