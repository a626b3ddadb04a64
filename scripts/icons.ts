// Draws the app icons from the brand mark; run `npm run icons` after changing the mark.
import { readFileSync, writeFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";

const svg = readFileSync(new URL("../src/ui/brand-mark.svg", import.meta.url), "utf8");
for (const size of [16, 32, 180, 512]) {
  const png = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
  writeFileSync(new URL(`../public/icons/icon-${size}.png`, import.meta.url), png);
  console.log(`public/icons/icon-${size}.png`);
}
