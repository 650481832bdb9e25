import type { Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { narrowScreens, reflowProblems } from "./support/reflow";
import { declineRegisterPrompt } from "./support/register-prompt";
import { signOutOnPage } from "./support/sign-in";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

const control = (path: string, body?: unknown) =>
  fetch(`${standInUrl()}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? null : JSON.stringify(body),
  });

beforeEach(async () => {
  await control("reset");
  // Fixing the code after the reset lets the tests type 482913 as the right code and 000000 as a
  // wrong one.
  await control("otp", { code: "482913" });
});

/**
 * Expects the number step to be on screen, and ends with the code step showing and its field still
 * empty.
 */
async function toCodeStep(page: Page): Promise<void> {
  await page.getByTestId("phone_field").fill("9876543210");
  await page.getByTestId("send_code").click();
  await page.getByTestId("sent_to").waitFor();
}

/** Checks the page as it is now: no sideways scroll, nothing cut, no axe finding. */
async function expectReflows(page: Page, what: string): Promise<void> {
  // Text measured in a fallback font has other widths, so the measurement waits until the page's
  // fonts have loaded.
  await page.evaluate(() => document.fonts.ready);
  // The label sits on both sides of the comparison only so that a failure prints which screen had
  // the problems.
  expect({ what, problems: await reflowProblems(page) }).toEqual({ what, problems: [] });
  await expectAccessible(page, what);
}

describe.each(narrowScreens)("at $name", ({ context: screen }) => {
  test("sign-in required, the number step and the code step with an error", async () => {
    const { page, errors, context } = await openPage("/sign-in-required", { context: screen });
    await page.getByTestId("sign_in_required").waitFor();
    await expectReflows(page, "sign-in required");

    await page.getByTestId("sign_in_required_button").click();
    await page.getByTestId("phone_field").waitFor();
    await expectReflows(page, "number step");

    await toCodeStep(page);
    await page.getByTestId("code_field").fill("000000");
    await page.getByTestId("sign_in_error").waitFor();
    await expectReflows(page, "code step with an error");
    // The wrong code is answered with status 400, which the browser logs as an error. Only that
    // message is forgiven.
    expect(errors.filter((e) => !e.includes("status of 400"))).toEqual([]);
    await context.close();
  });

  test("the start page: account, appearance and a live demo pack", async () => {
    const { page, errors, context } = await openPage("/login", { context: screen });
    await toCodeStep(page);
    await page.getByTestId("code_field").fill("482913");
    await page.getByTestId("account_signed_in").waitFor();
    await expectReflows(page, "start page");

    await page.getByTestId("demo_scan").click();
    await page.locator('[data-testid^="demo_connect_"]').first().click();
    // The Voltage group carries its reading in its accessible name, so its appearance shows that
    // the pack is delivering data and not merely connected.
    await page
      .getByRole("group", { name: /^Voltage, / })
      .first()
      .waitFor({ timeout: 15_000 });
    await declineRegisterPrompt(page);
    await expectReflows(page, "start page with a live pack");

    await signOutOnPage(page, errors, "account_signed_out");
    await expectReflows(page, "signed out with a live pack");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(narrowScreens)("every screen at $name", ({ context: screen }) => {
  test("with a live demo pack, a ticket and its chat", async () => {
    const { page, errors, context } = await openPage("/login", { context: screen });
    // Makes a ten-digit number from the clock: at 1700000012345 ms the remainder is 12345, padded
    // to 000012345, which gives 9000012345. Without the padding a small remainder would make the
    // number too short.
    const digits = `9${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
    await page.getByTestId("phone_field").fill(digits);
    await page.getByTestId("send_code").click();
    await page.getByTestId("code_field").fill("482913");
    await page.getByTestId("account_signed_in").waitFor();
    await page.getByTestId("demo_scan").click();
    await page.locator('[data-testid^="demo_connect_"]').first().click();
    await page
      .getByRole("group", { name: /^Voltage, / })
      .first()
      .waitFor({ timeout: 15_000 });
    await declineRegisterPrompt(page);
    // The ticket is filed under the number that just signed in, with +91 in front, because the
    // chat and appointment addresses below open it from that account.
    const seeded = await control("complaints", {
      phone: `+91${digits}`,
      subject: "Pack shuts off at 40% after a long ride uphill",
      category: "battery_charge_discharge_issue",
    });
    const ticket = ((await seeded.json()) as { id: string }).id;
    // Problems are collected, not asserted at once, so a fault on one screen does not hide those
    // on later ones.
    const found: string[] = [];
    const check = async (where: string) => {
      await page.locator('[data-vt-top="true"] h1').first().waitFor();
      // The heading can be there before the rest of the screen has settled, hence the pause before
      // measuring.
      await page.waitForTimeout(800);
      for (const problem of await reflowProblems(page)) found.push(`${where}: ${problem}`);
    };
    // The live pack's screens, reached by taps: a page load would drop the demo link.
    await check("/home");
    await page.getByTestId("tab_cells").click();
    await check("/cells");
    await page.getByTestId("tab_help").click();
    await check("/help");
    await page.getByTestId("help_params").click();
    await page.getByTestId("param_viewer").waitFor();
    await check("/params");
    for (const path of [
      "/settings",
      "/scan",
      "/support/faq",
      "/warranty",
      "/complaints",
      "/complaints/new",
      `/complaints/chat?id=${ticket}`,
      `/complaints/appointment?id=${ticket}`,
      "/support/history",
      "/support/appointments",
      "/notifications",
      "/inspector",
      "/trips/history",
    ]) {
      // Resolving against the current address keeps the origin and replaces path and query, so the
      // ticket id in the chat address survives.
      await page.goto(new URL(path, page.url()).href);
      await check(path);
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
