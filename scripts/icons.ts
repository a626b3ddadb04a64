// Draws the app icons from the brand mark; run `npm run icons` after changing the mark.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { drawIcons, ROOT } from "./icon-set";

for (const { path, data } of drawIcons()) {
  writeFileSync(join(ROOT, path), data);
  console.log(path);
}
