import type { Page } from "playwright-core";
import { expectAccessible } from "./a11y";

/**
 * Waits until the page's transitions have finished, so what is checked is what stays. Endless
 * animations (a spinner, the recording pulse) never finish and are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/**
 * Both themes, each checked for accessibility and photographed into `shots` for a look by eye
 * (outside the repository, never compared pixel by pixel); the page ends in the light theme.
 */
export async function lookAt(
  page: Page,
  name: string,
  shots: string,
  pauseMs = 300,
): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(pauseMs);
    await settled(page);
    await expectAccessible(page, `${name} ${scheme}`);
    await page.screenshot({ path: `${shots}/${name}-${scheme}.png`, fullPage: true });
  }
  await page.emulateMedia({ colorScheme: "light" });
}
