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
  startTrip,
  stopTrip,
  storedTrips,
} from "./support/trip-drive";
import { standInUrl } from "./support/servers";
import { standInControl } from "./support/sign-in";

afterAll(closeBrowser);

interface LoggedRequest {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
}

/**
 * Returns the whole log, requests of other accounts included. Callers rely on it being in order of
 * arrival.
 */
async function requests(): Promise<LoggedRequest[]> {
  const res = await fetch(`${standInUrl()}/__test/requests`, {
    headers: { "content-type": "application/json" },
  });
  return (await res.json()) as LoggedRequest[];
}

test("a short drive is recorded, paused, resumed and stopped, and the backend has every point once", async () => {
  const { page, context, errors } = await openSignedIn(phoneNumber("8"));
  await connectDemoPack(page, 0);
  await chooseVehicle(page);
  await startTrip(page);
  await drive(page, 0, 5);
  await expect.poll(() => liveDistanceM(page)).toBeGreaterThan(0);
  await expectAccessible(page, "a trip recording");
  await page.getByTestId("pause_button").click();
  await page.getByTestId("resume_button").waitFor();
  await expect
    .poll(() => page.getByTestId("live_trip_screen").getByTestId("rec_badge").textContent())
    .toBe("PAUSED");
  await page.getByTestId("resume_button").click();
  await page.getByTestId("pause_button").waitFor();
  // Carries on from step 5, so the first position after the pause is 12.9012, one step past the
  // 12.901 where the first leg ended.
  await drive(page, 5, 5);
  await stopTrip(page);
  // Under a minute: dropped for the user, but its stop still reaches the backend.
  await page.getByTestId("trip_too_short").waitFor();
  await page.getByTestId("trips_screen").waitFor();

  // Takes the trip id from the latest trip call and keeps only that trip's calls. The path
  // /me/trips/abc/stop splits into an empty string, me, trips, abc and stop, so the id is part 3
  // and the action part 4.
  const ofTrip = async () => {
    const log = await requests();
    const start = log.filter((r) => r.url === "/me/trips/start").at(-1);
    const mine = log.filter(
      (r) => r.url.includes("/me/trips/") && /\/(points|pause|resume|stop)$/.test(r.url),
    );
    const id = mine.at(-1)?.url.split("/")[3] ?? "";
    return { start, calls: mine.filter((r) => r.url.startsWith(`/me/trips/${id}/`)) };
  };
  // Waits until stop is the latest call, so that the points sent before it are in the log when it
  // is read for the checks below.
  await expect
    .poll(async () => (await ofTrip()).calls.at(-1)?.url.endsWith("/stop"), { timeout: 30_000 })
    .toBe(true);
  const { start, calls } = await ofTrip();
  const sent = calls.flatMap((r) =>
    r.url.endsWith("/points") ? (r.body?.points as { ts: string }[]) : [],
  );
  expect(start?.body?.batteryId).toEqual(expect.any(String));
  expect(sent.length).toBeGreaterThanOrEqual(6);
  // Each point is known by its timestamp; a point sent twice would make the set smaller than the
  // list.
  expect(new Set(sent.map((p) => p.ts)).size).toBe(sent.length);
  expect(calls.map((r) => r.url.split("/")[4]).filter((s) => s !== "points")).toEqual([
    "pause",
    "resume",
    "stop",
  ]);
  // The backend discards it too: told "not saved", the customer never finds it listed.
  await expect.poll(() => page.getByTestId("trips_recent_empty").count()).toBe(1);
  expect(await page.locator('[data-testid^="trip_trp"]').count()).toBe(0);
  await page.getByTestId("trips_history_button").click();
  await page.getByTestId("history_empty").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("a reload in the middle of a trip finds it again as interrupted, and it carries on", async () => {
  const { page, context, errors } = await openSignedIn(phoneNumber("6"));
  await connectDemoPack(page, 1);
  await chooseVehicle(page);
  await startTrip(page);
  // Ten accepted fixes make the store write the trip with its points.
  await drive(page, 0, 11);
  // Eleven steps of about 22 m come to some 240 m, so 150 leaves room for fixes not counted yet.
  await expect.poll(() => liveDistanceM(page)).toBeGreaterThan(150);
  const before = await liveDistanceM(page);
  await page.reload();
  await page.getByTestId("banner_interrupted").waitFor();
  // What was saved before the reload is kept (the store writes every ten fixes).
  expect(await liveDistanceM(page)).toBeGreaterThanOrEqual(Math.min(before, 150));
  expect(await page.getByTestId("live_trip_screen").getByTestId("rec_badge").textContent()).toBe(
    "PAUSED",
  );
  await expectAccessible(page, "an interrupted trip");
  await page.getByTestId("resume_interrupted").click();
  await page.getByTestId("pause_button").waitFor();
  await expect.poll(() => page.getByTestId("banner_interrupted").count()).toBe(0);
  await stopTrip(page);
  await page.getByTestId("trip_too_short").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

const shots = process.env.VT_SHOTS_DIR ?? "/tmp/shots/trip-recording";

test("after a reload the pack is gone: the trip says energy is not measured and marks its figures partial", async () => {
  // The demo packs of this file's earlier tests belong to their accounts by now.
  await standInControl("reset");
  const { page, context, errors } = await openSignedIn(phoneNumber("9"));
  await connectDemoPack(page, 0);
  await chooseVehicle(page);
  await startTrip(page);
  await drive(page, 0, 11);
  await expect.poll(() => liveDistanceM(page)).toBeGreaterThan(150);
  expect(await page.getByTestId("banner_battery").count()).toBe(0);
  await page.reload();
  await page.getByTestId("banner_interrupted").waitFor();
  await page.getByTestId("resume_interrupted").click();
  await page.getByTestId("pause_button").waitFor();
  const banner = page.getByTestId("banner_battery");
  await banner.waitFor();
  expect(await banner.textContent()).toContain(
    "Battery not connected: energy is not being measured.",
  );
  // Goes on from step 11 with no pack connected, adding distance that has no energy figure to go
  // with it.
  await drive(page, 11, 8);
  const panel = page.getByTestId("live_panel");
  await expect
    .poll(async () =>
      panel
        .getByRole("group", { name: /^Wh\/km, / })
        .first()
        .getAttribute("aria-label"),
    )
    .toMatch(/^Wh\/km, \d+\.\d \(partial\)$/);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/live-no-battery-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
  // The stored trip keeps the distance measured with the pack as its 22nd key, behind its 21.
  await expect
    .poll(async () => {
      // Parsing JSON keeps the order of named keys, so index 21 is the 22nd key as written. While
      // nothing is stored, the empty object yields undefined and false, and the poll tries again.
      const trip = (await storedTrips(page))[0] ?? {};
      return [
        Object.keys(trip)[21],
        (trip["energyDistanceM"] as number) < (trip["distanceM"] as number),
      ];
    })
    .toEqual(["energyDistanceM", true]);
  const trip = (await storedTrips(page))[0] ?? {};
  // The distance driven with the pack before the reload has to survive it, while the total grows
  // past it.
  expect(trip["energyDistanceM"]).toBeGreaterThan(150);
  await page.getByTestId("banner_battery_reconnect").click();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/scan");
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
