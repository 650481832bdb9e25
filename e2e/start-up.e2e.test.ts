import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { signInOnPage, signOutOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

beforeEach(async () => {
  await standInControl("reset");
});

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/startup";
const phone = { viewport: { width: 412, height: 915 } };

/** The browser tests' build keeps the first-run sheet off unless a test turns it on. */
const FIRST_RUN_ON = `localStorage.setItem("vt.test.first_run_sheet", "on");`;

/**
 * Ten digits: a 7, then the clock's last nine, padded so that leading zeros are kept. A clock of
 * 1700000123456 leaves 123456, which gives "7000123456". Two calls at different milliseconds
 * differ unless they lie a multiple of 1,000,000,000 ms (about 11.6 days) apart.
 */
const freshNumber = () => `7${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;

/**
 * Writes one picture for each colour scheme, such as "first-run-sheet-light.png" and
 * "first-run-sheet-dark.png", with a pause after each switch so that colours can settle. The page
 * is left in the light scheme, which callers rely on for the checks that follow.
 */
async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
  // Colours ease back; what comes next judges them where they end.
  await page.waitForTimeout(400);
}

/** Time for a sheet that would open after the shell's first frame (a read of storage) to show. */
async function noSheetAfterSettling(page: Page) {
  await page.getByTestId("home_screen").waitFor();
  await page.waitForTimeout(1_500);
  // count() answers at once without waiting, so the pause above is what gives this zero its
  // meaning.
  expect(await page.getByTestId("permissions_sheet").count()).toBe(0);
}

/**
 * Resolves once the page's scope has an active worker. That does not mean the worker controls this
 * page, which is why the callers reload before they look at what it serves. The promise never
 * rejects, so without a worker the test ends by its timeout.
 */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("a start whose push service cannot start renders, signs in and finds its way home", async () => {
  // No Notification, no PushManager: the push service has nothing to start with.
  const { page, errors, context } = await openPage("/login", {
    initScript: "delete window.Notification; delete window.PushManager;",
    context: phone,
  });
  await page.getByTestId("sign_in_screen").waitFor();
  expect(await page.title()).toBe("Sign in — Veltrano Battery");
  await signInOnPage(page, freshNumber());
  await page.getByTestId("home_screen").waitFor();
  expect(await page.getByRole("navigation", { name: "Tabs" }).count()).toBe(1);

  // An address the app does not know: a plain page with a way home.
  await page.goto(new URL("/no-such-page", page.url()).href);
  // goto loads the document afresh, so this also starts the app again at an address it has no
  // screen for.
  await page.getByTestId("not_found").waitFor();
  expect(await page.title()).toBe("Page not found — Veltrano Battery");
  await page.getByRole("button", { name: "Go to Home" }).click();
  await page.getByTestId("home_screen").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("the first-run sheet opens once: never again after a reload or another sign-in", async () => {
  const { page, errors, context } = await openPage("/login", {
    initScript: FIRST_RUN_ON,
    context: { ...phone, permissions: ["camera"] },
  });
  await signInOnPage(page, freshNumber());
  const sheet = page.getByTestId("permissions_sheet");
  await sheet.waitFor();
  expect(await sheet.getByRole("heading", { name: "Allow permissions" }).count()).toBe(1);
  for (const name of ["notifications", "location", "camera", "bluetooth"]) {
    expect(await page.getByTestId(`perm_${name}`).count()).toBe(1);
  }
  // Granted before the sheet opened: ticked.
  await page.getByTestId("perm_camera_granted").waitFor();
  // Only the camera was granted to this context, so location must stay unticked; together the two
  // checks show that ticks follow the real permission state.
  expect(await page.getByTestId("perm_location_granted").count()).toBe(0);
  await shoot(page, "first-run-sheet");
  await expectAccessible(page, "first-run sheet");

  // A tap outside leaves it open; "Not now" closes it.
  await page.mouse.click(200, 40);
  // A sheet that was going to close needs a moment to do so; counting straight after the click
  // could pass too early.
  await page.waitForTimeout(300);
  expect(await sheet.count()).toBe(1);
  await page.getByTestId("perm_skip").click();
  await expect.poll(() => sheet.count()).toBe(0);
  await shoot(page, "home-after-sheet");

  await page.reload();
  await noSheetAfterSettling(page);

  // The second sign-in uses another number in the same browser context, so the sheet has to stay
  // away for a new account as well, not just for the one that dismissed it.
  await signOutOnPage(page, errors, "sign_in_required");
  await page.goto(new URL("/login", page.url()).href);
  await signInOnPage(page, freshNumber());
  await noSheetAfterSettling(page);
  expect(errors).toEqual([]);
  await context.close();
});

test("'Allow permissions' asks for each permission not granted, then closes", async () => {
  const { page, errors, context } = await openPage("/login", {
    initScript: FIRST_RUN_ON,
    context: { ...phone, permissions: ["notifications", "geolocation"] },
  });
  await signInOnPage(page, freshNumber());
  // Both ticks are awaited before the button is pressed, so the sheet has already read the granted
  // permissions and only the camera and Bluetooth are left to ask for.
  await page.getByTestId("perm_notifications_granted").waitFor();
  await page.getByTestId("perm_location_granted").waitFor();
  await page.getByTestId("perm_allow").click();
  // Headless Chromium refuses the camera; Bluetooth asks nothing of its own.
  await expect
    .poll(() => page.getByTestId("permissions_sheet").count(), { timeout: 15_000 })
    .toBe(0);
  await page.reload();
  await noSheetAfterSettling(page);
  expect(errors).toEqual([]);
  await context.close();
});

test("the app is installable: its manifest is served and its worker controls the page", async () => {
  const { page, errors, context } = await openPage("/sign-in-required", { context: phone });
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBe("/manifest.webmanifest");
  // The fetch runs inside the page, so the relative address resolves against the app's own origin.
  // The check above has already ruled out a null href.
  const manifest = await page.evaluate(async (url) => {
    const answer = await fetch(url);
    return { type: answer.headers.get("content-type"), body: await answer.json() };
  }, href!);
  expect(manifest.body).toMatchObject({
    name: "Veltrano Battery",
    short_name: "Veltrano",
    start_url: "/",
    display: "standalone",
    theme_color: "#034047",
  });
  const icons = manifest.body.icons as { src: string; sizes: string; purpose: string }[];
  // The comparison is exact and ordered: an icon added, dropped or moved in the manifest fails
  // here.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const type = await page.evaluate(
      async (src) => (await fetch(src)).headers.get("content-type"),
      icon.src,
    );
    expect(type).toBe("image/png");
  }

  await workerReady(page);
  // A page that loaded before the worker took over may have no controller; the reload lets the
  // active worker control it from the start.
  await page.reload();
  await page.getByTestId("sign_in_required").waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(
    /\/sw\.js$/,
  );
  expect(errors).toEqual([]);
  await context.close();
});

test("with the network cut after the first visit, the app still starts", async () => {
  const { page, errors, context } = await openPage("/sign-in-required", { context: phone });
  await page.getByTestId("sign_in_required").waitFor();
  await workerReady(page);

  await context.setOffline(true);
  // Proves that the network is really cut before anything is concluded from the reload. "no-store"
  // keeps the HTTP cache from answering, and the rejection is turned into a word because evaluate
  // would otherwise throw.
  expect(
    await page.evaluate(() =>
      fetch("/v1/health", { cache: "no-store" }).then(
        () => "reached",
        () => "offline",
      ),
    ),
  ).toBe("offline");
  const answer = await page.reload();
  // reload() can answer null, which the optional chaining turns into undefined, so a missing
  // response fails this check too.
  expect(answer?.fromServiceWorker()).toBe(true);
  await page.getByTestId("sign_in_required").waitFor();
  expect(await page.title()).toBe("Sign in required — Veltrano Battery");
  // A screen that loads on demand comes from the cache too.
  const login = await page.goto(new URL("/login", page.url()).href);
  expect(login?.fromServiceWorker()).toBe(true);
  await page.getByTestId("sign_in_screen").waitFor();
  await shoot(page, "offline-sign-in");
  await context.setOffline(false);
  // Requests the app makes while offline fail as the app expects; none is a page error.
  expect(
    errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e)),
  ).toEqual([]);
  await context.close();
});
