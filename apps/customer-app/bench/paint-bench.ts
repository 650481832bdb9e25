/**
 * The paint benchmark: how long a pack notification takes to reach the screen on Home, beside a
 * bare React page that runs the same simulated radio, JK adapter and transport and paints one
 * number; and how the support chat opens and scrolls at 50 and at 2,000 messages. Both run in
 * one Chromium session at 4x CPU throttling, alternating, so the figures are ratios that hold on
 * a noisy machine. It prints figures and fails nothing.
 *
 * Run from the project's root: `npm run bench:paint` (PAINT_ROUNDS, PAINT_WINDOW_S, CHAT_RUNS,
 * CHROMIUM_PATH to change the defaults; PAINT_ONLY=home or PAINT_ONLY=chat for one part;
 * PAINT_PROFILE=file.cpuprofile to keep a CPU profile of Home's streaming, PAINT_TRACE=file.json
 * to keep a performance trace of it, PAINT_HEAP=file.heapprofile to keep a sampling profile of
 * what it allocates).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startStandInBackend } from "@veltrano/stand-in-backend";
import { type Browser, type Page, chromium } from "playwright-core";
import { build, preview } from "vite";
import { findChromium } from "../../../e2e/support/chromium";
import { signIn, throttled } from "./bench-pages";
import { chatFigures } from "./chat-bench";
import { median, percentile, table } from "./figures";

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const ROUNDS = Number(process.env.PAINT_ROUNDS ?? 6);
const WINDOW_MS = Number(process.env.PAINT_WINDOW_S ?? 15) * 1000;
const ONLY = process.env.PAINT_ONLY ?? "";
const FRAME_MS = 1000 / 60;
const JK_NAME = "JK_B2A8S20P";
/** Where to write a CPU profile of Home's streaming (a .cpuprofile file), before the rounds. */
const PROFILE = process.env.PAINT_PROFILE ?? "";
/** Where to write a performance trace of Home's streaming (DevTools' Performance panel loads it). */
const TRACE = process.env.PAINT_TRACE ?? "";
/** Where to write a sampling profile of what Home's streaming allocates (DevTools' Memory panel). */
const HEAP = process.env.PAINT_HEAP ?? "";

/** The in-page probe (plain script: the page runs it as written). */
const probeScript = readFileSync(new URL("./paint-probe.js", import.meta.url), "utf8");

interface Probe {
  samples: number[];
  changed: number;
  /** The samples of the bursts that changed the screen, the ones that set the upper figures. */
  changedSamples: number[];
  longTasks: number[];
}

async function openHome(browser: Browser, base: string, standIn: string): Promise<Page> {
  const page = await throttled(browser, `${base}/login`);
  await signIn(page, standIn);
  await page.getByTestId("demo_scan").click({ timeout: 60_000 });
  await page.getByTestId(`demo_connect_${JK_NAME}`).click({ timeout: 60_000 });
  await page.getByTestId("home_live").waitFor({ timeout: 60_000 });
  // Home asks once whether to register the pack; the benchmark declines.
  const prompt = page.getByTestId("register_prompt");
  if (
    await prompt.waitFor({ timeout: 4000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.getByTestId("register_prompt_cancel").click();
    await prompt.waitFor({ state: "detached" });
  }
  // The demo panel's buttons sit at Home's end and clicking them scrolled there: Home is
  // measured as a customer sees it, from its top (the panel's own figures then out of view).
  await page.evaluate(() => {
    for (const element of document.querySelectorAll("*"))
      if (element.scrollTop > 0) element.scrollTop = 0;
  });
  await page.evaluate(probeScript);
  return page;
}

async function openReference(browser: Browser, base: string): Promise<Page> {
  const page = await throttled(browser, `${base}/bench/paint-reference.html`);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="reference_voltage"]')?.textContent !== "…",
    null,
    { timeout: 60_000 },
  );
  await page.evaluate(probeScript);
  return page;
}

async function record(page: Page, ms: number): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    (window as unknown as { vtPaintProbe: { recording: boolean } }).vtPaintProbe.recording = true;
  });
  await page.waitForTimeout(ms);
  await page.evaluate(() => {
    (window as unknown as { vtPaintProbe: { recording: boolean } }).vtPaintProbe.recording = false;
  });
}

const probeOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { vtPaintProbe: Probe }).vtPaintProbe);

function summary(probe: Probe) {
  const s = probe.samples;
  return {
    updates: s.length,
    changed: probe.changed,
    changedMedian: median(probe.changedSamples),
    changedP95: percentile(probe.changedSamples, 0.95),
    median: median(s),
    p95: percentile(s, 0.95),
    max: Math.max(...s),
    missed: s.filter((v) => v > FRAME_MS).length,
    longTasks: probe.longTasks.length,
    longestTask: probe.longTasks.length ? Math.max(...probe.longTasks) : 0,
  };
}

/** Records one window of Home's streaming as a CPU profile, for DevTools' Performance panel. */
async function profile(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.start");
  await page.waitForTimeout(WINDOW_MS);
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(file, JSON.stringify(profile));
  await cdp.detach();
}

/** Records what one window of Home's streaming allocates, sampled every 8 KB. */
async function heap(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 8192,
    // What garbage collection took away counts too: it is the allocation that costs frames.
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await page.waitForTimeout(WINDOW_MS);
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  writeFileSync(file, JSON.stringify(profile));
  await cdp.detach();
}

/** Records one window of Home's streaming as a trace: tasks, style, layout, paint and scripts. */
async function trace(browser: Browser, page: Page, file: string): Promise<void> {
  await page.bringToFront();
  await browser.startTracing(page, {
    path: file,
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute"],
  });
  await page.waitForTimeout(WINDOW_MS);
  await browser.stopTracing();
}

async function homeFigures(browser: Browser, base: string, standIn: string): Promise<void> {
  const home = await openHome(browser, base, standIn);
  const reference = await openReference(browser, base);
  if (PROFILE) await profile(home, PROFILE);
  if (TRACE) await trace(browser, home, TRACE);
  if (HEAP) await heap(home, HEAP);
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so neither always runs on the warmer machine.
    const order = round % 2 === 0 ? [home, reference] : [reference, home];
    for (const page of order) await record(page, WINDOW_MS);
  }
  const app = summary(await probeOf(home));
  const bare = summary(await probeOf(reference));
  console.log(
    `\nNotification to frame, ${ROUNDS} x ${WINDOW_MS / 1000} s streaming each (4x CPU)\n`,
  );
  console.log(
    table(
      ["", "Home", "bare page", "ratio"],
      [
        ["notifications", app.updates, bare.updates, ""],
        ["with a change on screen", app.changed, bare.changed, ""],
        ["  their median ms", app.changedMedian, bare.changedMedian, ""],
        ["  their p95 ms", app.changedP95, bare.changedP95, ""],
        ["median ms", app.median, bare.median, app.median / bare.median],
        ["p95 ms", app.p95, bare.p95, app.p95 / bare.p95],
        ["max ms", app.max, bare.max, ""],
        [`over ${FRAME_MS.toFixed(1)} ms`, app.missed, bare.missed, ""],
        ["long tasks", app.longTasks, bare.longTasks, ""],
        ["longest task ms", app.longestTask, bare.longestTask, ""],
      ],
    ),
  );
  await home.context().close();
  await reference.context().close();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const standIn = await startStandInBackend({ port: 0, log: () => {} });
  process.env.VT_STAND_IN_URL = standIn.url;
  const outDir = mkdtempSync(join(tmpdir(), "vt-paint-bench-"));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let browser: Browser | null = null;
  try {
    await build({ root: appRoot, mode: "test", logLevel: "warn", build: { outDir } });
    server = await preview({
      root: appRoot,
      mode: "test",
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, host: "127.0.0.1", strictPort: false },
    });
    const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
    if (!base) throw new Error("vite preview did not report its address");
    browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
    if (ONLY !== "chat") await homeFigures(browser, base, standIn.url);
    if (ONLY !== "home") await chatFigures(browser, base, standIn.url);
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((done) => server!.httpServer.close(() => done()));
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
