import { writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { signIn, throttled } from "./bench-pages";
import { median, table } from "./figures";

const RUNS = Number(process.env.CHAT_RUNS ?? 3);
/**
 * The order matters: the first entry is the small column and the divisor of the ratios, the second
 * is the large one, and the last is the chat that gets profiled.
 */
const SIZES = [50, 2000] as const;
/** How far each scroll run goes, in steps of one frame each. */
const SCROLL_STEPS = 120;
// A fast fling on a phone: about 9,000 px a second.
const SCROLL_STEP_PX = 150;
/**
 * Where to write a CPU profile of the first scroll of the longest chat (a .cpuprofile file); set
 * CHAT_PROFILE to keep one.
 */
const PROFILE = process.env.CHAT_PROFILE ?? "";

/** A ticket on `phone`'s account with `count` messages of mixed lengths and senders. */
async function seedChat(standIn: string, phone: string, count: number): Promise<string> {
  const words = "the pack charged to full overnight and held its voltage through the morning";
  // Lengths vary but repeat exactly between runs: the text has 75 characters, so i = 0 takes 12, i
  // = 1 takes 12 + 37 = 49, and i = 2 asks for 86 and gets all 75.
  const messages = Array.from({ length: count }, (_, i) => ({
    sender: i % 3 === 0 ? "customer" : "representative",
    body: `Message ${i + 1}: ${words.slice(0, 12 + ((i * 37) % words.length))}`,
  }));
  const answer = await fetch(`${standIn}/__test/complaints`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, subject: `A chat of ${count}`, messages }),
  });
  if (!answer.ok) throw new Error(`seeding a chat of ${count} failed: ${answer.status}`);
  return ((await answer.json()) as { id: string }).id;
}

/**
 * Loads the chat and waits for its newest message to be drawn in view (60 s at most, else NaN);
 * the time is from the navigation's start to the frame after that, as the paint probe takes it.
 */
async function openChat(page: Page, base: string, id: string, count: number) {
  // Returning at commit lets the probe start while the new document is still loading; waiting for
  // a later event could miss the moment the message was drawn and make the time too long.
  await page.goto(`${base}/complaints/chat?id=${id}`, { waitUntil: "commit" });
  const openMs = await page.evaluate(
    ({ newest, waitMs }) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (performance.now() > waitMs) {
            resolve(Number.NaN);
            return;
          }
          const list = document.querySelector('[data-testid="chat_messages"]');
          const last = [...document.querySelectorAll('[data-testid="chat_message"]')].find((m) =>
            m.textContent?.includes(newest),
          );
          if (list && last) {
            const box = list.getBoundingClientRect();
            const at = last.getBoundingClientRect();
            // Being in the DOM is not enough: some part of the message must lie within the list's
            // box, so a chat that has yet to scroll to its end keeps waiting.
            if (at.top < box.bottom && at.bottom > box.top) {
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
              return;
            }
          }
          requestAnimationFrame(check);
        };
        check();
      }),
    { newest: `Message ${count}:`, waitMs: Number(process.env.CHAT_WAIT_MS ?? 60_000) },
  );
  if (Number.isNaN(openMs) && process.env.CHAT_DEBUG)
    await page.screenshot({ path: process.env.CHAT_DEBUG });
  const cdp = await page.context().newCDPSession(page);
  // Collected first, so the heap figure counts what the page still holds and not garbage left from
  // loading.
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { openMs, heapMb: usedSize / 1024 / 1024, nodes };
}

/** Scrolls the list up a frame at a time and reports the frames' lengths. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ steps, stepPx }) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector('[data-testid="chat_messages"]');
        if (!list) throw new Error("no message list");
        const frames: number[] = [];
        let last = performance.now();
        let left = steps;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          // The browser stops scrollTop at the end of its range, so a chat with less than 120 x
          // 150 = 18,000 px to scroll stands still for the remaining steps.
          list.scrollTop -= stepPx;
          // The first length ended before any scrolling and is dropped, so 120 steps give 119
          // lengths.
          if (--left > 0) requestAnimationFrame(step);
          else resolve(frames.slice(1));
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
    { steps: SCROLL_STEPS, stepPx: SCROLL_STEP_PX },
  );
}

/** The support chat at 50 and at 2,000 messages: opening, memory, and scrolling. */
export async function chatFigures(browser: Browser, base: string, standIn: string) {
  const page = await throttled(browser, `${base}/login`);
  const phone = await signIn(page, standIn);
  const ids = new Map<number, string>();
  for (const size of SIZES) ids.set(size, await seedChat(standIn, phone, size));
  const results = new Map<
    number,
    { open: number[]; heap: number[]; nodes: number[]; frames: number[] }
  >(SIZES.map((size) => [size, { open: [], heap: [], nodes: [], frames: [] }]));
  for (let run = 0; run < RUNS; run++) {
    // With 3 runs the order is 50, 2000, then 2000, 50, then 50, 2000, so neither size is always
    // opened second.
    const order = run % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const size of order) {
      const figures = await openChat(page, base, ids.get(size)!, size);
      const result = results.get(size)!;
      result.open.push(figures.openMs);
      result.heap.push(figures.heapMb);
      result.nodes.push(figures.nodes);
      // The profiled scroll still counts in the frame figures, with the profiler's own cost in it.
      const profiled = PROFILE !== "" && run === 0 && size === SIZES[SIZES.length - 1];
      const cdp = profiled ? await page.context().newCDPSession(page) : null;
      if (cdp) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.start");
      }
      result.frames.push(...(await scrollFrames(page)));
      if (cdp) {
        writeFileSync(PROFILE, JSON.stringify((await cdp.send("Profiler.stop")).profile));
        await cdp.detach();
      }
    }
  }
  const row = (size: number) => results.get(size)!;
  const [small, large] = [row(SIZES[0]), row(SIZES[1])];
  const over = (frames: number[]) => frames.filter((f) => f > 50).length;
  console.log(
    `\nSupport chat, ${RUNS} loads each, alternating; scrolling ${SCROLL_STEPS} frames of ${SCROLL_STEP_PX} px up (4x CPU)\n`,
  );
  // Scroll frames are pooled over the runs, 3 x 119 = 357 per size by default, while the opening
  // figures have one value a run.
  console.log(
    table(
      ["", `${SIZES[0]} messages`, `${SIZES[1]} messages`, "ratio"],
      [
        [
          "open ms (median)",
          median(small.open),
          median(large.open),
          median(large.open) / median(small.open),
        ],
        [
          "DOM nodes",
          median(small.nodes),
          median(large.nodes),
          median(large.nodes) / median(small.nodes),
        ],
        [
          "JS heap MB",
          median(small.heap),
          median(large.heap),
          median(large.heap) / median(small.heap),
        ],
        ["scroll frames", small.frames.length, large.frames.length, ""],
        ["frame ms (median)", median(small.frames), median(large.frames), ""],
        ["longest frame ms", Math.max(...small.frames), Math.max(...large.frames), ""],
        ["frames over 50 ms", over(small.frames), over(large.frames), ""],
      ],
    ),
  );
  await page.context().close();
}
