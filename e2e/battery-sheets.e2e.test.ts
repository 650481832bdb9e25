import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/sheets";
const PHONE = "+919876543210";
const JBD_MAC = "A6:C1:38:5E:21:7B";

/**
 * Resolves with the raw response whatever its status, so a caller that depends on the outcome
 * checks it, as the record seeding does with 201.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${standInUrl()}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? null : JSON.stringify(body),
  });

beforeEach(async () => {
  await control("reset");
});

async function openHomeSignedIn(alertDelayMs?: number) {
  await control("otp", { code: "482913" });
  const opened = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 }, permissions: ["notifications"] },
  });
  const { page } = opened;
  // Local storage belongs to the page's origin, so the delay can be written only once the app's
  // page is open; the reload then starts the app with the value already there. The comparison with
  // undefined lets a delay of 0 through.
  if (alertDelayMs !== undefined) {
    await page.evaluate(
      (ms) => localStorage.setItem("vt.test.disconnectAlertDelayMs", String(ms)),
      alertDelayMs,
    );
    await page.reload();
  }
  await page.getByTestId("phone_field").fill("9876543210");
  await page.getByTestId("send_code").click();
  await page.getByTestId("code_field").fill("482913");
  await page.getByTestId("home_screen").waitFor();
  return opened;
}

async function shoot(page: Page, name: string, check: string) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The pause lets the scheme change settle before the page is checked and captured. A failed
    // accessibility check throws first, so that scheme leaves no image.
    await page.waitForTimeout(400);
    await expectAccessible(page, `${check} (${scheme})`);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** Home asks once per unregistered pack whether to register it; these tests decline. */
async function declineRegisterPrompt(page: Page) {
  const prompt = page.getByTestId("register_prompt");
  // No prompt within 4 s is taken as nothing to decline, so this returns normally instead of
  // failing the test.
  try {
    await prompt.waitFor({ timeout: 4000 });
  } catch {
    return;
  }
  await page.keyboard.press("Escape");
  await prompt.waitFor({ state: "detached" });
}

async function connectDemo(page: Page, index: number) {
  await page.getByTestId("demo_scan").click();
  const connect = page.locator('[data-testid^="demo_connect_"]');
  // Both demo packs have to be listed before one is picked by position; otherwise `nth(index)`
  // could settle on a list that is still filling.
  await expect.poll(() => connect.count()).toBe(2);
  await connect.nth(index).click();
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
  await declineRegisterPrompt(page);
}

test("the search sheet selects a record and the profile sheet renames it", async () => {
  // Only the first record has a nickname and `JBD_MAC`. The test later selects VT-24-0002, yet
  // expects the profile to read "Shed" once demo pack 0 is connected.
  for (const record of [
    { serial: "VT-48-0001", model: "LFP-48", nickname: "Shed", bmsMac: JBD_MAC, family: "jbd" },
    { serial: "VT-24-0002", model: "LFP-24", bmsMac: "02:00:00:00:00:02", family: "jk" },
  ]) {
    expect((await control("batteries", { phone: PHONE, ...record })).status).toBe(201);
  }
  const { page, errors } = await openHomeSignedIn();
  await page.getByTestId("home_no_battery").waitFor();
  await page.getByTestId("home_select_saved").click();
  const sheet = page.getByTestId("battery_search_sheet");
  await sheet.getByTestId("model_filter_chips").waitFor();
  await expect.poll(() => sheet.getByTestId("battery_tile").count()).toBe(2);
  await shoot(page, "search-sheet", "search sheet");

  // The padded query must still find VT-24-0002 alone, so surrounding spaces may not count in the
  // match.
  await sheet.getByTestId("battery_search_field").fill("  0002 ");
  await expect.poll(() => sheet.getByTestId("battery_tile").count()).toBe(1);
  await sheet.getByTestId("battery_search_field").fill("nothing like it");
  await sheet.getByTestId("clear_battery_filters").waitFor();
  await shoot(page, "search-sheet-no-match", "search sheet without a match");
  // The text filter has to go before the model chip is tried, or "nothing like it" would still be
  // narrowing the list.
  await sheet.getByTestId("clear_battery_filters").click();
  await sheet.getByTestId("model_filter_LFP-24").click();
  await expect.poll(() => sheet.getByTestId("battery_tile").count()).toBe(1);
  await sheet.getByTestId("battery_tile").click();
  await expect.poll(() => sheet.count()).toBe(0);
  await page.getByText("Connect to VT-24-0002 over Bluetooth to see its live readings.").waitFor();

  await connectDemo(page, 0);
  await page.getByTestId("home_profile_button").click();
  const profile = page.getByTestId("battery_profile");
  await profile.waitFor();
  await expect.poll(() => profile.getByTestId("profile_link").textContent()).toBe("Connected");
  await expect.poll(() => profile.getByTestId("profile_name").textContent()).toBe("Shed");
  expect(await profile.getByTestId("profile_voltage").textContent()).toMatch(/^\d+\.\d+ V$/);
  await shoot(page, "profile-sheet", "profile sheet");
  await profile.getByTestId("profile_rename_button").click();
  // The tags must survive as plain text: if the name were rendered as HTML, `textContent` would
  // give "Shed pack" and the last comparison would fail.
  await page.getByTestId("rename_field").fill("Shed <b>pack</b>");
  await shoot(page, "rename-dialog", "rename dialog");
  await page.getByTestId("rename_save").click();
  // Saving closes the profile sheet as well, so it is opened again to read the new name.
  await expect.poll(() => profile.count()).toBe(0);
  await page.getByTestId("home_profile_button").click();
  await expect
    .poll(() => page.getByTestId("battery_profile").getByTestId("profile_name").textContent(), {
      timeout: 10_000,
    })
    .toBe("Shed <b>pack</b>");
  expect(errors).toEqual([]);
});

test("a link that stays down raises the disconnect alert, and Reconnect brings readings back", async () => {
  // A 3000 ms alert delay keeps the alert well inside the 20 s wait below.
  const { page, errors } = await openHomeSignedIn(3000);
  await page.getByTestId("home_no_battery").waitFor();
  await connectDemo(page, 0);
  await expect.poll(() => page.getByTestId("demo_link").textContent()).toBe("connected");
  await page.getByTestId("demo_range").click();
  await expect
    .poll(() => page.getByTestId("demo_link").textContent(), { timeout: 10_000 })
    .not.toBe("connected");
  const reconnect = page.getByTestId("disconnect_reconnect");
  await reconnect.waitFor({ timeout: 20_000 });
  expect(await page.getByText("Battery disconnected").count()).toBeGreaterThan(0);
  await shoot(page, "disconnect-alert", "disconnect alert");
  // The second click on the same control undoes the first, and comes before Reconnect so that the
  // attempt finds the pack in range.
  await page.getByTestId("demo_range").click();
  await reconnect.click();
  await expect
    .poll(() => page.getByTestId("demo_link").textContent(), { timeout: 20_000 })
    .toBe("connected");
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
