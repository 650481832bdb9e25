// The package's two test projects as the root config has them, rooted here so that they also
// run from Stryker's sandbox copy of this folder.
import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: "state", environment: "node", include: ["src/**/*.test.ts"] },
      },
      {
        test: { name: "state-react", environment: "happy-dom", include: ["src/**/*.test.tsx"] },
      },
    ],
  },
});
