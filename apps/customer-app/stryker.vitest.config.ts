// The app's unit tests as the root config runs them, for mutation runs from the root's sandbox.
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
          include: ["src/**/*.test.{ts,tsx}"],
        },
      },
    ],
  },
});
