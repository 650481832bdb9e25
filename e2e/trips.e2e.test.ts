/*
 * Walks through the trip screens as a user would: the Trips tab, the Home card, a live trip, its
 * detail and the history, then the way out when location is not allowed. On the way shootBoth
 * checks accessibility and takes a picture in each theme. The long test depends on its order, as a
 * trip must be driven long enough and stopped before the lists can show it.
 */
import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { appUrl, closeBrowser } from "./support/browser";
import {
  chooseVehicle,
  connectDemoPack,
  drive,
  liveDistanceM,
  openSignedIn,
  phoneNumber,
  startTrip,
  stopTrip,
} from "./support/trip-drive";

afterAll(closeBrowser);

const shots = process.env.VT_SHOTS_DIR ?? "/tmp/shots/trips-screens";

/**
 * Pauses after each switch so the theme has settled before the check and the picture, and ends in
 * light so the next steps start from a known theme.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await expectAccessible(page, `${name} (${scheme})`);
    await page.screenshot({ path: `${shots}/${name}-${scheme}.png`, fullPage: true });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

test("the bar has a Trips tab only for a vehicle; /trips otherwise shows the tab with Home marked", async () => {
  const { page, context, errors } = await openSignedIn(phoneNumber("9"));
  // Waiting for Home first means the bar is drawn, so a count of zero shows the Trips tab is
  // absent and not merely late.
  await page.getByTestId("tab_home").waitFor();
  expect(await page.getByTestId("tab_trips").count()).toBe(0);
  await page.goto(appUrl("/trips"));
  await page.getByTestId("trips_screen").waitFor();
  expect(await page.getByTestId("tab_home").getAttribute("aria-current")).toBe("page");
  await expectAccessible(page, "the Trips branch without its tab");
  await chooseVehicle(page);
  await page.getByTestId("tab_trips").click();
  await page.getByTestId("trips_screen").waitFor();
  expect(await page.getByTestId("tab_trips").getAttribute("aria-current")).toBe("page");
  await shootBoth(page, "trips-tab-unlinked");
  expect(errors).toEqual([]);
  await context.close();
});

test("a whole recorded trip is kept, listed in the history and opens from it", async () => {
  const { page, context, errors } = await openSignedIn(phoneNumber("8"));
  await connectDemoPack(page, 0);
  await chooseVehicle(page);
  await page.getByTestId("tab_home").click();
  await page.getByTestId("home_trip_card_idle").waitFor();
  await shootBoth(page, "home-trip-card-idle");
  await startTrip(page);
  // Over a minute and well over 100 m, so the trip is kept.
  await drive(page, 0, 14, 4800);
  // Fourteen steps 4.8 s apart take about 67 s and cover roughly 300 m, clear of both limits.
  expect(await liveDistanceM(page)).toBeGreaterThan(100);
  await shootBoth(page, "live-trip");
  // Going back leaves the trip running; the tab then shows it as active and leads back to it.
  await page.getByTestId("active_back").click();
  await page.getByTestId("trips_active_card").waitFor();
  await shootBoth(page, "trips-tab-recording");
  await page.getByTestId("trips_open_active").click();
  await stopTrip(page);
  await page.getByTestId("trip_detail_screen").waitFor();
  await shootBoth(page, "trip-local");
  await page.getByTestId("detail_back").click();
  // The locator is looked up anew at each use, so after the move to the history it finds the rows
  // shown there.
  const tile = page.locator('[data-testid^="trip_trp"]');
  await tile.first().waitFor({ timeout: 30_000 });
  await page.getByTestId("trips_history_button").click();
  await page.getByTestId("trip_history_screen").waitFor();
  await page
    .locator('[data-testid="trip_history_screen"] [data-testid^="trip_trp"]')
    .first()
    .waitFor();
  await shootBoth(page, "trip-history");
  // Cuts the prefix off the test id: trip_trp7 would give trp7, the id expected in the detail
  // address.
  const id = (await tile.first().getAttribute("data-testid"))?.slice("trip_".length) ?? "";
  await page
    .locator(`[data-testid="trip_history_screen"] [data-testid="trip_${id}"] button`)
    .click();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/trips/detail/${id}`);
  await page.locator('[data-testid="trip_detail_screen"] [data-testid="detail_start"]').waitFor();
  await shootBoth(page, "trip-detail");
  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test("Start trip without location access leads to the access flow, in both themes", async () => {
  const { page, context, errors } = await openSignedIn(phoneNumber("7"), { location: false });
  await connectDemoPack(page, 1);
  await chooseVehicle(page);
  await page.getByTestId("tab_trips").click();
  const start = page.getByTestId("trips_start");
  // The button has to become enabled without location access too, because pressing it is what
  // opens the dialog.
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await start.click();
  // The tab asked the browser once when it opened; what that left decides the dialog.
  const dialog = page.locator('[data-testid="location-why"], [data-testid="location-blocked"]');
  await dialog.waitFor();
  expect(["Why Veltrano needs your location", "Location access is blocked"]).toContain(
    await dialog.getByRole("heading").textContent(),
  );
  await shootBoth(page, "location-flow");
  // Matching on the ending finds the cancel button of whichever of the two dialogs is open.
  await dialog.locator('[data-testid$="-cancel"]').click();
  await dialog.waitFor({ state: "detached" });
  expect(await page.getByTestId("live_trip_screen").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
