import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import tailwindcss from "@tailwindcss/vite";
import { precompress } from "./scripts/precompress";

const apiTarget = process.env.API_PROXY_TARGET ?? "http://localhost:8080";

export default defineConfig({
  plugins: [preact(), tailwindcss(), precompress()],
  build: {
    target: "es2020",
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    port: 5173,
    proxy: { "/api": apiTarget, "/bank": apiTarget, "/downloads": apiTarget },
  },
});
