// `npm run dev`: the stand-in server (API only, demo mode) beside Vite's dev server, which
// proxies /api to it. Both stop together.
import { spawn } from "node:child_process";

const apiPort = process.env.API_PORT ?? "8080";
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/main.ts"], {
    stdio: "inherit",
    // The bank page sends the person back to the page they came from: Vite's.
    env: { ...process.env, PORT: apiPort, PUBLIC_URL: "http://localhost:5173" },
  }),
  spawn("npx", ["vite"], {
    stdio: "inherit",
    env: { ...process.env, API_PROXY_TARGET: `http://127.0.0.1:${apiPort}` },
  }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", stop);
