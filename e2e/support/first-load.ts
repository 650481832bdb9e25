import { spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
export const APP_ROOT = resolve(here, "../../apps/customer-app");
const VITE = resolve(here, "../../node_modules/vite/bin/vite.js");

/** Builds the app as it ships: production mode, in a folder of its own. */
export async function buildProduction(outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: "production" };
  // A test runner's variables would make the build think it runs inside the tests.
  for (const key of Object.keys(env)) if (key.startsWith("VITEST")) delete env[key];
  delete env["TEST"];
  const args = [VITE, "build", "--mode", "production", "--outDir", outDir, "--emptyOutDir"];
  const child = spawn(process.execPath, [...args, "--logLevel", "warn"], {
    cwd: APP_ROOT,
    env,
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const code = await new Promise<number | null>((done) => child.on("close", done));
  if (code !== 0) throw new Error(`production build failed (${code}):\n${output}`);
}

/**
 * The entry chunk of index.html and every chunk it imports statically: the page's module script
 * and the modulepreload links the build writes for each static import.
 */
export function firstLoadChunks(outDir: string): string[] {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const files = new Set<string>();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const script = tag.startsWith("<script") && tag.includes('type="module"');
    const preload = tag.includes('rel="modulepreload"');
    const file = /\s(?:src|href)="\/([^"]+\.js)"/.exec(tag)?.[1];
    if ((script || preload) && file) files.add(file);
  }
  if (files.size === 0) throw new Error("index.html loads no module script");
  return [...files];
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).byteLength;
}

/** Every file of a build folder, relative to it (the manifest folder left out). */
export function buildFiles(outDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== ".vite") walk(path);
      } else out.push(relative(outDir, path));
    }
  };
  walk(outDir);
  return out;
}

/** What a page's first load transferred, by kind, in bytes on the wire (compressed, headers in). */
export interface LoadFigures {
  total: number;
  byKind: Record<string, number>;
  requests: string[];
}

// Calls to the backend are the app's work, not its download.
const NOT_ASSETS = new Set(["XHR", "Fetch", "WebSocket", "EventSource", "Preflight", "Ping"]);

/** Loads `url` in a fresh phone-sized page with an empty cache and sums what it downloaded. */
export async function measureFirstLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const kinds = new Map<string, { url: string; kind: string }>();
  const bytes = new Map<string, number>();
  let lastEvent = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    lastEvent = Date.now();
    // A data: URL travelled inside the stylesheet that names it; counting it again would be twice.
    if (e.request.url.startsWith("data:")) return;
    kinds.set(e.requestId, { url: e.request.url, kind: e.type ?? "Other" });
  });
  cdp.on("Network.responseReceived", (e) => {
    const known = kinds.get(e.requestId);
    if (known) known.kind = e.type;
  });
  cdp.on("Network.loadingFinished", (e) => {
    lastEvent = Date.now();
    bytes.set(e.requestId, e.encodedDataLength);
  });
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
  await page.evaluate(() => document.fonts.ready);
  const started = Date.now();
  while (Date.now() - lastEvent < 1_000 && Date.now() - started < 15_000) {
    await page.waitForTimeout(200);
  }
  await context.close();
  const byKind: Record<string, number> = {};
  const requests: string[] = [];
  let total = 0;
  for (const [id, { url: address, kind }] of kinds) {
    if (NOT_ASSETS.has(kind)) continue;
    const size = bytes.get(id) ?? 0;
    const name = /\.woff2?(\?|$)/.test(address) ? "Font" : kind;
    byKind[name] = (byKind[name] ?? 0) + size;
    total += size;
    requests.push(`${size} ${name} ${new URL(address).pathname}`);
  }
  return { total, byKind, requests };
}
