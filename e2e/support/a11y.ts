import { AxeBuilder } from "@axe-core/playwright";
import type { Result } from "axe-core";
import type { Page } from "playwright-core";

/** The rules of the audit: WCAG 2.2 A and AA with their 2.0 and 2.1 rules, and best practice. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

/** What fails a browser test; moderate and minor findings are left to review by hand. */
const FAILING_IMPACTS = new Set(["serious", "critical"]);

type Scheme = "light" | "dark";

/** The serious and critical findings of axe on the page as it is now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ""))
    .flatMap(describe);
}

function describe(violation: Result): string[] {
  return violation.nodes.map(
    (node) =>
      `${violation.impact} ${violation.id}: ${violation.help} at ${node.target.join(" ")}` +
      (node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, " ")})` : ""),
  );
}

/**
 * Runs axe on the page in the light and in the dark colour scheme and fails on any serious or
 * critical finding. A page that follows the phone's scheme is seen in both themes; the page is
 * left in the scheme it had.
 */
export async function expectAccessible(page: Page, where?: string): Promise<void> {
  const original: Scheme = (await page.evaluate(
    () => matchMedia("(prefers-color-scheme: dark)").matches,
  ))
    ? "dark"
    : "light";
  const findings: string[] = [];
  // The pointer rests where the test last clicked; a control's hover tint is not its resting look.
  await page.mouse.move(0, 0);
  // A theme change the test set off just before may still be cross-fading: audit where it ends.
  await page.evaluate(finiteAnimationsDone);
  try {
    for (const scheme of [original, original === "light" ? "dark" : "light"] as const) {
      if (scheme !== original) await switchScheme(page, scheme);
      for (const line of await axeFindings(page)) findings.push(`[${scheme}] ${line}`);
    }
  } finally {
    await switchScheme(page, original);
  }
  if (findings.length > 0) {
    const place = where ?? new URL(page.url()).pathname;
    throw new Error(`Accessibility findings on ${place}:\n${findings.join("\n")}`);
  }
}

/**
 * Switches the emulated scheme and waits until the page's colours have settled: first for the
 * page to take the new theme (a media listener, then React's next render), then for its
 * cross-fade to end. A scheme the page already shows, or a page held in one theme by the user's
 * setting, changes nothing, so the first wait is bounded.
 */
export async function switchScheme(page: Page, scheme: Scheme): Promise<void> {
  // Read the colour before the switch: read after, it may already be the new one.
  const before = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(async (was) => {
    const paint = () => new Promise((done) => requestAnimationFrame(() => done(null)));
    for (let i = 0; i < 20 && getComputedStyle(document.body).backgroundColor === was; i++)
      await paint();
    await paint();
  }, before);
  // Colours ease into the new theme; contrast is judged on where they end, not on the way.
  await page.evaluate(finiteAnimationsDone);
}

/** Runs in the page: resolves once every animation that ends (a theme's cross-fade) has ended. */
async function finiteAnimationsDone(): Promise<void> {
  const easing = document
    .getAnimations()
    .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
  await Promise.all(easing.map((animation) => animation.finished.catch(() => undefined)));
}
