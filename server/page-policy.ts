// The Content-Security-Policy of the app page. The built index.html carries its styles, a small
// start script and two event handlers inline; the policy allows exactly those by their hashes,
// read from the file as it is served, and nothing inline besides.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { settingsEnv } from "./build-env";

/** The build settings that decide what the page loads from elsewhere (see .env.example). */
export interface PageSettings {
  /** `VITE_API_BASE_URL`: empty for the page's own origin. */
  apiBaseUrl?: string;
  /** `VITE_METRICA_COUNTER_ID`: empty or "0" for no counter. */
  metricaCounterId?: string;
  /** `VITE_METRICA_TAG_URL`: empty for the app's default. */
  metricaTagUrl?: string;
}

export const pageSettings = (env: NodeJS.ProcessEnv): PageSettings => ({
  apiBaseUrl: env.VITE_API_BASE_URL,
  metricaCounterId: env.VITE_METRICA_COUNTER_ID,
  metricaTagUrl: env.VITE_METRICA_TAG_URL,
});

/** The code a page runs or applies without a file of its own. */
export interface InlineCode {
  scripts: string[];
  styles: string[];
  /** `on…` attributes. */
  handlers: string[];
  /** `style` attributes. */
  styleAttributes: string[];
}

/** The tag the app loads when its setting is empty, as the app's settings have it. */
const DEFAULT_METRICA_TAG_URL = "https://mc.yandex.ru/metrika/tag.js";

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Attribute text as the browser reads it: the character references the page may use. */
function decodeAttribute(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== "#") return ENTITIES[ref.toLowerCase()] ?? whole;
    const code =
      ref[1] === "x" || ref[1] === "X" ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return String.fromCodePoint(code);
  });
}

const RAW_TEXT = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
const TAG = /<[a-z][^\s/>]*((?:\s+[^\s"'=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*)\s*\/?>/gi;
const ATTRIBUTE = /([^\s"'=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

export function inlineCode(html: string): InlineCode {
  const found: InlineCode = { scripts: [], styles: [], handlers: [], styleAttributes: [] };
  // Script and style bodies are raw text: read them first, then look for attributes elsewhere.
  const rest = html.replace(RAW_TEXT, (_whole, name: string, attributes: string, body: string) => {
    if (name.toLowerCase() === "style") found.styles.push(body);
    else if (!/\ssrc\s*=/i.test(` ${attributes}`)) found.scripts.push(body);
    return `<${name}${attributes}>`;
  });
  for (const [, attributes = ""] of rest.matchAll(TAG)) {
    for (const [, name = "", double, single, bare] of attributes.matchAll(ATTRIBUTE)) {
      const value = decodeAttribute(double ?? single ?? bare ?? "");
      const lower = name.toLowerCase();
      if (lower === "style") found.styleAttributes.push(value);
      else if (lower.startsWith("on")) found.handlers.push(value);
    }
  }
  return found;
}

const hash = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** Hash sources for the given code; hashes of attributes also need 'unsafe-hashes'. */
function hashSources(blocks: string[], attributes: string[]): string[] {
  const sources = [...new Set(blocks.map(hash))];
  if (attributes.length > 0) sources.push("'unsafe-hashes'", ...new Set(attributes.map(hash)));
  return sources;
}

/** The origin of an absolute address, or null for an empty or relative one. */
function originOf(address: string | undefined, httpsOnly: boolean): string | null {
  try {
    const url = new URL(address?.trim() ?? "");
    if (url.protocol === "https:" || (!httpsOnly && url.protocol === "http:")) return url.origin;
  } catch {
    // Relative or empty: the page's own origin.
  }
  return null;
}

/** The analytics tag's origin, only when a counter is set; the app takes the tag over https only. */
function analyticsOrigin(settings: PageSettings): string | null {
  const id = settings.metricaCounterId?.trim() ?? "";
  const counter = /^\d+$/.test(id) ? Number(id) : 0;
  if (!(counter > 0 && Number.isSafeInteger(counter))) return null;
  return originOf(settings.metricaTagUrl?.trim() || DEFAULT_METRICA_TAG_URL, true);
}

export function pagePolicy(code: InlineCode, settings: PageSettings): string {
  const analytics = analyticsOrigin(settings);
  const api = originOf(settings.apiBaseUrl, false);
  const elsewhere = (...origins: (string | null)[]) =>
    origins.filter((o): o is string => o !== null);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    [
      "script-src",
      ["'self'", ...hashSources(code.scripts, code.handlers), ...elsewhere(analytics)],
    ],
    ["style-src", ["'self'", ...hashSources(code.styles, code.styleAttributes)]],
    ["img-src", ["'self'", "data:", ...elsewhere(analytics)]],
    ["connect-src", ["'self'", ...elsewhere(api, analytics)]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/**
 * The policy for the index.html in `staticDir`, worked out again whenever the file changes, so
 * a new build is served with its own hashes without a restart.
 */
export function appPagePolicy(staticDir: string, settings: PageSettings): () => string {
  const path = join(staticDir, "index.html");
  let seen = "";
  let policy = "";
  return () => {
    const stat = statSync(path, { throwIfNoEntry: false });
    const version = stat ? `${stat.mtimeMs}:${stat.size}` : "";
    if (version !== seen) {
      policy = pagePolicy(inlineCode(stat ? readFileSync(path, "utf8") : ""), settings);
      seen = version;
    }
    return policy;
  };
}

// `npx tsx server/page-policy.ts [dist]`: the header for a host that serves the built app itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  const settings = pageSettings(settingsEnv(process.cwd(), process.env));
  console.log(appPagePolicy(process.argv[2] ?? "dist", settings)());
}
