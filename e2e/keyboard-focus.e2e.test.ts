import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { settled } from "./support/look";
import { connectDemoPack } from "./support/trip-drive";
import { expectReadablePlaceholders, hitHeight } from "./support/targets";
import { freshNumber, signInOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

const PHONE = { viewport: { width: 412, height: 915 } };
const FIRST_RUN_ON = `localStorage.setItem("vt.test.first_run_sheet", "on");`;

/** The focused element: its key text, else its tag and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return "BODY";
    return el.dataset.testid ?? `${el.tagName} ${el.textContent ?? ""}`;
  });
}

test("dialogs and pages give focus back: opener when there, else the heading", async () => {
  const { page, context, errors } = await openPage("/login", {
    initScript: FIRST_RUN_ON,
    context: PHONE,
  });
  await signInOnPage(page, freshNumber());
  // The first-run sheet opens by itself, with nothing focused: closing it lands on the heading.
  const sheet = page.getByTestId("permissions_sheet");
  await sheet.waitFor();
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  await expect.poll(() => focused(page)).toBe("H1 VELTRANO");

  // The register prompt comes from a timer after a connect; Cancel and Escape hand focus back
  // to where it was, never to the document.
  await page.getByTestId("demo_scan").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focused(page)).toMatch(/^demo_connect_/);
  await page.keyboard.press("Enter");
  const prompt = page.getByTestId("register_prompt");
  await prompt.waitFor();
  await page.keyboard.press("Escape");
  await prompt.waitFor({ state: "detached" });
  expect(["demo_live", "H1 VELTRANO"]).toContain(await focused(page));

  // Back from a page opened by the bell returns to the bell.
  await page.getByTestId("notification_bell").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("notifications_screen").waitFor();
  await page.goBack();
  await page.getByTestId("notifications_screen").waitFor({ state: "detached" });
  await expect.poll(() => focused(page)).toBe("notification_bell");

  // The same from a Help tile.
  await page.getByTestId("tab_help").click();
  await page.getByTestId("help_history").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("support_history_screen").waitFor();
  await page.goBack();
  await page.getByTestId("support_history_screen").waitFor({ state: "detached" });
  await expect.poll(() => focused(page)).toBe("help_history");

  // The More menu's first item takes focus as a whole row.
  await page.getByTestId("tab_home").click();
  await page.getByTestId("home_more_menu").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focused(page)).toMatch(/^home_menu_/);
  // The menu grows into place; the ring is judged where it stays.
  await settled(page);
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return { height: el.getBoundingClientRect().height, visible: el.matches(":focus-visible") };
  });
  expect(ring.height).toBeGreaterThanOrEqual(48);
  expect(ring.visible).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => focused(page)).toBe("home_more_menu");
  expect(errors).toEqual([]);
  await context.close();
});

test("the use case is a radio group, and targets and placeholders meet their marks", async () => {
  const { page, context, errors } = await openPage("/login", { context: PHONE });
  await signInOnPage(page, freshNumber());
  await page.getByTestId("account_signed_in").waitFor();

  // The battery search sheet: its field is 48 px high and its placeholder readable.
  await page.getByTestId("home_select_saved").click();
  await page.getByTestId("battery_search_field").waitFor();
  await expectReadablePlaceholders(page, 48);
  await page.keyboard.press("Escape");
  await page.getByTestId("battery_search_field").waitFor({ state: "detached" });

  // The first test's account holds the demo pack already, so this account's claim is refused.
  await connectDemoPack(page, 0);
  await page.getByTestId("home_warranty_chip").waitFor();
  expect(await hitHeight(page.getByTestId("home_warranty_chip"))).toMatchObject({
    reaches48: true,
  });

  await page.getByTestId("tab_settings").click();
  const group = page.getByRole("radiogroup", { name: "What is this battery used for?" });
  const radios = group.getByRole("radio");
  await radios.first().waitFor();
  const tabStops = () => radios.evaluateAll((all) => all.filter((r) => r.tabIndex === 0).length);
  expect(await tabStops()).toBe(1);
  await group.locator('[role="radio"][tabindex="0"]').focus();
  const before = await focused(page);
  await page.keyboard.press("ArrowDown");
  const after = await focused(page);
  expect(after).not.toBe(before);
  expect(await page.getByTestId(after).getAttribute("aria-checked")).toBe("true");
  expect(await tabStops()).toBe(1);
  await page.keyboard.press("ArrowUp");
  expect(await focused(page)).toBe(before);
  expect(await page.getByTestId(before).getAttribute("aria-checked")).toBe("true");

  // Every switch, the locked ones too, is 48 px high to a finger.
  const switches = await page
    .locator(".MuiSwitch-root input")
    .evaluateAll((all) => all.map((i) => Math.round(i.getBoundingClientRect().height)));
  expect(switches.length).toBeGreaterThan(0);
  expect(Math.min(...switches)).toBeGreaterThanOrEqual(48);
  expect(errors.filter((e) => !e.includes("status of 409"))).toEqual([]);
  await context.close();
});

test("the scan screen names every image, and the support History tab steps down one level", async () => {
  const { page, context } = await openPage("/login", { context: PHONE });
  const number = freshNumber();
  await signInOnPage(page, number);
  await page.getByTestId("account_signed_in").waitFor();
  await standInControl("complaints", { phone: `+91${number}`, subject: "Pack trips at 40 %" });
  await page.goto(new URL("/scan", page.url()).toString());
  await page.getByTestId("scan_spinner").or(page.getByTestId("scan_connect")).first().waitFor();
  const tree = await page.locator("main").ariaSnapshot();
  expect(tree).not.toMatch(/- img\s*$/m);
  expect(tree).not.toMatch(/- img:/m);

  await page.goto(new URL("/complaints", page.url()).toString());
  await page.getByTestId("support_tab_history").click();
  await page.locator('[data-testid="support_history_list"] h2').first().waitFor();
  const levels = await page
    .locator("[data-vt-top] :is(h1, h2, h3, h4, h5, h6)")
    .evaluateAll((all) => all.map((h) => Number(h.tagName.slice(1))));
  expect(levels[0]).toBe(1);
  for (let i = 1; i < levels.length; i++)
    expect(levels[i]! - levels[i - 1]!).toBeLessThanOrEqual(1);
  await expectAccessible(page, "support History tab");
  await context.close();
});
