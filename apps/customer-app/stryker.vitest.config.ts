// The app's unit tests of its rules, for mutation runs from the root's sandbox. The screens' tests
// (.tsx) are left out: each mutant reruns every test that reaches it, and a format reaches nearly
// every screen, so with them a run takes hours; the rules are pinned by their own tests.
import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./apps/customer-app/vite.config.ts",
        test: {
          name: "customer-app",
          root: "apps/customer-app",
          environment: "happy-dom",
          include: ["src/**/*.test.ts"],
          exclude: ["src/**/*.stand-in.test.ts"],
        },
      },
    ],
  },
});
