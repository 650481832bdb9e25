import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startStandInBackend } from "@veltrano/stand-in-backend";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { CHROMIUM_MISSING, findChromium } from "./support/chromium";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    standInUrl: string;
    chromiumPath: string;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, "../apps/customer-app");
/** The test build has a folder of its own, so a test run never leaves it where production goes. */
export const TEST_BUILD_DIR = resolve(here, ".artifacts/test-build");

/** Builds the app once, starts the stand-in backend and serves the build with `vite preview`. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);

  const standIn = await startStandInBackend({ port: 0, log: () => {} });
  process.env.VT_STAND_IN_URL = standIn.url;
  await build({
    root: appRoot,
    mode: "test",
    logLevel: "warn",
    build: { outDir: TEST_BUILD_DIR, emptyOutDir: true },
  });
  const server = await preview({
    root: appRoot,
    mode: "test",
    logLevel: "warn",
    build: { outDir: TEST_BUILD_DIR },
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error("vite preview did not report its address");

  project.provide("appUrl", appUrl.replace(/\/$/, ""));
  project.provide("standInUrl", standIn.url);
  project.provide("chromiumPath", chromiumPath);

  return async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await standIn.close();
  };
}
