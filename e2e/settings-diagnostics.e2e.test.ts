import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { signInOnPage, standInControl } from "./support/sign-in";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

// The stand-in is shared by every browser test file; a demo pack claimed by an earlier file's
// account would answer this file's claim with a conflict.
beforeEach(async () => {
  await standInControl("reset");
});

/** Set VT_SHOTS to a folder to keep screenshots of each screen in both themes. */
const SHOTS = process.env.VT_SHOTS;

/**
 * Does nothing unless a folder is set. Otherwise it saves up to four pictures per colour scheme,
 * numbered from 0, and stops early once the page cannot scroll further.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The pages scroll inside the app's frame, so each screen is taken a viewport at a time.
    for (let part = 0; part < 4; part++) {
      const moved = await page.evaluate((step) => {
        // Looks for visible elements whose content is more than 4 pixels taller than their box and
        // whose overflow is not simply visible. The small margin leaves out rounding differences.
        const scrollers = [...document.querySelectorAll<HTMLElement>("*")].filter(
          (el) =>
            el.scrollHeight > el.clientHeight + 4 &&
            getComputedStyle(el).overflowY !== "visible" &&
            el.checkVisibility(),
        );
        // The last match in document order is taken, which for nested scrollers is the inner one.
        const el = scrollers.at(-1);
        // With nothing to scroll, only the first picture is taken; later steps would repeat it.
        if (el === undefined) return step === 0;
        const before = el.scrollTop;
        // Each step moves by the visible height less 120 pixels, so neighbouring pictures overlap.
        // At a height of 800 the positions are 0, 680, 1360 and 2040. The browser stops at the end
        // of the content, and an unchanged position then ends the loop.
        el.scrollTop = step * (el.clientHeight - 120);
        return step === 0 || el.scrollTop !== before;
      }, part);
      if (!moved) break;
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-${part}.png` });
    }
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * The number starts with 7 and ends in nine digits from the clock, so tests run one after another
 * get different accounts.
 */
async function signedInPhone() {
  const opened = await openPage("/login", { context: { viewport: { width: 412, height: 915 } } });
  await signInOnPage(opened.page, `7${String(Date.now() % 1_000_000_000).padStart(9, "0")}`);
  await opened.page.getByTestId("account_signed_in").waitFor();
  return opened;
}

async function connectDemo(page: Page, index: number): Promise<void> {
  await page.getByTestId("demo_scan").click();
  const connect = page.locator('[data-testid^="demo_connect_"]');
  // Both packs have to be listed before one is picked by position, or the index could point at a
  // missing entry. The index counts from 0, and the parameter test relies on 1 being the JK pack.
  await expect.poll(() => connect.count()).toBe(2);
  await connect.nth(index).click();
  await page.getByTestId("demo_live").waitFor();
}

async function openInspector(page: Page): Promise<void> {
  // No customer control opens the inspector; the developer tools of test builds do.
  await page.getByTestId("dev_inspector").click();
  await page.getByTestId("inspector_list").waitFor();
}

/**
 * Describes the parts of a logged request that the test reads. The body stays unknown because it
 * differs from request to request and can be null.
 */
type Logged = { method: string; url: string; body: unknown };

test("a use case chosen in Settings reaches the backend for the battery in view and is kept after a reload", async () => {
  const { page, errors, context } = await signedInPhone();
  await connectDemo(page, 0);
  await page.getByTestId("tab_settings").click();
  await page.getByTestId("settings_screen").waitFor();
  // The demo pack is claimed in the background; the scope line then names it.
  await expect
    .poll(() => page.getByTestId("settings_battery_scope").textContent(), { timeout: 20_000 })
    .toMatch(/^For .+\. Each battery keeps its own\.$/);
  await shoot(page, "settings-top");
  await page.getByTestId("pref-supportReplies").waitFor();
  // Home asks once to register the unregistered demo pack; that is not this test's business.
  const prompt = page.getByTestId("register_prompt");
  // A wait that times out is turned into false, so the test goes on whether or not the prompt
  // appears within four seconds.
  const shown = await prompt
    .waitFor({ timeout: 4000 })
    .then(() => true)
    .catch(() => false);
  if (shown) {
    await page.getByTestId("register_prompt_cancel").click();
    // Waiting until the prompt is gone keeps it from covering the use case button tapped next.
    await prompt.waitFor({ state: "detached" });
  }
  await page.getByTestId("use_case_vehicle").click();
  await page.getByTestId("vehicle_efficiency").waitFor();
  await expectAccessible(page, "settings with the consumption editor");
  await shoot(page, "settings-vehicle");

  // Fetches the log afresh on each poll, since the change is sent some time after the tap. An
  // answer that is not a list counts as not yet, so the poll tries again.
  const patched = async () => {
    const answer = await fetch(`${standInUrl()}/__test/requests`, {
      headers: { "content-type": "application/json" },
    });
    const log: unknown = await answer.json();
    if (!Array.isArray(log)) return false;
    // Method, path and use case must all match in one request, so a change to something else does
    // not pass for this one.
    return (log as Logged[]).some(
      (r) =>
        r.method === "PATCH" &&
        r.url.startsWith("/batteries/") &&
        (r.body as { useCase?: string } | null)?.useCase === "vehicle",
    );
  };
  // The reload below must come after this check, or it could cut off the request while it is still
  // on its way.
  await expect.poll(patched, { timeout: 10_000 }).toBe(true);

  await page.reload();
  await page.getByTestId("tab_settings").click();
  await expect
    .poll(() => page.getByTestId("use_case_vehicle").getAttribute("aria-checked"))
    .toBe("true");
  // The consumption editor belongs to the vehicle choice, so its return shows that the page acts
  // on the kept setting as well as marking it.
  await page.getByTestId("vehicle_efficiency").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("the parameter viewer lists the JK pack's parameters with their ranges", async () => {
  const { page, errors, context } = await signedInPhone();
  await connectDemo(page, 1);
  await openInspector(page);
  await page.getByTestId("inspector_params").click();
  await page.getByTestId("param_viewer").waitFor();
  await page.waitForTimeout(3000);
  await shoot(page, "params-pre");
  // The parameters are read from the pack after the viewer opens, so the first one gets a long
  // wait. The ranges can then be read without waiting again.
  await page.getByTestId("param_chg_oc_protect_a").waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("param_chg_ot_protect_c_range").textContent()).toBe(
    "-40.0 – 100.0",
  );
  expect(await page.getByTestId("param_chg_oc_protect_a_range").textContent()).toBe("1.0 – 600.0");
  // A count of exactly one also catches a switch listed twice, which a mere visibility check might
  // not.
  expect(await page.getByTestId("param_charge_mos").count()).toBe(1);
  expect(await page.getByRole("heading", { name: /^switches$/i }).count()).toBe(1);
  await page.getByTestId("protection_card").waitFor();
  await expectAccessible(page, "parameters of the JK pack");
  await shoot(page, "params-jk");

  await page.getByTestId("param_cell_ov_protect_mv").click();
  await page.getByTestId("param_detail").waitFor();
  // The detail opens before its text is complete, so the range is polled for.
  await expect
    .poll(() => page.getByTestId("param_detail").textContent())
    .toContain("Safe operating range: 1200 to 4400");
  await expectAccessible(page, "parameter detail");
  await shoot(page, "params-detail");
  await page.getByTestId("param_detail_close").click();
  expect(errors).toEqual([]);
  await context.close();
});

test("the inspector connects the demo JBD pack, sends Basic info and shows the request and the reply", async () => {
  const { page, errors, context } = await signedInPhone();
  await openInspector(page);
  await page.waitForTimeout(3000);
  await shoot(page, "inspector-pre");
  const open = page.locator('[data-testid^="inspector_open_"]');
  await expect.poll(() => open.count(), { timeout: 15_000 }).toBeGreaterThan(1);
  await expectAccessible(page, "inspector device list");
  await shoot(page, "inspector-list");
  // The brackets are plain text here, since the filter is a string and not a pattern. Open is then
  // looked up inside this card only, because the other devices have a button of the same name.
  const jbdCard = page.locator('[data-testid^="inspector_device_"]', { hasText: "[JBD]" });
  await jbdCard.getByRole("button", { name: /^Open/ }).click();
  await page.getByTestId("inspector_device").waitFor();
  await expect
    .poll(() => page.getByTestId("inspector_log").textContent(), { timeout: 15_000 })
    .toContain("matched JBD profile");
  // The text is compared as it stands, with two spaces on each side of the dot. The number of
  // lines is left open because the log keeps growing.
  await expect
    .poll(() => page.getByTestId("inspector_status").textContent())
    .toMatch(/^Connected {2}· {2}\d+ lines$/);

  await page.getByTestId("preset_Basic info").click();
  const log = page.getByTestId("inspector_log");
  // The request is start byte DD, A5 for a read, register 03, length 00, checksum FF FD and end
  // byte 77. The checksum is 0x10000 less the register and the length: 0x10000 - 0x03 - 0x00 =
  // 0xFFFD.
  await expect.poll(() => log.textContent()).toContain(">> DD A5 03 00 FF FD 77");
  // The reply to register 0x03 starts DD 03 00 (status OK).
  await expect.poll(() => log.textContent(), { timeout: 10_000 }).toMatch(/<< DD 03 00/);
  // A tooltip left by the tap fades out first.
  await page.mouse.move(200, 800);
  // Half a second lets the fade finish, so the accessibility check does not measure
  // half-transparent text.
  await page.waitForTimeout(500);
  await expectAccessible(page, "inspector device screen");
  await shoot(page, "inspector-device");

  await page.getByTestId("inspector_pause").click();
  await expect.poll(() => page.getByTestId("inspector_status").textContent()).toContain("PAUSED");
  await page.mouse.move(200, 800);
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
  await context.close();
});
