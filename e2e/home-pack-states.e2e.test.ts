/*
 * Checks what the app says about a demo pack in three awkward situations: claimed by another
 * account, back after an outage, and already held by the app while the inspector lists it. Each
 * test signs in a fresh number, connects a pack through the scan list and reads the outcome from
 * several screens. The backend is reset before each test but not within one, which is what lets
 * the first test's second account meet the first one's claim.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { declineRegisterPrompt } from "./support/register-prompt";
import { freshNumber, signInOnPage, standInControl } from "./support/sign-in";
import { stubTiles } from "./support/trip-drive";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/home-pack-states";
const viewport = { width: 412, height: 915 };

beforeEach(async () => {
  await standInControl("reset");
});

/**
 * The map tiles are stubbed on the context before sign-in, so no screen opened later asks for real
 * ones. Waiting for the no-battery view means a test starts with Home drawn and nothing connected.
 * The caller owns the returned context and closes it.
 */
async function openHome(phone = freshNumber()) {
  const opened = await openPage("/login", {
    context: { viewport, permissions: ["notifications"] },
  });
  await stubTiles(opened.context);
  await signInOnPage(opened.page, phone);
  await opened.page.getByTestId("home_no_battery").waitFor();
  return opened;
}

/**
 * Both connect buttons have to be listed before one is picked by index, or nth could act on a
 * half-filled list.
 */
async function connectDemo(page: Page, index: number) {
  await page.getByTestId("demo_scan").click();
  const connect = page.locator('[data-testid^="demo_connect_"]');
  await expect.poll(() => connect.count()).toBe(2);
  await connect.nth(index).click();
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
}

/**
 * Saves the screen in both colour schemes, auditing each unless check is false, and leaves the
 * page in light so later steps start from a known scheme.
 */
async function shoot(page: Page, name: string, check = true) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the colours time to change over; an audit or a picture taken in between would see
    // blended ones.
    await page.waitForTimeout(400);
    if (check) await expectAccessible(page, `${name} (${scheme})`);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png`, fullPage: true });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** The notifications the app's service worker shows now, by title. */
function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

test("a pack another account claimed is said to be theirs, with no register prompt anywhere", async () => {
  const first = await openHome();
  await connectDemo(first.page, 0);
  await declineRegisterPrompt(first.page);
  // The claim has to have reached the account before this context closes, or the second account
  // would find the pack free. Declining the prompt does not prevent it: the card still has to stop
  // saying the pack is unlinked.
  await expect
    .poll(() => first.page.getByTestId("account_link_status").textContent(), { timeout: 15_000 })
    .not.toBe("Not linked to a battery");
  await first.context.close();

  // A separate context and a fresh number make this a different customer, connecting the same pack
  // by the same index.
  const { page, errors, context } = await openHome();
  await connectDemo(page, 0);
  await expect
    .poll(() => page.getByTestId("home_serial").textContent(), { timeout: 15_000 })
    .toBe("Registered to another account");
  expect(await page.getByTestId("account_link_status").textContent()).toBe(
    "This battery is registered to another account. Contact support if it is yours.",
  );
  // Long enough for the prompt that used to open once the list had loaded.
  await page.waitForTimeout(3000);
  expect(await page.getByTestId("register_prompt").count()).toBe(0);
  expect(await page.getByTestId("home_register_prompt").count()).toBe(0);
  await shoot(page, "home-other-account");

  await page.getByTestId("tab_settings").click();
  // Looked up inside the settings screen, because Home has a card with the same test id.
  const settingsCard = page.getByTestId("settings_screen").getByTestId("account_link_status");
  expect(await settingsCard.textContent()).toBe(
    "This battery is registered to another account. Contact support if it is yours.",
  );
  await shoot(page, "settings-other-account");
  await page.getByTestId("use_case_vehicle").click();
  await page.getByTestId("tab_trips").click();
  await page.getByTestId("trips_record_card").waitFor();
  expect(await page.getByTestId("trips_record_card").textContent()).toContain(
    "This battery is registered to another account, so trips cannot be recorded with it.",
  );
  expect(await page.getByTestId("trips_start").isDisabled()).toBe(true);
  // The map's own attribution line is the tile layer's, not this card's.
  await shoot(page, "trips-other-account", false);

  // A drop and a reconnect keep the word for the pack.
  await page.getByTestId("tab_home").click();
  await page.getByTestId("home_reconnect").click();
  await expect
    .poll(() => page.getByTestId("demo_link").textContent(), { timeout: 15_000 })
    .toBe("connected");
  // Leaves time after the reconnect for a changed label or a late prompt to appear before both are
  // checked.
  await page.waitForTimeout(2000);
  expect(await page.getByTestId("home_serial").textContent()).toBe("Registered to another account");
  expect(await page.getByTestId("register_prompt").count()).toBe(0);
  // Chromium logs the refused claim itself, whatever the app does with it.
  expect(errors.filter((e) => !/status of 409 .*\/me\/batteries\/claim$/.test(e))).toEqual([]);
  await context.close();
});

test("the disconnect bar and notification go within a second of the pack coming back", async () => {
  const { page, errors, context } = await openHome();
  await connectDemo(page, 0);
  await declineRegisterPrompt(page);
  await expect.poll(() => page.getByTestId("demo_link").textContent()).toBe("connected");
  // Takes the pack out of range; the same button brings it back further down.
  await page.getByTestId("demo_range").click();
  const bar = page.getByTestId("disconnect_reconnect");
  // The full 30 s the alert waits in a real run.
  await bar.waitFor({ timeout: 45_000 });
  await expect.poll(() => shownTitles(page)).toContain("Battery disconnected");
  await page.getByTestId("demo_range").click();
  // Polled each 50 ms because the second is counted from here: a slow poll would notice the link
  // late and start the clock after the bar had already had extra time.
  await expect
    .poll(() => page.getByTestId("demo_link").textContent(), { timeout: 45_000, interval: 50 })
    .toBe("connected");
  const back = Date.now();
  await expect.poll(() => bar.count(), { timeout: 1000, interval: 50 }).toBe(0);
  // Bar and notification share one second. If the bar takes 300 ms to go, about 700 ms are left
  // here for the notification.
  await expect
    .poll(() => shownTitles(page), { timeout: 1000 - (Date.now() - back), interval: 50 })
    .not.toContain("Battery disconnected");
  expect(await page.getByText("Battery disconnected").count()).toBe(0);
  await shoot(page, "home-back-after-outage");
  expect(errors).toEqual([]);
  await context.close();
});

test("the inspector lists the pack the app holds but leaves its link alone", async () => {
  const { page, errors, context } = await openHome();
  await page.getByTestId("demo_scan").click();
  const first = page.locator('[data-testid^="demo_connect_"]').first();
  // The pack's name is the rest of the button's test id, so "demo_connect_X" gives "X". It is read
  // before the click and later finds the same pack in the inspector's list.
  const name = ((await first.getAttribute("data-testid")) ?? "").replace("demo_connect_", "");
  await first.click();
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
  await declineRegisterPrompt(page);
  await expect.poll(() => page.getByTestId("demo_link").textContent()).toBe("connected");

  await page.getByTestId("dev_inspector").click();
  await page.getByTestId("inspector_list").waitFor();
  const card = page.locator('[data-testid^="inspector_device_"]', { hasText: name });
  await card.waitFor({ timeout: 15_000 });
  await card.getByRole("button", { name: /^Open/ }).click();
  await page
    .getByText("This battery is connected to the app. Disconnect it on Home to inspect it.")
    .waitFor();
  // Looked at while the bar shows; its audit follows.
  await shoot(page, "inspector-held-pack", false);
  await expectAccessible(page, "inspector with the held pack");
  // Open was refused, so no device view may have appeared behind the message.
  expect(await page.getByTestId("inspector_device").count()).toBe(0);
  await page.goBack();
  await page.getByTestId("home_live").waitFor();

  // Long enough for a lost link to show as "Offline".
  await page.waitForTimeout(4000);
  // The pill, the demo link text and the missing stale notice are checked together, so a link that
  // dropped while the inspector was open shows up in at least one of them.
  expect(await page.getByTestId("home_link_pill").getAttribute("data-status")).toBe("connected");
  expect(await page.getByTestId("demo_link").textContent()).toBe("connected");
  expect(await page.getByTestId("home_stale_notice").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
