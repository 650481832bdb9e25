import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type RunningStandIn, startStandInBackend } from "@veltrano/stand-in-backend";
import { type PreviewServer, preview } from "vite";
import { inject } from "vitest";

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../apps/customer-app");

interface FileServers {
  standIn: RunningStandIn;
  app: PreviewServer;
  appOrigin: string;
}

let running: FileServers | null = null;

/**
 * Starts this file's stand-in backend and serves the run's test build in front of it. The
 * preview server forwards the API and the socket to the stand-in named in `VT_STAND_IN_URL`
 * when it reads the app's Vite config, so the variable is set first.
 */
export async function startFileServers(): Promise<void> {
  if (running) return;
  const standIn = await startStandInBackend({ port: 0, log: () => {} });
  process.env.VT_STAND_IN_URL = standIn.url;
  const app = await preview({
    root: appRoot,
    mode: "test",
    logLevel: "warn",
    build: { outDir: inject("testBuildDir") },
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  const origin = app.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!origin) {
    await standIn.close();
    throw new Error("vite preview did not report its address");
  }
  running = { standIn, app, appOrigin: origin };
}

export async function stopFileServers(): Promise<void> {
  const servers = running;
  running = null;
  if (!servers) return;
  await new Promise<void>((done) => servers.app.httpServer.close(() => done()));
  await servers.standIn.close();
}

function servers(): FileServers {
  if (!running) throw new Error("the browser-test servers of this file are not running");
  return running;
}

/** Origin of this file's app server, e.g. "http://127.0.0.1:41234". */
export function appOrigin(): string {
  return servers().appOrigin;
}

/** Origin of this file's stand-in backend, whose test controls live under /__test/. */
export function standInUrl(): string {
  return servers().standIn.url;
}
