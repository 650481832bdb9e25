import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mapPageTexts } from "../apps/customer-app/src/l10n/areas/map-page";
import { closeBrowser, launchBrowser } from "./support/browser";
import {
  APP_ROOT,
  buildFiles,
  buildProduction,
  firstLoadChunks,
  gzipBytes,
  measureFirstLoad,
} from "./support/first-load";
import { standInUrl } from "./support/servers";

/** Gzip bytes of the entry chunk and its static imports. */
const FIRST_LOAD_JS_LIMIT = 162_000;
/**
 * Bytes on the wire for everything /home downloads at first (HTML, JS, CSS, fonts, images),
 * the snack bar's code included: it comes once the first screen is drawn, so a run's first bar
 * is drawn at once. About 1.5 times what the bare app of the same libraries downloads.
 */
const HOME_LOAD_LIMIT = 209_000;

/** Texts that only tests, the demo mode and the development backend have. */
const NOT_IN_PRODUCTION = [
  "VT16100A0001", // the simulated JBD pack's serial
  "4032210741", // the simulated JK pack's serial
  "A6:C1:38:5E:21:7B", // the simulated packs' MACs
  "C6:47:8C:E4:5A:10",
  "vt-dev-1", // the development command key id
  "/__test/", // the stand-in backend's test controls
  "showcase_light", // the component showcase page
  "harness_choose", // the BLE harness page
  "sourceMappingURL",
];

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), ".artifacts/production-build");
let server: PreviewServer | null = null;

beforeAll(async () => {
  await buildProduction(outDir);
}, 180_000);

afterAll(async () => {
  await closeBrowser();
  if (server) await new Promise<void>((done) => server!.httpServer.close(() => done()));
});

describe("production build", () => {
  test("carries nothing of the tests, the demo mode or the development backend", () => {
    const files = buildFiles(outDir);
    // The trip map's page is part of the app; the test pages are not.
    expect(files.filter((f) => /\.html$/.test(f))).toEqual(["index.html", "map.html"]);
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    const found = files.flatMap((file) => {
      const text = readFileSync(join(outDir, file), "latin1");
      return NOT_IN_PRODUCTION.filter((needle) => text.includes(needle)).map(
        (n) => `${n} in ${file}`,
      );
    });
    expect(found).toEqual([]);
    expect(readFileSync(join(outDir, "index.html"), "utf8")).toContain(
      'http-equiv="Content-Security-Policy"',
    );
  });

  test("the map page carries its own words and loads none of the app's chunks", () => {
    const html = readFileSync(join(outDir, "map.html"), "utf8");
    const scripts = [...html.matchAll(/"\/assets\/([^"]+\.js)"/g)].map((m) => m[1] ?? "");
    expect(scripts.filter((file) => file.startsWith("app-"))).toEqual([]);
    const code = scripts.map((file) => readFileSync(join(outDir, "assets", file), "utf8")).join("");
    expect(code).toContain(mapPageTexts.en.centreOnMyPosition);
  });

  test("the first-load JavaScript and the first load of /home stay within budget", async () => {
    const chunks = firstLoadChunks(outDir).map((file) => ({
      file,
      gzip: gzipBytes(join(outDir, file)),
    }));
    const firstLoadJs = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);

    process.env.VT_STAND_IN_URL = standInUrl();
    server = await preview({
      root: APP_ROOT,
      mode: "production",
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, host: "127.0.0.1", strictPort: false },
    });
    const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
    if (!base) throw new Error("vite preview did not report its address");
    const home = await measureFirstLoad(await launchBrowser(), `${base}/home`);

    const figures = { firstLoadJs, chunks, home };
    mkdirSync(dirname(outDir), { recursive: true });
    writeFileSync(join(dirname(outDir), "first-load.json"), JSON.stringify(figures, null, 2));
    console.log(
      `first-load JS ${firstLoadJs} B gzip in ${chunks.length} chunks; /home ${home.total} B`,
      home.byKind,
    );
    expect(firstLoadJs, chunks.map((c) => `${c.gzip} ${c.file}`).join("\n")).toBeLessThanOrEqual(
      FIRST_LOAD_JS_LIMIT,
    );
    expect(home.total, home.requests.join("\n")).toBeLessThanOrEqual(HOME_LOAD_LIMIT);
  }, 120_000);
});
