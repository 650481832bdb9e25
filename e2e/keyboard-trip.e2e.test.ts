import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser } from "./support/browser";
import {
  chooseVehicle,
  connectDemoPack,
  drive,
  liveDistanceM,
  openSignedIn,
  phoneNumber,
  text,
} from "./support/trip-drive";

afterAll(closeBrowser);

/** The focused element: its key text, else its tag and text, and whether it says it is busy. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      id: el?.dataset.testid ?? `${el?.tagName ?? "none"} ${el?.textContent ?? ""}`,
      disabled: (el as HTMLButtonElement | null)?.disabled ?? false,
    };
  });
}

/** Presses Tab until the element with the key text has focus; fails after `limit` presses. */
async function tabTo(page: Page, id: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)).id === id) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${id}; focus is on ${(await focused(page)).id}`);
}

test("trips are started, paused, resumed and stopped (too short, then kept) by keyboard alone, focus and news kept", async () => {
  const { page, context, errors } = await openSignedIn(phoneNumber("7"));
  await connectDemoPack(page, 0);
  await chooseVehicle(page);
  await page.getByTestId("tab_trips").focus();
  await page.keyboard.press("Enter");
  const start = page.getByTestId("trips_start");
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await tabTo(page, "trips_start");
  await page.keyboard.press("Enter");
  await page.getByTestId("live_trip_screen").waitFor();
  // The live trip opens with focus on its heading, so reading starts at the top of the trip.
  await expect.poll(async () => (await focused(page)).id).toBe("H1 Trip");

  const status = page.getByTestId("live_trip_screen").getByTestId("rec_badge_status");
  await tabTo(page, "pause_button");
  await page.keyboard.press("Enter");
  // The same button, now Resume, keeps focus throughout; it is never disabled while focused.
  await page.getByTestId("resume_button").waitFor();
  expect(await focused(page)).toEqual({ id: "resume_button", disabled: false });
  await expect.poll(() => status.textContent()).toBe("Trip paused");
  await expectAccessible(page, "a paused trip, by keyboard");

  await page.keyboard.press("Enter");
  await page.getByTestId("pause_button").waitFor();
  expect(await focused(page)).toEqual({ id: "pause_button", disabled: false });
  await expect.poll(() => status.textContent()).toBe("Recording trip");

  // Stop, then "Keep recording": focus is back on Stop and nothing changed.
  await page.keyboard.press("Tab");
  expect((await focused(page)).id).toBe("stop_button");
  await page.keyboard.press("Enter");
  await page.getByTestId("confirm_stop").waitFor();
  await page.keyboard.press("Escape");
  await page.getByTestId("confirm_stop").waitFor({ state: "detached" });
  await expect.poll(async () => (await focused(page)).id).toBe("stop_button");

  // Stop for good: too short to keep, the Trips tab takes over with its heading focused and
  // the reason is announced.
  await page.keyboard.press("Enter");
  await page.getByTestId("confirm_stop").waitFor();
  await tabTo(page, "confirm_stop", 4);
  await page.keyboard.press("Enter");
  await page.getByTestId("trips_screen").waitFor();
  const snack = page.getByTestId("trip_too_short");
  await snack.waitFor();
  expect(await snack.locator("xpath=ancestor-or-self::*[@role='status']").count()).toBe(1);
  await expect.poll(async () => (await focused(page)).id).toMatch(/^H1 /);
  expect(await text(page, "trips_screen")).not.toContain("Open live trip");

  // A second trip, long enough to keep: the browser's clock is moved on past the minute rather
  // than waited out, so only the distance is driven.
  await tabTo(page, "trips_start");
  await page.keyboard.press("Enter");
  await page.getByTestId("live_trip_screen").waitFor();
  await drive(page, 0, 7);
  await expect.poll(() => liveDistanceM(page)).toBeGreaterThan(100);
  await page.clock.install();
  await page.clock.fastForward("01:05");
  await tabTo(page, "stop_button");
  await page.keyboard.press("Enter");
  await page.getByTestId("confirm_stop").waitFor();
  await tabTo(page, "confirm_stop", 4);
  await page.keyboard.press("Enter");
  // Kept: the trip's own page takes over with its heading focused, so a screen reader names the
  // result at once; no too-short message is shown.
  const detail = page.getByTestId("trip_detail_screen");
  await detail.waitFor();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.activeElement;
        const onDetail = (el?.closest('[data-testid="trip_detail_screen"]') ?? null) !== null;
        return onDetail ? `${el?.tagName ?? ""} ${el?.textContent ?? ""}` : "elsewhere";
      }),
    )
    .toBe("H1 Trip");
  expect(await page.title()).toBe("Trip — Veltrano Battery");
  expect(await detail.textContent()).toContain("1 min");
  expect(await page.getByTestId("trip_too_short").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
