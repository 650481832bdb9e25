import { defineConfig } from "vitest/config";

// The customers are in India; dates in tests are read in their zone whatever the machine says.
process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "bms-protocol",
          root: "packages/bms-protocol",
          environment: "node",
          include: ["src/**/*.test.ts", "tests/**/*.test.ts"],
          benchmark: { include: ["**/*.bench.ts"] },
        },
      },
      {
        test: {
          name: "state",
          root: "packages/state",
          environment: "node",
          include: ["src/**/*.test.ts", "tests/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "state-react",
          root: "packages/state",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx", "tests/**/*.test.tsx"],
        },
      },
      {
        test: {
          name: "ui-kit",
          root: "packages/ui-kit",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}", "tests/**/*.test.{ts,tsx}"],
        },
      },
      {
        extends: "./apps/customer-app/vite.config.ts",
        test: {
          name: "customer-app",
          root: "apps/customer-app",
          environment: "happy-dom",
          // Screen tests render whole pages in happy-dom; on a loaded machine a few need more
          // than the default 5 s. The limit is there to catch a hang, not to time anything.
          testTimeout: 20_000,
          include: ["src/**/*.test.{ts,tsx}", "tests/**/*.test.{ts,tsx}"],
          benchmark: { include: ["**/*.bench.ts"] },
        },
      },
      {
        test: {
          name: "scripts",
          root: "scripts",
          environment: "node",
          include: ["**/*.test.ts"],
        },
      },
      {
        test: {
          name: "stand-in-backend",
          root: "tools/stand-in-backend",
          environment: "node",
          include: ["src/**/*.test.ts", "tests/**/*.test.ts"],
        },
      },
    ],
  },
});
