// Draws the app icons from the brand mark; run `npm run icons` after changing the mark.
import { writeFileSync } from "node:fs";
import { drawIcons } from "./icon-set";

for (const { path, data } of drawIcons()) {
  writeFileSync(new URL(`../${path}`, import.meta.url), data);
  console.log(path);
}
