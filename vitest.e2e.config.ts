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
    // The longer scenarios, which look at each state in both themes, take up to 50 s on the CI
    // machine; twice that leaves room for a slow run without hiding a hang.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
