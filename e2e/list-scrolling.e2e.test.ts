import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";
import { standInUrl } from "./support/servers";
import { signInOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

/**
 * The width of 412 puts the finger of `dragDown`, at x 206, in the middle of the view.
 */
const VIEW = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/**
 * Seeds before signing in, so the rows are there when the app first loads. The seed gets the
 * number with +91 in front, while the sign-in form is given the bare ten digits.
 */
async function signedIn(lead: string, seed: (phone: string) => Promise<void>) {
  // One lead digit and nine from the clock make ten. The padding keeps the length when the
  // remainder is small: 1234567 becomes 001234567.
  const digits = `${lead}${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
  await seed(`+91${digits}`);
  const opened = await openPage("/login", { context: VIEW });
  await signInOnPage(opened.page, digits);
  await opened.page.getByTestId("account_signed_in").waitFor();
  return opened;
}

/** How many requests the stand-in has had whose address passes `test`. */
async function requestCount(test: (url: string) => boolean): Promise<number> {
  const res = await fetch(`${standInUrl()}/__test/requests`, {
    headers: { "content-type": "application/json" },
  });
  const rows = (await res.json()) as { method: string; url: string }[];
  // Callers compare this count with an earlier one, since signing in and opening the list have
  // already caused loads of their own.
  return rows.filter((r) => r.method === "GET" && test(r.url)).length;
}

/** The page's own scroll layer: each page scrolls in it, never in the document. */
const layer = '[data-vt-page][data-vt-top="true"]';

/** Scrolls the page's layer to the top, its middle, or so that `leftPx` of it remain below. */
async function scrollLayer(page: Page, to: "top" | "middle" | { leftPx: number }) {
  // The function runs in the browser and cannot see this module's constants, so the selector goes
  // in as an argument.
  await page.evaluate(
    ([selector, where]) => {
      const el = document.querySelector(selector as string) as HTMLElement;
      // The largest scrollTop the layer can have. With a scrollHeight of 2000 and a clientHeight
      // of 800 it is 1200, so `leftPx: 300` sets scrollTop to 900.
      const end = el.scrollHeight - el.clientHeight;
      el.scrollTop = where === "top" ? 0 : where === "middle" ? end / 2 : end - where.leftPx;
    },
    [layer, to] as const,
  );
  // Gives the page's scroll handling time to run before the caller reads on.
  await page.waitForTimeout(300);
}

const layerTop = (page: Page) =>
  page.evaluate((s) => (document.querySelector(s) as HTMLElement).scrollTop, layer);

/** A finger laid on the list and drawn down by `dy` px, as a touch screen sends it. */
async function dragDown(page: Page, dy: number): Promise<void> {
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 206;
  const y = 300;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten even moves about a frame apart: for a `dy` of 200 the finger goes from y 300 through 320
  // and 340 to 500.
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (dy * step) / 10 }],
    });
    await page.waitForTimeout(16);
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // A refresh set off by the drag needs time to reach the request log; without this pause a count
  // read straight afterwards could miss it.
  await page.waitForTimeout(500);
}

const tileIds = (page: Page) =>
  page
    .locator('[data-testid="trip_history_screen"] [data-testid^="trip_trp"]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-testid") ?? ""));

test("history loads the next page 400 px before its end and refreshes only when pulled at its top", async () => {
  // A fixed day keeps the seeded trips the same on each run. They start an hour apart, going back
  // in time, and last ten minutes each.
  const day = Date.UTC(2030, 0, 1, 4, 0, 0);
  const { page, context, errors } = await signedIn("6", async (phone) => {
    // 45 trips fill two pages of 20 and leave five over, so there is still more to load after the
    // second page.
    for (let i = 0; i < 45; i++) {
      const startedAt = new Date(day - i * 3_600_000).toISOString();
      const endedAt = new Date(day - i * 3_600_000 + 600_000).toISOString();
      await standInControl("trips", { phone, startedAt, endedAt, distanceM: 2000 + i });
    }
  });
  // Loading older pages must not pass for a refresh, so addresses containing "before" are left
  // out.
  const firstPages = () => requestCount((u) => u.startsWith("/me/trips?") && !u.includes("before"));
  await page.goto(`${new URL(page.url()).origin}/trips/history`);
  await expect.poll(async () => (await tileIds(page)).length).toBe(20);

  // 300 px of the list left below the view: the next page comes before the end is reached.
  await scrollLayer(page, { leftPx: 300 });
  await expect.poll(async () => (await tileIds(page)).length).toBe(40);

  // Scrolling back up through the list by dragging is no pull.
  await scrollLayer(page, "middle");
  const before = await firstPages();
  await dragDown(page, 400);
  // Shows that the long drag stopped short of the top, so it cannot have counted as a pull there.
  expect(await layerTop(page)).toBeGreaterThan(0);
  await dragDown(page, 200);
  expect(await firstPages()).toBe(before);
  // At least 40 rather than exactly 40, because scrolling may meanwhile have brought in the last
  // five.
  expect((await tileIds(page)).length).toBeGreaterThanOrEqual(40);

  // At the top a pull refreshes, and no trip is then listed twice.
  await scrollLayer(page, "top");
  await dragDown(page, 200);
  await expect.poll(firstPages).toBe(before + 1);
  // Lets the refreshed rows settle into the list before it is searched for repeats.
  await page.waitForTimeout(500);
  const ids = await tileIds(page);
  expect(new Set(ids).size).toBe(ids.length);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test("the inbox reloads only when pulled at its top", async () => {
  const { page, context, errors } = await signedIn("8", async (phone) => {
    for (let i = 0; i < 30; i++) {
      await standInControl("notifications", {
        phone,
        kind: "support_status",
        title: `Ticket update ${i + 1}`,
        body: "Your query has a new status.",
        createdAt: new Date(Date.now() - i * 3_600_000).toISOString(),
      });
    }
  });
  const loads = () => requestCount((u) => u.startsWith("/me/notifications"));
  await page.getByTestId("notification_bell").first().click();
  await page.getByTestId("notifications_screen").waitFor();
  await expect.poll(() => page.locator("[data-testid^=notification_tile_]").count()).toBe(30);

  await scrollLayer(page, "middle");
  // Taken after the scroll, so that only the two drags lie between this count and the next.
  const before = await loads();
  await dragDown(page, 300);
  await dragDown(page, 200);
  expect(await loads()).toBe(before);

  await scrollLayer(page, "top");
  await dragDown(page, 200);
  // Polling waits for the request to arrive, and the exact number also rejects a pull that loads
  // twice.
  await expect.poll(loads).toBe(before + 1);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
