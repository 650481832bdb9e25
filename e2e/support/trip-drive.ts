import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { openPage } from "./browser";
import { declineRegisterPrompt } from "./register-prompt";
import { signInOnPage } from "./sign-in";

export const text = async (page: Page, id: string) =>
  (await page.getByTestId(id).textContent()) ?? "";

/** A phone number of its own per call, so no two tests share an account by accident. */
export function phoneNumber(lead: string): string {
  return `${lead}${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
}

/** A transparent 1×1 PNG for every map tile: the tests never reach the tile server. */
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

export async function stubTiles(context: BrowserContext): Promise<void> {
  await context.route("https://tile.openstreetmap.org/**", (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: TILE }),
  );
}

/** A signed-in page at phone size, with the browser's location allowed unless told otherwise. */
export async function openSignedIn(phone: string, options: { location?: boolean } = {}) {
  const allowed = options.location !== false;
  const opened = await openPage("/login", {
    context: {
      viewport: { width: 412, height: 915 },
      ...(allowed
        ? {
            geolocation: { latitude: 12.9, longitude: 77.6, accuracy: 5 },
            permissions: ["geolocation"],
          }
        : {}),
    },
  });
  await stubTiles(opened.context);
  await signInOnPage(opened.page, phone);
  await opened.page.getByTestId("account_signed_in").waitFor();
  return opened;
}

/** Connects one of the demo packs from Home's developer tools. */
export async function connectDemoPack(page: Page, index: number): Promise<void> {
  await page.getByTestId("demo_scan").click();
  const connect = page.locator('[data-testid^="demo_connect_"]');
  await expect.poll(() => connect.count()).toBe(2);
  await connect.nth(index).click();
  await expect.poll(() => text(page, "demo_link")).toBe("connected");
  await declineRegisterPrompt(page);
}

/** Chooses the vehicle use case in Settings, which brings the Trips tab. */
export async function chooseVehicle(page: Page): Promise<void> {
  await page.getByTestId("tab_settings").click();
  await page.getByTestId("use_case_vehicle").click();
  await page.getByTestId("tab_trips").waitFor();
}

/** Starts from the Trips tab once the pack is linked to the account's battery. */
export async function startTrip(page: Page): Promise<void> {
  await page.getByTestId("tab_trips").click();
  const start = page.getByTestId("trips_start");
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await start.click();
  await page.getByTestId("live_trip_screen").waitFor();
}

/** Moves the emulated position north in steps of about 22 m, `gapMs` apart. */
export async function drive(page: Page, from: number, steps: number, gapMs = 600): Promise<void> {
  const context = page.context();
  for (let i = 1; i <= steps; i++) {
    await context.setGeolocation({
      latitude: 12.9 + (from + i) * 0.0002,
      longitude: 77.6,
      accuracy: 5,
    });
    await page.waitForTimeout(gapMs);
  }
}

/** The live screen's distance figure, in metres as shown (kilometres turned back into metres). */
export async function liveDistanceM(page: Page): Promise<number> {
  const label =
    (await page
      .getByRole("group", { name: /^Distance, / })
      .first()
      .getAttribute("aria-label")) ?? "";
  const m = /Distance, ([\d.]+) (m|km)/.exec(label);
  if (!m) return 0;
  return Number.parseFloat(m[1] ?? "0") * (m[2] === "km" ? 1000 : 1);
}

/** Stop, then "Stop trip" in the confirmation. */
export async function stopTrip(page: Page): Promise<void> {
  await page.getByTestId("stop_button").click();
  await page.getByTestId("confirm_stop").click();
}

/**
 * The trips the phone has stored, opened in the page with the app's own storage key (usable
 * there, never readable out of it).
 */
export async function storedTrips(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const file = "vt_secure_prefs";
    const key = "vt_spvt.trips.local.v1";
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open("vt-secure-storage");
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(new Error("the store could not be opened"));
    });
    const get = (store: string, id: string) =>
      new Promise<unknown>((done, fail) => {
        const req = db.transaction(store, "readonly").objectStore(store).get(id);
        req.onsuccess = () => done(req.result);
        req.onerror = () => fail(new Error("a stored value could not be read"));
      });
    const cryptoKey = (await get("keys", file)) as CryptoKey | undefined;
    const sealed = (await get("values", `${file}\u0000${key}`)) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    db.close();
    if (cryptoKey === undefined || sealed === undefined) return [];
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>[];
  });
}
