import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Kolkata";

/**
 * Files run side by side, each with its own Chromium, stand-in backend and app server. Each
 * Chromium keeps a few processes busy, so half the cores (at most four) keeps a loaded machine
 * from slowing every page; `VT_BROWSER_WORKERS` overrides it.
 */
const workers =
  Number.parseInt(process.env.VT_BROWSER_WORKERS ?? "", 10) ||
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** Browser tests: real Chromium through playwright-core against the built app. */
export default defineConfig({
  test: {
    name: "browser",
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/support/file-servers-setup.ts"],
    // The longer scenarios, which look at each state in both themes, take up to 50 s on the CI
    // machine; twice that leaves room for a slow run without hiding a hang.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
