import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import tailwindcss from "@tailwindcss/vite";
import { NOT_APP } from "./src/core/not-app.ts";

const apiTarget = process.env.API_PROXY_TARGET ?? "http://localhost:8080";

export default defineConfig({
  plugins: [preact(), tailwindcss()],
  build: {
    target: "es2020",
    modulePreload: { polyfill: false },
    // One style sheet, inlined in the page (scripts/build.ts): split per chunk, each chunk that
    // imports the entry would ask for the entry's sheet as a file and wait for it before it runs.
    cssCodeSplit: false,
    reportCompressedSize: false,
    // Read by the build script to find the main app chunk.
    manifest: true,
  },
  server: {
    port: 5173,
    // The stand-in server sends the bank page back to this port (scripts/dev.ts): fail rather
    // than move to another when it is taken.
    strictPort: true,
    // A key that starts with "^" is a pattern of the request's path and query.
    proxy: { [NOT_APP.source]: apiTarget },
  },
});
