/*
 * Measures Home's app bar in a real browser at several widths, with a short and a long link text,
 * and checks which parts give way. A demo pack is connected first, because the pack line needs
 * one. Each round sets the pill text, resizes, waits for the layout to stop changing and only then
 * asserts; the layouts are also kept by pill and width for the wordmark checks after the loop.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { closeBrowser } from "./support/browser";
import { reflowProblems } from "./support/reflow";
import { standInControl } from "./support/sign-in";
import { connectDemoPack, openSignedIn, phoneNumber } from "./support/trip-drive";

afterAll(closeBrowser);

beforeEach(async () => {
  await standInControl("reset");
});

/**
 * Test ids of the controls that have to be there at each width tried. The pack line and the
 * wordmark are left out because they may give way.
 */
const KEPT = ["home_profile_button", "home_link_pill", "notification_bell", "home_more_menu"];

/** Where the app bar's parts sit: the middle of each control that must stay, and what shows. */
async function barLayout(page: Page) {
  // The callback runs in the browser and cannot see this file's constants, so KEPT goes in as an
  // argument.
  return page.evaluate((kept) => {
    const bar = document.querySelector<HTMLElement>("[data-testid=home_app_bar]");
    if (!bar) throw new Error("no app bar");
    const shown = (id: string) => {
      const el = bar.querySelector<HTMLElement>(`[data-testid=${id}]`);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      // A part shrunk to a pixel or two can still be in the DOM and pass checkVisibility, so its
      // size decides as well.
      return el.checkVisibility() && box.width > 2 && box.height > 2;
    };
    const tops = kept.map((id) => {
      const el = bar.querySelector<HTMLElement>(`[data-testid=${id}]`);
      if (!el) return null;
      const box = el.getBoundingClientRect();
      // Middles, not top edges, so that controls of different heights on one row compare equal: a
      // 40 px box at top 16 and a 32 px box at top 20 both give 36.
      return Math.round(box.top + box.height / 2);
    });
    const h1 = bar.querySelector("h1");
    // No assertion reads the widths; they let the settling check notice more changes and show up
    // in the failure message.
    const widths = [...(bar.querySelector(".MuiToolbar-root")?.children ?? [])].map((c) =>
      Math.round(c.getBoundingClientRect().width),
    );
    return {
      height: Math.round(bar.getBoundingClientRect().height),
      tops,
      wordmark: h1 !== null && h1.getBoundingClientRect().width > 2,
      packLine: shown("home_pack_line"),
      widths,
    };
  }, KEPT);
}

/**
 * The bar's layout once the app has fitted it: the fit follows a resize observer and a render,
 * so a layout read at once after a resize may still be the old one. Read until two frames agree.
 */
async function settledBarLayout(page: Page): Promise<Awaited<ReturnType<typeof barLayout>>> {
  const frames = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
  let last = await barLayout(page);
  for (let i = 0; i < 30; i++) {
    await frames();
    const now = await barLayout(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  // After 30 rounds without two equal readings the last one is returned, and the caller's
  // assertions judge it.
  return last;
}

/** Puts the longest link text in the pill, as while reconnecting. */
async function longestPill(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const pill = document.querySelector("[data-testid=home_link_pill]");
    // Only the first text node changes, so the pill's other nodes stay as the app drew them.
    const walker = document.createTreeWalker(pill as Node, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode();
    if (node) node.textContent = t;
  }, text);
}

test("Home's app bar stays on one row from 320 px up; the pack line goes first, then the wordmark", async () => {
  const { page, errors, context } = await openSignedIn(phoneNumber("7"));
  await connectDemoPack(page, 0);
  await page.getByTestId("home_pack_line").waitFor();
  const seen: Record<string, unknown> = {};
  for (const pill of ["Live", "Reconnecting…"]) {
    await longestPill(page, pill);
    // 411 and 412 stand on either side of the width from which the pack line has to show.
    for (const width of [320, 360, 411, 412]) {
      await page.setViewportSize({ width, height: 915 });
      await page.evaluate(() => document.fonts.ready);
      const layout = await settledBarLayout(page);
      seen[`${pill} ${width}`] = layout;
      const where = `${pill} at ${width} px: ${JSON.stringify(layout)}`;
      expect(
        layout.tops.every((t) => t !== null && t === layout.tops[0]),
        where,
      ).toBe(true);
      expect(layout.height, `${pill} at ${width} px`).toBeLessThanOrEqual(72);
      expect(layout.packLine, `${pill} at ${width} px`).toBe(width >= 412);
      const cut = (await reflowProblems(page)).filter((p) => p.includes("home_"));
      expect(cut, `${pill} at ${width} px`).toEqual([]);
    }
  }
  expect((seen["Live 412"] as { wordmark: boolean }).wordmark).toBe(true);
  expect((seen["Reconnecting… 320"] as { wordmark: boolean }).wordmark).toBe(false);
  // Narrower than 320 px (200 % zoom) it may take two rows, but nothing is cut.
  await page.setViewportSize({ width: 206, height: 457 });
  const zoomed = await settledBarLayout(page);
  expect(zoomed.tops.every((t) => t !== null)).toBe(true);
  expect((await reflowProblems(page)).filter((p) => p.includes("home_"))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
