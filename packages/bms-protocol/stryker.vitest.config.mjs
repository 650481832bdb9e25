// The package's tests as the root config runs them, rooted here so that they also run from
// Stryker's sandbox copy of this folder.
import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  test: {
    name: "bms-protocol",
    environment: "node",
    include: ["src/**/*.test.ts", "tests/**/*.test.ts"],
  },
});
