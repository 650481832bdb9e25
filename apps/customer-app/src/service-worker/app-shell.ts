import {
  type PrecacheEntry,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import type { WorkerScope } from "./worker-scope";

/**
 * Whether a navigation to this path opens the app: every path of the app's own page stack does,
 * while the backend, its socket, the stand-in's test controls and real files (anything with a file
 * extension, such as the map page or a test page) go to the network.
 */
export function opensAppShell(pathname: string): boolean {
  if (/^\/(v1|socket\.io|__test)(\/|$)/.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/**
 * Precaches the build's files and answers every navigation of the app with the cached page, so
 * the app starts without a network once it has been opened. A new version waits until no page
 * of the old one is open (its lazily loaded screens stay in the cache until then); the very first
 * install takes the open page at once.
 */
export function installAppShell(scope: WorkerScope, manifest: readonly (string | PrecacheEntry)[]) {
  precacheAndRoute([...manifest]);
  cleanupOutdatedCaches();
  const page = createHandlerBoundToURL("index.html");
  registerRoute(
    ({ request, url }) => request.mode === "navigate" && opensAppShell(url.pathname),
    page,
  );
  scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));
}
