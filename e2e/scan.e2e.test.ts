import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { appUrl, closeBrowser, openPage } from "./support/browser";
import { declineRegisterPrompt } from "./support/register-prompt";
import { signInOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/scan";
/**
 * Addresses of the two demo packs. The tests build card ids from them, and one also goes into a QR
 * code.
 */
const JBD_MAC = "A6:C1:38:5E:21:7B";
const JK_MAC = "C6:47:8C:E4:5A:10";
const viewport = { width: 412, height: 915 };

/**
 * Photographs the current screen in both colour schemes, with a pause for the colour change to
 * finish, and returns to light so that the steps after it are not affected.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * A camera that films whatever `window.__showQr(dataUrl)` last drew: a canvas stream in place
 * of getUserMedia, so the page's real decoder reads real QR images.
 */
const FAKE_CAMERA = `
  (() => {
    const canvas = document.createElement("canvas");
    canvas.width = 480; canvas.height = 640;
    const ctx = canvas.getContext("2d");
    const paint = (img) => {
      ctx.fillStyle = "#777"; ctx.fillRect(0, 0, 480, 640);
      if (img) { ctx.fillStyle = "#fff"; ctx.fillRect(80, 160, 320, 320); ctx.drawImage(img, 100, 180, 280, 280); }
    };
    paint(null);
    window.__showQr = (url) => new Promise((resolve) => {
      const img = new Image();
      img.onload = () => { paint(img); resolve(); };
      img.src = url;
    });
    const stream = () => {
      const s = canvas.captureStream(10);
      // A captured canvas only sends frames when drawn; keep it ticking.
      setInterval(() => { ctx.fillStyle = "rgba(0,0,0,0)"; ctx.fillRect(0, 0, 1, 1); }, 100);
      return s;
    };
    Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: {
      getUserMedia: async () => stream(),
      enumerateDevices: async () => [{ kind: "videoinput", deviceId: "back", label: "", groupId: "" }],
    }});
  })();
`;

/**
 * Keeps what the scan's empty state said and whether its spinner showed. The first results
 * replace both within a quarter of a second, too soon to be read reliably from outside on a
 * loaded machine, so the page writes down each state as it is drawn.
 */
const WATCH_SCAN_EMPTY_STATE = `
  (() => {
    const seen = { texts: [], spinner: false };
    window.__scanEmptyState = seen;
    const look = () => {
      const text = document.querySelector('[data-testid="scan_empty_text"]')?.textContent;
      if (text && seen.texts[seen.texts.length - 1] !== text) seen.texts.push(text);
      if (document.querySelector('[data-testid="scan_spinner"]')) seen.spinner = true;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

/**
 * Rejects with NotAllowedError, the name browsers use when camera permission is refused, so the
 * app takes its blocked-camera path and not the one for some other failure.
 */
const DENIED_CAMERA = `
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: {
    getUserMedia: async () => { throw new DOMException("Permission denied", "NotAllowedError"); },
    enumerateDevices: async () => [],
  }});
`;

/**
 * Signs in first and then loads the scan page by address. That is a new page load, and the tests
 * read or use there what the init script has set up, so the script has to take effect on this load
 * too. The option is left out altogether when no script is given.
 */
async function openScan(initScript?: string) {
  const opened = await openPage("/login", {
    context: { viewport },
    ...(initScript ? { initScript } : {}),
  });
  await signInOnPage(opened.page, `9${String(Date.now() % 1_000_000_000).padStart(9, "0")}`);
  await opened.page.getByTestId("account_signed_in").waitFor();
  await opened.page.goto(appUrl("/scan"));
  return opened;
}

/**
 * A locator looks up its elements anew on each use, so the same expression counts correctly while
 * the list grows or is filtered.
 */
const cards = (page: Page) => page.locator('[data-testid^="scan_card_"]');

test("the scan lists both demo packs sorted, and a connect lands on home with the pack held", async () => {
  await standInControl("reset");
  const { page, errors } = await openScan(WATCH_SCAN_EMPTY_STATE);
  await page.getByRole("heading", { name: "Select battery" }).waitFor();
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
  // Before its first result the list said it was scanning, with the spinner turning.
  const emptyState = await page.evaluate(
    () =>
      (window as unknown as { __scanEmptyState: { texts: string[]; spinner: boolean } })
        .__scanEmptyState,
  );
  // The first recorded text is compared, because later texts may have replaced it by the time the
  // test reads the record.
  expect(emptyState.texts[0]).toBe("Scanning for nearby batteries…");
  expect(emptyState.spinner).toBe(true);
  // Compares the ids in page order, so a swapped pair fails as surely as a missing card.
  expect(
    await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-testid"))),
  ).toEqual([`scan_card_${JBD_MAC}`, `scan_card_${JK_MAC}`]);
  expect(await page.getByTestId("scan_family_badge").allTextContents()).toEqual([
    "JBD BMS",
    "JK BMS",
  ]);
  // Each pack shows its own signal strength, so the two values together give two matches.
  expect(await page.getByText(/-58 dBm|-71 dBm/).count()).toBe(2);
  await expectAccessible(page, "scan list");
  await shoot(page, "scan-list");

  // The filter steps take the list from two cards to one, then to none with a message quoting the
  // typed text, and back to two once cleared.
  await page.getByTestId("scan_filter").fill("jk");
  await expect.poll(() => cards(page).count()).toBe(1);
  await page.getByTestId("scan_filter").fill("nothing-here");
  expect(await page.getByTestId("scan_no_match").textContent()).toBe(
    'No scanned batteries match "nothing-here"',
  );
  await shoot(page, "scan-no-match");
  await page.getByRole("button", { name: "Clear filter" }).click();
  await expect.poll(() => cards(page).count()).toBe(2);

  // Two taps start one connect: the second finds every button disabled.
  const connect = page.getByTestId(`scan_card_${JBD_MAC}`).getByTestId("scan_connect");
  await connect.click();
  // Playwright waits for a button to be enabled before it clicks. With the button disabled or
  // already gone, this attempt gives up after half a second, and that expected timeout is
  // swallowed.
  await connect.click({ timeout: 500 }).catch(() => undefined);
  await page.getByTestId("home_screen").waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe("/home");
  // The home screen appears before the link is up, so reaching it and showing live data are two
  // separate waits.
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
  await declineRegisterPrompt(page);

  // Home's menu opens the list again over home.
  await page.getByTestId("home_more_menu").click();
  // An exact name keeps the lookup from also matching a longer menu entry that contains these
  // words.
  await page.getByRole("menuitem", { name: "Connect battery", exact: true }).click();
  await page.getByTestId(`scan_card_${JK_MAC}`).waitFor({ timeout: 10_000 });
  await expectAccessible(page, "scan list over home");
  await shoot(page, "scan-over-home");
  expect(errors).toEqual([]);
});

test("a QR code read by the camera opens the scan with its MAC and connects that pack", async () => {
  await standInControl("reset");
  const { page, errors, externalRequests } = await openScan(FAKE_CAMERA);
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
  await page.getByTestId("scan_qr").click();
  await page.getByRole("heading", { name: "Scan Battery QR" }).waitFor();
  // The frame shows that the scanner view is up, so the code drawn next is filmed by a running
  // scanner.
  await page.getByTestId("qr_frame").waitFor();
  await expectAccessible(page, "QR scanner");

  // Decoded in the page by the WebAssembly decoder, loaded from the app's own origin.
  await page.evaluate(
    async (url) => (window as unknown as { __showQr(u: string): Promise<void> }).__showQr(url),
    await QRCode.toDataURL("Hello from a cereal box"),
  );
  // A code without battery data has to produce the message and leave the scanner running, since
  // the next code is drawn without reopening it.
  await page.getByTestId("qr_unrecognised").waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("qr_unrecognised").textContent()).toContain(
    "Unrecognized battery code. Please scan the QR code on the battery casing or BMS label.",
  );
  await shoot(page, "qr-unrecognised");

  // The address is written another way on purpose: C6:47:8C:E4:5A:10 becomes c6-47-8c-e4-5a-10,
  // after a serial number. The app has to find it in the longer text and match it to the pack
  // despite the lower case and the hyphens.
  await page.evaluate(
    async (url) => (window as unknown as { __showQr(u: string): Promise<void> }).__showQr(url),
    await QRCode.toDataURL(`SN:VT-JK-0001 ${JK_MAC.toLowerCase().replace(/:/g, "-")}`),
  );
  await page.getByTestId("home_screen").waitFor({ timeout: 20_000 });
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
  // An empty list here means that the decoder was not fetched from another host.
  expect(externalRequests).toEqual([]);
  expect(errors).toEqual([]);
});

test("a QR code that names only a serial opens the battery search from home with that serial", async () => {
  await standInControl("reset");
  // This test starts from home without a battery, so it signs in directly and does not go through
  // openScan, which would move on to the scan page.
  const opened = await openPage("/login", { context: { viewport }, initScript: FAKE_CAMERA });
  const { page, errors } = opened;
  await signInOnPage(page, `9${String(Date.now() % 1_000_000_000).padStart(9, "0")}`);
  await page.getByTestId("home_no_battery").waitFor();
  await page.getByTestId("home_scan_qr").click();
  await page.getByTestId("qr_frame").waitFor();
  await page.evaluate(
    async (url) => (window as unknown as { __showQr(u: string): Promise<void> }).__showQr(url),
    await QRCode.toDataURL("SN:VT-48-7777"),
  );
  const sheet = page.getByTestId("battery_search_sheet");
  await sheet.waitFor({ timeout: 20_000 });
  // The code held SN:VT-48-7777, and the field must contain only VT-48-7777, so the prefix has to
  // be removed on the way.
  expect(await sheet.getByTestId("battery_search_field").inputValue()).toBe("VT-48-7777");
  // The search is a sheet over home, so the address has to stay at /home.
  expect(new URL(page.url()).pathname).toBe("/home");
  await shoot(page, "qr-serial-search");
  expect(errors).toEqual([]);
});

test("a denied camera says so and leads to the Bluetooth list", async () => {
  await standInControl("reset");
  const { page } = await openScan(DENIED_CAMERA);
  await page.getByTestId("scan_qr").click();
  await page.getByTestId("qr_camera_problem").waitFor();
  // The full text is compared because it is the user's only guide to allowing the camera again.
  expect(await page.getByTestId("qr_camera_problem").textContent()).toContain(
    "Camera access is blocked. In Chrome, tap the lock icon beside the address, then Permissions, then Camera, and allow it. Or pick the battery from the Bluetooth list.",
  );
  await expectAccessible(page, "camera denied");
  await shoot(page, "qr-denied");
  // The way out has to lead back to a usable list, so that a user without a camera can still
  // connect.
  await page.getByTestId("qr_bluetooth_list").click();
  await page.getByRole("heading", { name: "Select battery" }).waitFor();
});
