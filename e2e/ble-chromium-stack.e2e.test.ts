import {
  BleGattProfile,
  JbdPackEngine,
  JkPackEngine,
  type MemoryPeer,
} from "@veltrano/bms-protocol";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser, launchBrowser, openPage } from "./support/browser";
import {
  EmulatedPack,
  GATT_RECORDER,
  WEB_BLUETOOTH_SWITCH,
  type WriteKind,
} from "./support/emulated-bluetooth";
import { declineRegisterPrompt } from "./support/register-prompt";
import { signInOnPage } from "./support/sign-in";

// The app on Chromium's own Web Bluetooth: the real chooser, GATT client and notification path,
// with Chromium's Bluetooth emulation playing the pack from the simulated packs' bytes. See
// EmulatedPack for how the pack's answers reach the page on this emulation.

const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/ble-chromium-stack";
const viewport = { width: 412, height: 915 };

beforeAll(async () => {
  await launchBrowser([WEB_BLUETOOTH_SWITCH]);
});
afterAll(closeBrowser);

/** The scan screen on this browser's own Bluetooth, signed in (as a customer connects). */
async function openScan() {
  const opened = await openPage("/login", {
    context: { viewport },
    initScript: `sessionStorage.setItem("vt.dev.radio", "browser");\n${GATT_RECORDER}`,
  });
  await signInOnPage(opened.page, `9${String(Date.now() % 1_000_000_000).padStart(9, "0")}`);
  await opened.page.getByTestId("account_signed_in").waitFor();
  await opened.page.goto(appUrl("/scan"));
  return opened;
}

const liveText = (page: Page) => page.getByTestId("home_live").textContent();

async function shoot(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

interface Case {
  readonly family: "jbd" | "jk";
  readonly address: string;
  readonly name: string;
  readonly profile: BleGattProfile;
  readonly writeKind: WriteKind;
  readonly peer: () => MemoryPeer;
  /** The badge before the first connect: the chooser gives no services, only the name. */
  readonly badgeBefore: string;
  /** What Home shows of the pack's held-still values. */
  readonly shows: readonly string[];
}

const cases: readonly Case[] = [
  {
    family: "jbd",
    address: "0A:0B:0C:0D:0E:01",
    name: "SP16S001-L16S-100A",
    profile: BleGattProfile.jbd,
    // Its write characteristic takes only writes with a response.
    writeKind: "with-response",
    peer: () => new JbdPackEngine({ frozen: true, name: "SP16S001-L16S-100A" }),
    badgeBefore: "UNKNOWN BMS",
    shows: ["80", "52.8"],
  },
  {
    family: "jk",
    address: "0A:0B:0C:0D:0E:02",
    name: "JK_B2A8S20P",
    profile: BleGattProfile.jk,
    writeKind: "without-response",
    peer: () => new JkPackEngine({ frozen: true, streamIntervalMs: 1000 }),
    badgeBefore: "JK BMS",
    shows: ["76", "53.0"],
  },
];

/** Opens the scan screen with the pack installed on the browser's emulated central. */
async function withPack(c: Case) {
  const opened = await openScan();
  const browser = opened.context.browser();
  if (!browser) throw new Error("no browser");
  const pack = await EmulatedPack.install(browser, opened.page, {
    address: c.address,
    name: c.name,
    profile: c.profile,
    writeKind: c.writeKind,
    peer: c.peer(),
  });
  return { ...opened, pack };
}

describe("Chromium's own Web Bluetooth", () => {
  it.each(cases)(
    "$family: the chooser's pick connects to a reading on Home, writes go as the characteristic allows, and a drop reconnects on the 2 s / 5 s schedule",
    async (c) => {
      const { page, errors, context, pack } = await withPack(c);
      try {
        await run(c, page, pack, errors);
      } finally {
        // The emulation goes last: switched off under a connected page, it takes the page down.
        await context.close().finally(() => pack.uninstall());
      }
    },
  );

  it("a JBD link lost in silence, with every write hanging, keeps polling: the app writes again each period", async () => {
    const jbd = cases[0];
    if (!jbd) throw new Error("no JBD case");
    const { page, errors, context, pack } = await withPack(jbd);
    try {
      await page.getByTestId("scan_again").click();
      await page.locator('[data-testid^="scan_card_"]').getByTestId("scan_connect").click();
      await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
      await declineRegisterPrompt(page);
      await expect.poll(() => liveText(page), { timeout: 10_000 }).toContain("52.8");

      await pack.loseWhileReading();
      const writes = () =>
        page.evaluate(() => (window as unknown as { __vtWriteCalls: number }).__vtWriteCalls);
      const before = await writes();
      // Each hung write gives way after its attempt's 500 ms, so the poll's retry and the next
      // polls still go out; a write awaited without a limit would stop them all at the first.
      await expect.poll(writes, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 4);
      expect(errors).toEqual([]);
    } finally {
      await context.close().finally(() => pack.uninstall());
    }
  });
});

async function run(c: Case, page: Page, pack: EmulatedPack, errors: string[]): Promise<void> {
  // The tap opens the browser's chooser; its pick joins the list without a MAC.
  await page.getByTestId("scan_again").click();
  const card = page.locator('[data-testid^="scan_card_"]');
  await card.waitFor({ timeout: 10_000 });
  expect(await card.getByTestId("scan_family_badge").textContent()).toBe(c.badgeBefore);
  await shoot(page, `${c.family}-chosen`);
  await card.getByTestId("scan_connect").click();
  await page.getByTestId("home_live").waitFor({ timeout: 15_000 });
  await declineRegisterPrompt(page);
  await expect.poll(() => liveText(page), { timeout: 10_000 }).toContain(c.shows[0]);
  for (const text of c.shows) expect(await liveText(page)).toContain(text);
  expect(await page.getByTestId("home_link_pill").getAttribute("data-status")).toBe("connected");
  await shoot(page, `${c.family}-home`);

  // Every write went the one way the characteristic allows. The pack answers a write with a
  // response only after that response, and never responds to a write without one, so a reading
  // means the app waited for the one and not for the other.
  expect(pack.writes.length).toBeGreaterThan(0);
  const kinds = new Set(pack.writes.map((w) => w.writeType));
  expect([...kinds]).toEqual([`write-${c.writeKind}`]);

  // The identity, and the card when the chooser gives the pack again, name the family the
  // link found.
  const family = c.family.toUpperCase();
  await page.getByTestId("home_profile_button").click();
  const profile = page.getByTestId("battery_profile");
  await expect.poll(() => profile.getByTestId("profile_bms_maker").textContent()).toBe(family);
  await page.keyboard.press("Escape");
  await profile.waitFor({ state: "detached" });
  await page.getByTestId("home_more_menu").click();
  await page.getByRole("menuitem", { name: "Connect battery", exact: true }).click();
  await page.getByTestId("scan_again").click();
  await card.waitFor({ timeout: 10_000 });
  expect(await card.getByTestId("scan_family_badge").textContent()).toBe(`${family} BMS`);
  await card.getByTestId("scan_connected_chip").waitFor();
  await shoot(page, `${c.family}-chosen-again`);
  await page.goBack();
  await page.getByTestId("home_live").waitFor();

  // The pack drops the link and refuses the first reconnection (and its retry): Home goes
  // stale, then the transport tries after 2 s, 0.6 s later once more, then 5 s after that.
  await pack.drop(2);
  await page.locator('[data-testid="home_live"][data-stale="true"]').waitFor({ timeout: 5_000 });
  await page.locator('[data-testid="home_live"][data-stale="false"]').waitFor({ timeout: 20_000 });
  const [first, retry, next] = pack.reconnectAttemptsMs;
  expect(pack.reconnectAttemptsMs).toHaveLength(3);
  expect(first).toBeGreaterThanOrEqual(1_900);
  expect(first).toBeLessThan(4_000);
  expect((retry ?? 0) - (first ?? 0)).toBeGreaterThanOrEqual(550);
  expect((next ?? 0) - (retry ?? 0)).toBeGreaterThanOrEqual(4_900);
  expect(await page.getByTestId("home_link_pill").getAttribute("data-status")).toBe("connected");

  expect(errors).toEqual([]);
}
