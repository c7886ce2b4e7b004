import { defineConfig } from "vitest/config";
import { pageRelease } from "./scripts/build-pages.mjs";

// The pages show dates in en-US local time: their tests run in that locale (set before any worker
// starts, since a process reads it once) and in one fixed time zone.
process.env.LC_ALL = "en_US.UTF-8";

export default defineConfig({
  define: { __KESTRAVA_RELEASE__: JSON.stringify(pageRelease()) },
  test: {
    globalSetup: ["test/support/global-setup.mjs"],
    // Replays, model runs and browsers share the machine when files run in parallel.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "lib/**/*.test.ts", "test/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/support/setup-data-dir.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "pages",
          include: ["src/renderer/**/*.test.tsx"],
          environment: "jsdom",
          env: { TZ: "America/New_York" },
          setupFiles: ["test/support/page-setup.ts"],
        },
      },
    ],
  },
});
