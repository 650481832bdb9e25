import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Kolkata";

/** Browser tests: real Chromium through playwright-core against the built app. */
export default defineConfig({
  test: {
    name: "browser",
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/support/fresh-stand-in.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
