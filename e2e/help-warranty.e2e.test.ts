import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";
import { lookAt } from "./support/look";
import { freshNumber, signInOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/help";

beforeEach(async () => {
  await standInControl("reset");
});

/** Home asks once per unregistered pack whether to register it; this test declines. */
async function declineRegisterPrompt(page: Page): Promise<void> {
  const prompt = page.getByTestId("register_prompt");
  // No prompt within 4 s counts as nothing to decline, so the timeout ends the helper instead of
  // failing the test.
  try {
    await prompt.waitFor({ timeout: 4000 });
  } catch {
    return;
  }
  await page.keyboard.press("Escape");
  // Waits until the prompt has left the page, so that it cannot take the caller's next click.
  await prompt.waitFor({ state: "detached" });
}

async function openSignedInAs(phone: string) {
  const opened = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 }, permissions: ["notifications"] },
  });
  await signInOnPage(opened.page, phone);
  await opened.page.getByTestId("account_signed_in").waitFor();
  return opened;
}

test("a warranty sent for the account's only battery waits for approval with the form locked", async () => {
  const phone = freshNumber();
  await standInControl("batteries", {
    phone: `+91${phone}`,
    bmsMac: "A4:C1:38:00:00:99",
    family: "jbd",
    serial: "VT-E2E-0001",
    model: "VT-EV48-30",
  });
  const { page, errors, context } = await openSignedInAs(phone);
  // Resolved against the current address, so the page stays on the origin where it signed in.
  await page.goto(new URL("/warranty", page.url()).toString());
  await page.getByTestId("warranty_submit_button").waitFor();
  await expect
    .poll(() => page.getByTestId("warranty_serial_field").inputValue())
    .toBe("VT-E2E-0001");
  await lookAt(page, "warranty-open", SHOTS, 400);

  // "R" is one character where the dealer code needs 2, and "Pune" is four where the address needs
  // 5, so a single submit has to bring both messages.
  await page.getByTestId("warranty_phone_field").fill("98765 43210");
  await page.getByTestId("warranty_dealer_field").fill("R");
  await page.getByTestId("warranty_address_field").fill("Pune");
  await page.getByTestId("warranty_submit_button").click();
  await page.getByText("Dealer code must be at least 2 characters").waitFor();
  await page.getByText("Address must be at least 5 characters").waitFor();

  await page.getByTestId("warranty_dealer_field").fill("RT-001");
  await page.getByTestId("warranty_address_field").fill("12 MG Road, Pune, Maharashtra 411001");
  await page.getByTestId("warranty_submit_button").click();
  await page.getByTestId("warranty_pending_banner").waitFor();
  // The locked button gives focus to the outcome it brought.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.textContent))
    .toBe("Sent for approval");
  expect(await page.getByTestId("warranty_submit_button").textContent()).toContain(
    "Waiting for approval",
  );
  expect(await page.getByTestId("warranty_submit_button").isDisabled()).toBe(true);
  for (const field of ["phone", "dealer", "address", "name"]) {
    expect(await page.getByTestId(`warranty_${field}_field`).isDisabled()).toBe(true);
  }
  await lookAt(page, "warranty-pending", SHOTS, 400);

  // Opened again, the record's pending request keeps the form locked.
  await page.reload();
  await page.getByTestId("warranty_pending_banner").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("a protection raised on the demo pack shows its card on the Help tab, and the FAQ searches", async () => {
  const { page, errors, context } = await openSignedInAs(freshNumber());
  await page.getByTestId("tab_help").click();
  await page.getByTestId("help_support_entry").waitFor();
  expect(await page.getByTestId("help_battery_label").textContent()).toBe("No battery selected");
  await lookAt(page, "help-empty", SHOTS, 400);

  await page.getByTestId("tab_home").click();
  await page.getByTestId("demo_scan").click();
  const connect = page.locator('[data-testid^="demo_connect_"]');
  await expect.poll(() => connect.count()).toBe(2);
  await connect.nth(0).click();
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
  await declineRegisterPrompt(page);
  await page.getByTestId("demo_alarm").click();
  await page.getByTestId("home_alarm_banner").waitFor({ timeout: 10_000 });

  await page.getByTestId("tab_help").click();
  const card = page.getByTestId("help_fault_cell_ov");
  await card.waitFor({ timeout: 10_000 });
  expect(await card.textContent()).toContain("Protection active");
  expect(await card.textContent()).toContain("Protection (Level 2)");
  expect(await card.textContent()).toContain("1. ");
  await lookAt(page, "help-protection", SHOTS, 400);

  await page.getByTestId("help_faq").click();
  await page.getByTestId("faq_search").waitFor();
  await lookAt(page, "faq-browse", SHOTS, 400);
  await page.getByTestId("faq_search").fill("Bluetooth NAME");
  await expect.poll(() => page.locator('[data-testid^="faq_topic_"]').count()).toBeGreaterThan(0);
  await lookAt(page, "faq-search", SHOTS, 400);
  // As a regular expression this text would not compile, since its bracket and parenthesis are
  // never closed. It has to be searched as plain characters and come back unchanged in the empty
  // message.
  await page.getByTestId("faq_search").fill("(.*[ nothing");
  await page.getByTestId("faq_empty").waitFor();
  expect(await page.getByTestId("faq_empty").textContent()).toContain(
    'No questions match "(.*[ nothing"',
  );
  await page.getByTestId("faq_clear").click();
  // Clearing the search brings back the whole list of seven topics.
  await expect.poll(() => page.locator('[data-testid^="faq_topic_"]').count()).toBe(7);

  expect(errors).toEqual([]);
  await context.close();
});
