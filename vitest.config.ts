import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "lib/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    // Replays, model runs and browsers share the machine when files run in parallel.
    testTimeout: 30_000,
    globalSetup: ["test/support/global-setup.mjs"],
    setupFiles: ["test/support/setup-data-dir.ts"],
  },
});
