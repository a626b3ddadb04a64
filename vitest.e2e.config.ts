import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    // Tests wait for what they need, never for a time; these bounds only end a test that hangs,
    // and leave room for a machine busy with other work.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // As long as a browser action waits by default: vitest's own second is too short for a page
    // on a loaded machine.
    expect: { poll: { timeout: 30_000 } },
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
