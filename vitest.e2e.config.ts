import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    // What a poll waits for may take a while on a busy machine: as long as a locator waits.
    expect: { poll: { timeout: 30000 } },
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
