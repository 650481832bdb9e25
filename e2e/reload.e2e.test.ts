import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";
import { lookAt } from "./support/look";
import { freshNumber, signInOnPage, standInControl } from "./support/sign-in";
import {
  chooseVehicle,
  connectDemoPack,
  drive,
  openSignedIn as openTripPage,
  phoneNumber,
  startTrip,
  stopTrip,
} from "./support/trip-drive";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/reload";

beforeEach(async () => {
  await standInControl("reset");
});

/**
 * Gives the path with its query but no origin or hash, so ids in the address are part of the
 * comparison.
 */
const here = (page: Page) => page.evaluate(() => location.pathname + location.search);

/**
 * Opens a phone-sized page and signs in with a fresh number. The given options are spread last, so
 * a caller can add to the context or replace the viewport. The number comes back with +91 in
 * front, the form in which tickets are seeded.
 */
async function signedIn(options: BrowserContextOptions = {}) {
  const opened = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 }, ...options },
  });
  const digits = freshNumber();
  await signInOnPage(opened.page, digits);
  await opened.page.getByTestId("account_signed_in").waitFor();
  return { ...opened, phone: `+91${digits}` };
}

/**
 * The load event can come before the app has drawn anything. Waiting for a first child under the
 * root keeps later steps from acting on an empty page; a missing root counts as zero children and
 * simply keeps the wait going.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
}

test("the ticket chat and its booking come back after a reload; back then climbs to the Help tab", async () => {
  const { page, errors, context, phone } = await signedIn();
  const seeded = await standInControl("complaints", {
    phone,
    subject: "Pack shuts off at 40%",
    category: "battery_charge_discharge_issue",
  });
  const ticket = ((await seeded.json()) as { id: string }).id;

  await page.getByTestId("tab_help").click();
  await page.getByTestId("help_chat").click();
  await page.getByTestId("support_tab_history").click();
  await page.locator(`[data-testid="complaint_${ticket}"] button`).click();
  await page.getByTestId("chat_ticket_card").waitFor();
  expect(await here(page)).toBe(`/complaints/chat?id=${ticket}`);

  await reload(page);
  await page.getByTestId("chat_ticket_card").waitFor();
  // Going on from the restored chat shows that it works after the reload and is not just drawn.
  await page.getByTestId("book_appointment_btn").click();
  await page.getByTestId("appointment_screen").waitFor();
  expect(await here(page)).toBe(`/complaints/appointment?id=${ticket}`);

  await reload(page);
  await page.getByTestId("book_btn").waitFor();
  // The appointment screen is present even before its content is known, so the test waits for the
  // booking button first and then makes sure no not-found message stands beside it.
  expect(await page.getByTestId("appointment_screen").textContent()).not.toContain("not be found");

  // Only the booking survived the reload: back goes to its parent, then to the tab's root.
  await page.goBack();
  await page.getByTestId("support_home_screen").waitFor();
  expect(await here(page)).toBe("/complaints");
  // This is the app's own back button, while the step before used the browser's. Both have to
  // climb the same ladder.
  await page.getByTestId("page_back").click();
  await page.getByTestId("help_screen").waitFor();
  expect(await here(page)).toBe("/help");
  expect(errors).toEqual([]);
  await context.close();
});

test("back after a reload on the FAQ goes to Help, and only there leaves the app", async () => {
  const { page, errors, context } = await signedIn();
  await page.getByTestId("tab_help").click();
  await page.getByTestId("help_faq").click();
  await page.getByTestId("faq_screen").waitFor();
  await reload(page);
  await page.getByTestId("faq_screen").waitFor();
  await page.goBack();
  await page.getByTestId("help_screen").waitFor();
  expect(await here(page)).toBe("/help");
  await page.goBack();
  // Leaving the app is seen only as an address without /help, so the test polls for that instead
  // of waiting for an element.
  await expect.poll(() => page.url()).not.toContain("/help");
  expect(errors).toEqual([]);
  // What is left is the browser's blank page, not the app's.
  await page.close();
  await context.close();
});

test("the inspector's device page falls back to the list after a reload and says why", async () => {
  const { page, errors, context } = await signedIn();
  await page.getByTestId("dev_inspector").click();
  await page.getByTestId("inspector_list").waitFor();
  const open = page.locator('[data-testid^="inspector_open_"]');
  // Devices turn up over time. Waiting for at least two lets the list fill before the first one is
  // opened.
  await expect.poll(() => open.count(), { timeout: 15_000 }).toBeGreaterThan(1);
  await open.first().click();
  await page.getByTestId("inspector_device").waitFor();
  expect(await here(page)).toBe("/inspector/device");
  await reload(page);
  await page.getByTestId("inspector_list").waitFor();
  expect(await here(page)).toBe("/inspector");
  await page.getByTestId("inspector_reload").waitFor();
  expect(await page.getByTestId("inspector_reload").textContent()).toContain(
    "Choose the device again after a reload.",
  );
  // The explanation is temporary: it has to go away by itself within ten seconds.
  await page.getByTestId("inspector_reload").waitFor({ state: "detached", timeout: 10_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test("a page whose code cannot be fetched says so, the tabs still work, and Try again loads it", async () => {
  // Precached chunks come from the service worker, past the test's network route.
  const { page, errors, context } = await signedIn({ serviceWorkers: "block" });
  // The route handler reads this flag on each request, so setting it to false later lets the retry
  // through without removing the route.
  let offline = true;
  // Matches the FAQ screen's script whatever build suffix follows the name, and leaves other
  // scripts alone, so that only this one page fails to load.
  await context.route(/\/assets\/faq-screen[^/]*\.js$/, (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.getByTestId("tab_help").click();
  await page.getByTestId("help_faq").click();
  await page.getByTestId("page_failed").waitFor();
  expect(await page.getByTestId("page_failed").textContent()).toContain(
    "This page could not be loaded.",
  );
  await lookAt(page, "page-failed", SHOTS);
  await page.goBack();
  await page.getByTestId("help_screen").waitFor();
  // Visiting Home and coming back proves that the failure stayed within one page. The FAQ is then
  // opened a second time, still blocked, so that Try again starts from a fresh failure.
  await page.getByTestId("tab_home").click();
  await page.getByTestId("account_signed_in").waitFor();
  await page.getByTestId("tab_help").click();
  await page.getByTestId("help_faq").click();
  await page.getByTestId("page_failed").waitFor();
  offline = false;
  await page.getByTestId("page_retry").click();
  await page.getByTestId("faq_screen").waitFor();
  // The aborted fetches are logged by Chromium whatever the app does with them.
  expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  await context.close();
});

test("a trip of this phone comes back by its client id after a reload", async () => {
  const { page, errors, context } = await openTripPage(phoneNumber("7"));
  await connectDemoPack(page, 0);
  await chooseVehicle(page);
  await startTrip(page);
  // Over a minute and well over 100 m, so the trip is kept.
  await drive(page, 0, 14, 4800);
  // The stop cannot reach the backend, so the trip stays in the phone's trip store.
  await context.route(/\/me\/trips\/[^/]+\/(stop|points)$/, (route) => route.abort("failed"));
  // The route above has to be in place before this tap, or the stop would reach the backend and
  // the trip would not stay local.
  await stopTrip(page);
  await page.getByTestId("trip_detail_screen").waitFor();
  const address = await here(page);
  // The id differs from run to run, so only the start of the address is fixed here. The full
  // address is kept and must be identical after the reload.
  expect(address).toMatch(/^\/trips\/local\?id=/);
  await reload(page);
  await page.getByTestId("trip_detail_screen").waitFor();
  expect(await here(page)).toBe(address);
  // After the reload, back has to find the Trips list, although the detail was first reached by
  // stopping a trip and not from that list.
  await page.goBack();
  await page.getByTestId("trips_screen").waitFor();
  expect(await here(page)).toBe("/trips");
  // The aborted stop and points requests are logged by the browser as failed loads, so those
  // messages are expected.
  expect(errors.filter((e) => !/Failed to load resource|ERR_FAILED/.test(e))).toEqual([]);
  // Closing checks the Trips tab as it stands, with a trip that could not reach the backend.
  await context.close();
}, 240_000);
