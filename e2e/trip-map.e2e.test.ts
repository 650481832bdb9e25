import type { Frame, Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { appUrl, closeBrowser, openPage } from "./support/browser";
import { signInOnPage, standInControl } from "./support/sign-in";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

const TILES = "https://tile.openstreetmap.org/**";
/** A 1×1 PNG: every tile the map asks for. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48ewhAAVpArB44nOfAAAAAElFTkSuQmCC",
  "base64",
);

/** The app window keeps every text the map page posts on its channel. */
const KEEP_CHANNEL = `if (window.top === window) {
  window.__mapTexts = [];
  addEventListener("message", (e) => {
    if (e.data && e.data.vtMap === "channel") window.__mapTexts.push(e.data.text);
  });
}`;

const shots = "/tmp/shots/trip-map";

/** Signs a fresh number in, gives it a finished trip of two segments and opens its detail. */
async function openTripDetail(tiles: "ok" | "failing") {
  // Service workers are blocked because requests made by one would bypass the tile route below,
  // and the tiles would then come from the network.
  const opened = await openPage("/login", {
    initScript: KEEP_CHANNEL,
    context: { viewport: { width: 412, height: 915 }, serviceWorkers: "block" },
  });
  const { page, context } = opened;
  await context.route(TILES, (route) =>
    tiles === "ok"
      ? route.fulfill({ status: 200, contentType: "image/png", body: PNG })
      : route.fulfill({ status: 503, body: "" }),
  );
  // Ten digits: a 7 and the last nine of the millisecond clock. A clock of 1700000012345 leaves
  // 12345, padded to 000012345, so the number is 7000012345; without the padding it would come out
  // short.
  const digits = `7${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
  await signInOnPage(page, digits);
  await page.getByTestId("account_signed_in").waitFor();
  // Builds a point from a minute within the trip's hour: at(5, …) is stamped 04:05. The minute has
  // to stay within 0 to 59 for a valid time.
  const at = (minute: number, lat: number, lng: number) => ({
    ts: `2030-01-01T04:${String(minute).padStart(2, "0")}:00.000Z`,
    lat,
    lng,
  });
  // The pause from 04:12 to 04:20 falls between the points at minutes 10 and 25, so the route has
  // three points before it and two after. That gap is what makes the tests expect two lines.
  const seeded = await standInControl("trips", {
    phone: `+91${digits}`,
    startedAt: "2030-01-01T04:00:00.000Z",
    endedAt: "2030-01-01T04:40:00.000Z",
    distanceM: 2400,
    energyWh: 96,
    points: [
      at(0, 12.97, 77.59),
      at(5, 12.975, 77.595),
      at(10, 12.98, 77.6),
      at(25, 12.985, 77.605),
      at(30, 12.99, 77.61),
    ],
    pauses: [{ from: "2030-01-01T04:12:00.000Z", to: "2030-01-01T04:20:00.000Z" }],
  });
  // A refused seed stops the test here, instead of surfacing later as a map that never draws.
  expect(seeded.status).toBe(201);
  const trip = (await seeded.json()) as { id: string };
  await page.goto(appUrl(`/trips/detail/${encodeURIComponent(trip.id)}`));
  await page.getByTestId("trip_detail_screen").waitFor();
  const map = await mapFrame(page);
  return { ...opened, map };
}

/**
 * The iframe element can exist before its document has loaded, so this waits for the element and
 * then polls the page's frames for one at /map.html. The poll callback stores the match as it
 * tests it, and the poll passes only once one is found, which is why the cast at the end holds.
 */
async function mapFrame(page: Page): Promise<Frame> {
  await page.getByTestId("trip_map_frame").waitFor();
  let frame: Frame | undefined;
  await expect
    .poll(() => (frame = page.frames().find((f) => f.url().endsWith("/map.html"))) !== undefined)
    .toBe(true);
  return frame as Frame;
}

/**
 * Counts at once without waiting, so callers poll it while a first drawing may still be pending.
 */
const lines = (map: Frame) => map.locator(".vt-route-line").count();
/**
 * The array exists only where KEEP_CHANNEL was given as the init script, and it starts empty again
 * with each page load.
 */
const channelTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mapTexts: string[] }).__mapTexts);

/** Posts a command to the map page from the app's window and waits for its answer. */
function command(page: Page, statement: string): Promise<boolean> {
  // Runs in the app's window, so the map sees the app as the sender. The promise settles only on
  // an answer with the same id; if none comes, the test runs into its timeout.
  return page.evaluate(
    (text) =>
      new Promise<boolean>((resolve) => {
        const frame = document.querySelector<HTMLIFrameElement>('[data-testid="trip_map_frame"]');
        const id = 1_000_000 + Math.floor(Math.random() * 1000);
        // Listens before posting so the answer cannot be missed, passes over answers to other ids,
        // and removes itself after its own.
        addEventListener("message", function answer(event) {
          if (event.data?.vtMap !== "ack" || event.data.id !== id) return;
          removeEventListener("message", answer);
          resolve(event.data.ok as boolean);
        });
        frame?.contentWindow?.postMessage(
          { vtMap: "evaluate", id, statement: text },
          location.origin,
        );
      }),
    statement,
  );
}

test("a stand-in trip opens in detail with each segment as its own line, and the line grows", async () => {
  const { page, context, map, errors } = await openTripDetail("ok");
  await expect.poll(() => lines(map)).toBe(2);
  await expect.poll(() => map.locator(".vt-place").count()).toBe(2);
  await expect.poll(() => channelTexts(page)).toContain('{"type":"tiles","ok":true}');
  expect(await page.getByTestId("detail_start").textContent()).toContain("12.9700° N");
  expect(await page.getByTestId("detail_energy").textContent()).toContain("96 Wh used");

  // Another point makes the path data of the last line longer, so its length shows growth without
  // depending on exact screen coordinates.
  const last = map.locator(".vt-route-line").last();
  const before = (await last.getAttribute("d")) ?? "";
  expect(await command(page, "VtMap.addPoint(12.995, 77.615, false);")).toBe(true);
  await expect
    .poll(async () => ((await last.getAttribute("d")) ?? "").length)
    .toBeGreaterThan(before.length);
  expect(await lines(map)).toBe(2);
  // With true as the last argument the point begins a new line, taking the count from 2 to 3; with
  // false, above, it extended the last one.
  expect(await command(page, "VtMap.addPoint(13.0, 77.62, true);")).toBe(true);
  expect(await lines(map)).toBe(3);
  // Anything but a command of the set is refused, never run.
  expect(await command(page, "VtMap.setRoute([], 'x'); window.hacked = 1;")).toBe(false);
  // Looks in the map's own window, where the refused statement would have left its mark.
  expect(await map.evaluate(() => "hacked" in window)).toBe(false);

  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/detail-${scheme}.png` });
  }

  // A route of thousands of points is one command, drawn at once; one point or none draw too.
  const long = Array.from({ length: 5000 }, (_, i) => `[${12.9 + i / 1e5},${77.6 + i / 2e5}]`);
  // The outer brackets hold segments and the inner ones points, so all 5000 points, up to
  // 12.94999, 77.624995, form one segment and one line.
  expect(await command(page, `VtMap.setRoute([[${long.join(",")}]], "completed");`)).toBe(true);
  expect(await command(page, "VtMap.fitRoute(40);")).toBe(true);
  expect(await lines(map)).toBe(1);
  expect(await command(page, 'VtMap.setRoute([[[12.97,77.59]]], "completed");')).toBe(true);
  expect(await command(page, "VtMap.fitRoute(40);")).toBe(true);
  expect(await command(page, 'VtMap.setRoute([], "completed");')).toBe(true);
  expect(await command(page, "VtMap.fitRoute(40);")).toBe(true);
  expect(await lines(map)).toBe(0);
  await page.emulateMedia({ colorScheme: "light" });
  await expectAccessible(page, "trip detail");
  expect(errors).toEqual([]);
  await context.close();
});

test("a message from another frame is ignored and the attribution opens nothing", async () => {
  const { page, context, map } = await openTripDetail("ok");
  await expect.poll(() => lines(map)).toBe(2);

  // A blank iframe inherits the app's origin, so its message differs from a real command by the
  // sending window and not by origin.
  await page.evaluate(() => {
    const other = document.createElement("iframe");
    other.name = "intruder";
    other.title = "intruder";
    document.body.append(other);
  });
  const intruder = page.frames().find((f) => f.name() === "intruder") as Frame;
  await intruder.evaluate(() => {
    const target = parent.document.querySelector<HTMLIFrameElement>(
      '[data-testid="trip_map_frame"]',
    );
    // The command is a valid one that would clear the route, so two lines still standing show that
    // the sender was turned away, not the wording.
    target?.contentWindow?.postMessage(
      { vtMap: "evaluate", id: 7, statement: 'VtMap.setRoute([], "completed");' },
      parent.location.origin,
    );
  });
  // Nothing happening cannot be polled for, so the message gets a fixed time to take effect.
  await page.waitForTimeout(500);
  expect(await lines(map)).toBe(2);
  await page.evaluate(() => document.querySelector('iframe[name="intruder"]')?.remove());

  // The link could lead away in three places: the map's frame, the app's page or a new tab. Each
  // is checked below.
  const appAt = page.url();
  await map.locator(".leaflet-control-attribution a").click();
  await page.waitForTimeout(500);
  expect(map.url()).toMatch(/\/map\.html$/);
  expect(page.url()).toBe(appAt);
  expect(context.pages()).toHaveLength(1);
  expect(await lines(map)).toBe(2);

  // A trip id from an address stays one path segment of the request.
  await page.goto(appUrl("/trips/detail/x%2F..%3Fy%23z"));
  await page.getByTestId("trip_detail_screen").waitFor();
  // The address decodes to the id x/..?y#z. Both requests must carry it encoded again, or the
  // slash, question mark and hash would change the path. The log is fetched from the test process,
  // not from the page.
  await expect
    .poll(async () => {
      const res = await fetch(`${standInUrl()}/__test/requests`, {
        headers: { "content-type": "application/json" },
      });
      const log = (await res.json()) as { url: string }[];
      return log.map((r) => r.url).filter((u) => u.includes("/me/trips/x"));
    })
    .toEqual(
      expect.arrayContaining([
        "/me/trips/x%2F..%3Fy%23z",
        "/me/trips/x%2F..%3Fy%23z/route?maxPoints=2000",
      ]),
    );
  await context.close();
});

test("failing tiles are reported by the page", async () => {
  const { page, context, map } = await openTripDetail("failing");
  await expect.poll(() => lines(map)).toBe(2);
  await expect.poll(() => channelTexts(page)).toContain('{"type":"tiles","ok":false}');
  await context.close();
});

test("a map page that never answers gives way to the retry panel, and Try again loads it", async () => {
  const opened = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 }, serviceWorkers: "block" },
  });
  const { page, context } = opened;
  await context.route(TILES, (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: PNG }),
  );
  const silent =
    "<!doctype html><html lang=en><head><title>Trip map</title></head><body></body></html>";
  // The replacement loads successfully but has no script, so the app meets silence and not a
  // failed request.
  await context.route("**/map.html", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: silent }),
  );
  const digits = `7${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
  await signInOnPage(page, digits);
  await page.getByTestId("account_signed_in").waitFor();
  const seeded = await standInControl("trips", {
    phone: `+91${digits}`,
    startedAt: "2030-01-01T04:00:00.000Z",
    endedAt: "2030-01-01T04:10:00.000Z",
    points: [
      { ts: "2030-01-01T04:00:00.000Z", lat: 12.97, lng: 77.59 },
      { ts: "2030-01-01T04:05:00.000Z", lat: 12.98, lng: 77.6 },
    ],
  });
  const trip = (await seeded.json()) as { id: string };
  await page.goto(appUrl(`/trips/detail/${encodeURIComponent(trip.id)}`));
  await page.getByTestId("trip_map_frame").waitFor();
  // The page gives the map its full time: no error for the first seconds (counted from when the
  // frame is seen, later than the page's own timer started, so a slow machine cannot fail it),
  // then the error panel.
  await page.waitForTimeout(5_000);
  expect(await page.getByTestId("map_error").count()).toBe(0);
  await page.getByTestId("map_error").waitFor({ timeout: 10_000 });
  expect(await page.getByTestId("map_error").textContent()).toContain(
    "The map could not be loaded. Check your connection. Trip recording is not affected.",
  );
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${shots}/map-error-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
  await expectAccessible(page, "map error panel");

  // The real map page must be reachable again before the retry is pressed, or the silent one would
  // be served once more.
  await context.unroute("**/map.html");
  await page.getByTestId("map_retry").click();
  const map = await mapFrame(page);
  // This trip has no pause, so its two points make a single line.
  await expect.poll(() => lines(map)).toBe(1);
  expect(await page.getByTestId("map_error").count()).toBe(0);
  await context.close();
});
