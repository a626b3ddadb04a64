// Every icon of the app, drawn from the brand mark (src/ui/brand-mark.svg): the web app's icons
// and the Android shell's launcher icons and start screen. `npm run icons` writes them; a test
// holds the files to what this draws.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/** The repository's root, which every path here is from. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const ANDROID_RES = "android/app/src/main/res";

export interface IconFile {
  /** From the repository's root. */
  path: string;
  data: Buffer;
}

function match(text: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(text)?.[1];
  if (found === undefined) throw new Error(`${what} not found`);
  return found;
}

const mark = read("src/ui/brand-mark.svg");
/** The mark's drawing inside its 24-unit box: the tile with the bolt. */
const markBody = match(mark, /<svg[^>]*>([\s\S]*)<\/svg>/, "the brand mark's drawing");
const bolt = match(mark, /(<path[^>]*\/>)/, "the brand mark's bolt");
const tileColour = match(
  mark,
  /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/,
  "the brand mark's tile colour",
);
/** The start screen's colour is the shell's own (the header's), in its colours. */
const splashColour = match(
  read(`${ANDROID_RES}/values/colors.xml`),
  /<color name="splash_background">(#[0-9a-fA-F]{6})<\/color>/,
  "the splash_background colour",
);

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
/** The mark's 24-unit box drawn at `size` from (x, y). */
const placed = (x: number, y: number, size: number, body: string) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;

function png(source: string, width: number): Buffer {
  return new Resvg(source, { fitTo: { mode: "width", value: width } }).render().asPng();
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The start screen's size in pixels for each density, upright; the Capacitor template's sizes. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function splash(width: number, height: number): Buffer {
  const size = Math.round(Math.min(width, height) / 4);
  const body =
    `<rect width="${width}" height="${height}" fill="${splashColour}"/>` +
    placed((width - size) / 2, (height - size) / 2, size, markBody);
  return png(svg(width, height, body), width);
}

export function drawIcons(): IconFile[] {
  const files: IconFile[] = [16, 32, 180, 512].map((size) => ({
    path: `public/icons/icon-${size}.png`,
    data: png(mark, size),
  }));
  // An adaptive icon is 108 dp, of which the launcher shows the middle 72: the bolt is drawn
  // there as it sits on the mark's tile, and the tile is the icon's background colour.
  const foreground = svg(108, 108, placed(18, 18, 72, bolt));
  const round = svg(24, 24, `<circle cx="12" cy="12" r="12" fill="${tileColour}"/>${bolt}`);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    files.push(
      { path: `${dir}/ic_launcher.png`, data: png(mark, 48 * scale) },
      { path: `${dir}/ic_launcher_round.png`, data: png(round, 48 * scale) },
      { path: `${dir}/ic_launcher_foreground.png`, data: png(foreground, 108 * scale) },
    );
  }
  for (const [density, [width, height]] of Object.entries(SPLASH)) {
    files.push(
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, data: splash(width, height) },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, data: splash(height, width) },
    );
  }
  files.push(
    { path: `${ANDROID_RES}/drawable/splash.png`, data: splash(480, 320) },
    {
      path: `${ANDROID_RES}/values/ic_launcher_background.xml`,
      data: Buffer.from(`<?xml version="1.0" encoding="utf-8"?>
<!-- The brand mark's tile, behind the launcher icon's bolt. Written by \`npm run icons\`. -->
<resources>
    <color name="ic_launcher_background">${tileColour.toUpperCase()}</color>
</resources>
`),
    },
  );
  return files;
}
