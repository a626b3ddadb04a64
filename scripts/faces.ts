// The faces written into index.html at build time, drawn by Vite's module loader. Its server
// listens on nothing and watches nothing (no HMR port, no file watcher), so two builds can run
// side by side on one machine.
import { createServer } from "vite";

export async function renderFaces(): Promise<string> {
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: "custom",
    logLevel: "warn",
  });
  try {
    const { renderFrame } = (await vite.ssrLoadModule("/src/boot/prerender.tsx")) as {
      renderFrame: () => string;
    };
    return renderFrame();
  } finally {
    await vite.close();
  }
}
