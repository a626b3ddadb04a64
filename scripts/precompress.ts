// Leaves .br and .gz files beside the built text files, so the server sends them compressed
// without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(name)) yield path;
  }
}

export function precompressDir(dir: string): void {
  for (const path of files(dir)) {
    const data = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

/** The same as a Vite plugin, for builds that need nothing else afterwards. */
export function precompress(outDir: string): Plugin {
  return {
    name: "tallomir-precompress",
    apply: "build",
    closeBundle: () => precompressDir(outDir),
  };
}
