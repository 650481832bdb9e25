import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { declineRegisterPrompt } from "./support/register-prompt";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/home";

const control = (path: string, body?: unknown) =>
  fetch(`${standInUrl()}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? null : JSON.stringify(body),
  });

beforeEach(async () => {
  await control("reset");
});

async function openHomeSignedIn() {
  // Set before the code is asked for, so the digits typed below are the ones the backend expects.
  // Filling the code field is enough to go on: no button is pressed after it.
  await control("otp", { code: "482913" });
  const opened = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 }, permissions: ["notifications"] },
  });
  const { page } = opened;
  await page.getByTestId("phone_field").fill("9876543210");
  await page.getByTestId("send_code").click();
  await page.getByTestId("code_field").fill("482913");
  await page.getByTestId("home_screen").waitFor();
  return opened;
}

async function shoot(page: Page, name: string) {
  await page.evaluate(() => {
    // Page layers scroll by themselves, apart from the window, so each goes back to its top before
    // the picture.
    for (const layer of document.querySelectorAll("[data-vt-page]")) layer.scrollTo(0, 0);
  });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Colours change with a short transition.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png`, fullPage: true });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** The notifications the app's service worker shows now, by title. */
function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
  });
}

/**
 * Drops everything but digits, dots and minus signs, then parses: "Voltage, 51.20 volts" gives
 * 51.2. Null or text without digits gives NaN, which fails the numeric checks below.
 */
const numberOf = (text: string | null) => Number.parseFloat((text ?? "").replace(/[^0-9.-]/g, ""));

test.each([
  ["JBD", 0, 16],
  ["JK", 1, 16],
])(
  "the %s demo pack's live values reach home and the cells tab, and its alarm comes and goes",
  async (family, index, cells) => {
    const { page, errors, context } = await openHomeSignedIn();
    await page.getByTestId("home_no_battery").waitFor();
    expect(await page.getByTestId("home_link_pill").getAttribute("data-status")).toBe(
      "disconnected",
    );
    // This view is the same before either pack is connected, so one case is enough for the
    // picture.
    if (index === 0) await shoot(page, "home-no-battery");

    await page.getByTestId("demo_scan").click();
    const connect = page.locator('[data-testid^="demo_connect_"]');
    await expect.poll(() => connect.count()).toBe(2);
    await connect.nth(index).click();
    await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
    await declineRegisterPrompt(page);
    await expect
      .poll(() => page.getByTestId("home_link_pill").getAttribute("data-status"))
      .toBe("connected");
    expect(await page.getByTestId("home_events_empty").textContent()).toBe(
      "Nothing has happened since you connected.",
    );

    // The simulated packs start at known register values and drift only slowly from them.
    const soc = await page.getByTestId("soc_ring_value").first().textContent();
    expect(soc).toBe(family === "JBD" ? "80%" : "76%");
    const tiles = page.getByTestId("home_stat_tiles");
    const current = tiles.getByRole("group", { name: /^Current, / });
    // Zero decimals means a difference under 0.5, so 12.5 accepts readings between 12.0 and 13.0,
    // and 8.45 between 7.95 and 8.95. That leaves room for the drift.
    expect(numberOf(await current.getAttribute("aria-label"))).toBeCloseTo(
      family === "JBD" ? 12.5 : 8.45,
      0,
    );
    expect(await page.getByTestId("home_cells_summary").locator("h2").textContent()).toBe(
      `Cells · ${cells} in series`,
    );
    // Kept for the Cells tab, where the sum of the cells is held against it.
    const voltage = numberOf(
      await tiles.getByRole("group", { name: /^Voltage, / }).getAttribute("aria-label"),
    );
    expect(await page.getByTestId("home_pack_line").textContent()).toMatch(/^51\.2 V · \d+ Ah$/);
    expect(await page.getByTestId("home_state_label").textContent()).toBe("Discharging");
    await expectAccessible(page, `home live ${family}`);
    if (index === 0) await shoot(page, "home-live");

    // The button is a toggle: this press raises the alarm, the next one clears it.
    await page.getByTestId("demo_alarm").click();
    await page.getByTestId("home_alarm_banner").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("home_alarm_banner").textContent()).toContain(
      "Battery needs attention",
    );
    await expect
      .poll(() => page.locator('[data-testid="home_event"][data-kind="alarm"]').count())
      .toBeGreaterThan(0);
    // Either tone passes, because the check is that the alarm colours the button, not how severe
    // it is.
    expect(await page.getByTestId("home_profile_button").getAttribute("data-tone")).toMatch(
      /^(warning|protection)$/,
    );
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toContainEqual(
        expect.stringMatching(/^Battery needs attention: .+ on .+\. Open the app for details\.$/),
      );
    if (index === 1) await shoot(page, "home-alarm");
    await page.getByTestId("demo_alarm").click();
    await expect
      .poll(() => page.locator('[data-testid="home_alarm_banner"]').count(), { timeout: 10_000 })
      .toBe(0);
    // Clearing adds an event of its own kind to the list, beside the alarm's.
    await expect
      .poll(() => page.locator('[data-testid="home_event"][data-kind="alarmCleared"]').count())
      .toBeGreaterThan(0);
    // The alarm's notification goes; the quiet notice of the open connection stays.
    await expect
      .poll(
        async () =>
          (await shownNotifications(page)).filter((n) => n.startsWith("Battery needs attention")),
        { timeout: 10_000 },
      )
      .toEqual([]);

    await page.getByTestId("tab_cells").click();
    await page.getByTestId("cells_screen").waitFor();
    await expect
      .poll(() => page.getByTestId("cells_bars_card").getByRole("listitem").count())
      .toBe(cells);
    // Sums in millivolts: "3.200 V" adds 3200, and sixteen such cells give 51.2 V. A cell whose
    // text has no three-decimal voltage adds NaN, which carries through the sum and fails the
    // comparison.
    let sumMv = 0;
    // Cell test ids count from 1, so the loop includes the last number.
    for (let i = 1; i <= cells; i++) {
      const text = await page.getByTestId(`pack_cell_${i}`).textContent();
      sumMv += Number.parseFloat(/(\d\.\d{3}) V/.exec(text ?? "")?.[1] ?? "NaN") * 1000;
    }
    // The voltage was read on Home before the alarm steps, so half a volt is allowed for drift and
    // for rounding in the shown values.
    expect(Math.abs(sumMv / 1000 - voltage)).toBeLessThan(0.5);
    expect(await page.getByTestId("cells_scale_note").textContent()).toBe(
      "Bars scale between 2.80 V and 3.60 V",
    );
    await expectAccessible(page, `cells ${family}`);
    if (index === 0) await shoot(page, "cells");

    await page.getByTestId("tab_home").click();
    // Disconnecting has to bring back the view the case started from, and the error check comes
    // after it so that problems during the disconnect count too.
    await page.getByTestId("home_disconnect").click();
    await page.getByTestId("home_no_battery").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  },
);
