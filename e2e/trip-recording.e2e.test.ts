import type { Page } from "playwright-core";
import { afterAll, expect, inject, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { signInOnPage } from "./support/sign-in";

afterAll(closeBrowser);

interface LoggedRequest {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
}

async function requests(): Promise<LoggedRequest[]> {
  const res = await fetch(`${inject("standInUrl")}/__test/requests`, {
    headers: { "content-type": "application/json" },
  });
  return (await res.json()) as LoggedRequest[];
}

const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? "";

async function openWithLocation() {
  const opened = await openPage("/login", {
    context: {
      viewport: { width: 412, height: 915 },
      geolocation: { latitude: 12.9, longitude: 77.6, accuracy: 5 },
      permissions: ["geolocation"],
    },
  });
  await signInOnPage(opened.page, `8${String(Date.now() % 1_000_000_000).padStart(9, "0")}`);
  await opened.page.getByTestId("account_signed_in").waitFor();
  return opened;
}

/** Each test takes a pack of its own: a pack linked to one account is refused to the next. */
async function connectDemoPack(page: Page, index: number) {
  await page.getByTestId("demo_scan").click();
  const connect = page.locator('[data-testid^="demo_connect_"]');
  await expect.poll(() => connect.count()).toBe(2);
  await connect.nth(index).click();
  await expect.poll(() => text(page, "demo_link")).toBe("connected");
  // An unregistered pack is offered for registration first; this drive goes without.
  const prompt = page.getByTestId("register_prompt_cancel");
  await prompt.waitFor({ timeout: 5_000 }).then(
    () => prompt.click(),
    () => undefined,
  );
}

/** Starts once the pack is linked to the account's battery (linking runs in the background). */
async function startTrip(page: Page) {
  await expect
    .poll(
      async () => {
        await page.getByTestId("trip_start").click();
        await page.waitForTimeout(300);
        return text(page, "trip_outcome");
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe("started");
}

/** Moves the emulated position north in steps of about 22 m, a little over half a second apart. */
async function drive(page: Page, from: number, steps: number) {
  const context = page.context();
  for (let i = 1; i <= steps; i++) {
    await context.setGeolocation({
      latitude: 12.9 + (from + i) * 0.0002,
      longitude: 77.6,
      accuracy: 5,
    });
    await page.waitForTimeout(600);
  }
}

test("a short drive is recorded, paused, resumed and stopped, and the backend has every point once", async () => {
  const { page, context, errors } = await openWithLocation();
  await connectDemoPack(page, 0);
  await startTrip(page);
  await drive(page, 0, 5);
  await expect.poll(() => text(page, "trip_points")).not.toBe("0");
  await expectAccessible(page, "a trip recording");
  await page.getByTestId("trip_pause").click();
  await expect.poll(() => text(page, "trip_phase")).toBe("paused");
  await page.getByTestId("trip_resume").click();
  await expect.poll(() => text(page, "trip_phase")).toBe("recording");
  await drive(page, 5, 5);
  const points = Number(await text(page, "trip_points"));
  const energy = Number(await text(page, "trip_energy"));
  expect(points).toBeGreaterThanOrEqual(6);
  await page.getByTestId("trip_stop").click();
  await expect.poll(() => text(page, "trip_phase")).toBe("none");
  await expect.poll(() => text(page, "trip_waiting")).toBe("0");

  const log = await requests();
  const start = log.filter((r) => r.url === "/me/trips/start").at(-1);
  const mine = log.filter((r) => r.url.includes("/me/trips/") && r.url !== "/me/trips/start");
  const id = mine.at(-1)?.url.split("/")[3] ?? "";
  const ofTrip = mine.filter((r) => r.url.startsWith(`/me/trips/${id}/`));
  const sent = ofTrip.flatMap((r) =>
    r.url.endsWith("/points") ? (r.body?.points as { ts: string }[]) : [],
  );
  expect(start?.body?.batteryId).toEqual(expect.any(String));
  expect(new Set(sent.map((p) => p.ts)).size).toBe(points);
  expect(sent).toHaveLength(points);
  expect(ofTrip.map((r) => r.url.split("/")[4]).filter((s) => s !== "points")).toEqual([
    "pause",
    "resume",
    "stop",
  ]);
  const stop = ofTrip.at(-1)?.body ?? {};
  if (energy > 0) expect(stop.energyWh).toBe(Math.floor(energy * 100 + 0.000001) / 100);
  else expect(stop).not.toHaveProperty("energyWh");
  expect(errors).toEqual([]);
  await context.close();
});

test("a reload in the middle of a trip finds it again as interrupted, and it carries on", async () => {
  const { page, context, errors } = await openWithLocation();
  await connectDemoPack(page, 1);
  await startTrip(page);
  // Ten accepted fixes make the store write the trip with its points.
  await drive(page, 0, 11);
  await expect.poll(async () => Number(await text(page, "trip_points"))).toBeGreaterThanOrEqual(10);
  await page.reload();
  await page.getByTestId("trip_phase").waitFor();
  await expect.poll(() => text(page, "trip_phase")).toBe("interrupted");
  expect(Number(await text(page, "trip_points"))).toBeGreaterThanOrEqual(10);
  await expectAccessible(page, "an interrupted trip");
  await page.getByTestId("trip_continue").click();
  await expect.poll(() => text(page, "trip_phase")).toBe("recording");
  await page.getByTestId("trip_stop").click();
  await expect.poll(() => text(page, "trip_phase")).toBe("none");
  expect(errors).toEqual([]);
  await context.close();
});

test("the access flow explains location before the browser asks, in both themes", async () => {
  const shots = process.env.VT_SHOTS_DIR ?? "/tmp/shots/trips";
  const { page, context, errors } = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 } },
  });
  await signInOnPage(page, `7${String(Date.now() % 1_000_000_000).padStart(9, "0")}`);
  await page.getByTestId("account_signed_in").waitFor();
  await page.getByTestId("trip_start").click();
  const dialog = page.getByTestId("location-why");
  await dialog.waitFor();
  expect(await dialog.getByRole("heading").textContent()).toBe("Why Veltrano needs your location");
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await expectAccessible(page, `the location explanation (${scheme})`);
    await page.screenshot({ path: `${shots}/location-why-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.getByTestId("location-why-cancel").click();
  await expect.poll(() => text(page, "trip_outcome")).toBe("noPermission");
  expect(errors).toEqual([]);
  await context.close();
});
