import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import tailwindcss from "@tailwindcss/vite";

const apiTarget = process.env.API_PROXY_TARGET ?? "http://localhost:8080";

export default defineConfig({
  plugins: [preact(), tailwindcss()],
  build: {
    target: "es2020",
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // Read by the build script to find the main app chunk.
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: { "/api": apiTarget, "/bank": apiTarget, "/downloads": apiTarget },
  },
});
