import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { CHROMIUM_MISSING, findChromium } from "./support/chromium";

declare module "vitest" {
  export interface ProvidedContext {
    /** The test build every file serves with servers of its own. */
    testBuildDir: string;
    chromiumPath: string;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const APP_ROOT = resolve(here, "../apps/customer-app");
/** The test build has a folder of its own, so a test run never leaves it where production goes. */
export const TEST_BUILD_DIR = resolve(here, ".artifacts/test-build");

/**
 * Builds the app once for the whole run. Each test file then serves that build beside a stand-in
 * backend of its own, so files can run side by side without seeing each other's accounts.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
  await build({
    root: APP_ROOT,
    mode: "test",
    logLevel: "warn",
    build: { outDir: TEST_BUILD_DIR, emptyOutDir: true },
  });
  project.provide("testBuildDir", TEST_BUILD_DIR);
  project.provide("chromiumPath", chromiumPath);
}
