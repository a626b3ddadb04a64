import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";

// Dates in tests are shown in one fixed zone, whatever the machine says.
process.env.TZ = "Europe/Minsk";

export default defineConfig({
  plugins: [preact()],
  test: {
    globals: true,
    // Only ends a test that hangs: some start ESLint, TypeScript or Vite, which take many
    // seconds on a machine busy with other work.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
