import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { preview } from "vite";
import { APP_ROOT, buildProduction } from "./first-load";
import { standInUrl } from "./servers";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The app as it ships (a production build, in a folder of its own), served by `vite preview`,
 * which forwards "/v1" and "/socket.io" to this file's stand-in backend as for the test build.
 * Built once per test file that asks for it; a build takes a few seconds.
 */
export async function serveProductionApp(
  name: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = resolve(here, `../.artifacts/production-${name}`);
  await buildProduction(outDir);
  // The preview server reads the stand-in's address when it loads the app's Vite config.
  process.env.VT_STAND_IN_URL = standInUrl();
  const server = await preview({
    root: APP_ROOT,
    mode: "production",
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (url === undefined) throw new Error("vite preview did not report its address");
  return {
    url,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}
