/*
 * Serves the built app, drives it in a browser and checks what it shows when it is handed bad
 * input. The photo test signs in, seeds a ticket whose attachments lead to the answers in PHOTOS,
 * and sees which of them become images. The map test frames the map page in a small host page,
 * posts it statements and reads the yes or no that comes back. Both tests share one app server but
 * open and close their own browser context.
 */
import { mkdirSync } from "node:fs";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { closeBrowser, launchBrowser, openPage } from "./support/browser";
import { serveProductionApp } from "./support/production-app";
import { signInOnPage, standInControl } from "./support/sign-in";

// What a hostile backend, bucket or command can hand the app, tried on the build as it ships.

const SHOTS = "/tmp/shots/hostile-content";
mkdirSync(SHOTS, { recursive: true });

let app: Awaited<ReturnType<typeof serveProductionApp>>;

beforeAll(async () => {
  app = await serveProductionApp("hostile-content");
}, 180_000);

afterAll(async () => {
  await closeBrowser();
  await app?.close();
});

beforeEach(async () => {
  await standInControl("reset");
});

/** A 1×1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48ewhAAVpArB44nOfAAAAAElFTkSuQmCC",
  "base64",
);
const SCRIPT = "<script>parent.postMessage('ran', '*');document.title='ran'</script>";
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${SCRIPT}</svg>`;

/** Each photo address the ticket holds, with what its server answers. */
const PHOTOS: Record<string, { type: string; body: Buffer }> = {
  "svg.png": { type: "image/svg+xml", body: Buffer.from(SVG) },
  "page.png": { type: "text/html", body: Buffer.concat([PNG, Buffer.from(SCRIPT)]) },
  "bucket.bin": { type: "application/octet-stream", body: PNG },
};

test("a chat photo served as SVG or HTML shows as failed; a real one opens as an image, never a page", async () => {
  // Playwright routes miss requests that a service worker makes, so workers are blocked and the
  // attachment route below sees the photo fetches.
  const { page, context } = await openPage("/login", {
    baseUrl: app.url,
    context: { viewport: { width: 412, height: 915 }, serviceWorkers: "block" },
  });
  const served: string[] = [];
  await context.route(`${app.url}/v1/attachments/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    const photo = PHOTOS[name];
    served.push(name);
    await route.fulfill(
      photo ? { status: 200, contentType: photo.type, body: photo.body } : { status: 404 },
    );
  });
  // Ten digits starting with 6, different from run to run: a clock of 1700012345678 leaves
  // 12345678, padded to 012345678, which gives 6012345678. Without the padding a small remainder
  // would make the number too short.
  const digits = `6${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
  await signInOnPage(page, digits);
  await page.waitForURL(/\/home$/);
  const seeded = await standInControl("complaints", {
    phone: `+91${digits}`,
    subject: "Photos from the workshop",
    messages: [
      {
        sender: "representative",
        body: "Here are the photos",
        attachments: [
          ...Object.keys(PHOTOS).map((name) => ({ storageKey: `attachments/c/${name}` })),
          { storageKey: `data:image/svg+xml;base64,${Buffer.from(SVG).toString("base64")}` },
          { storageKey: `data:image/png;base64,${Buffer.from(SVG).toString("base64")}` },
        ],
      },
    ],
  });
  const { id } = (await seeded.json()) as { id: string };
  await page.goto(`${app.url}/complaints/chat?id=${id}`);
  await page.getByTestId("attachment_grid").waitFor();

  // Attachments are numbered in seeding order: 0 to 2 are the PHOTOS keys as written there, 3 and
  // 4 the data addresses. So 2 is bucket.bin, and moving an entry in PHOTOS breaks this lookup.
  const accepted = page.getByTestId("attachment_2").locator("img");
  await accepted.waitFor();
  await expect.poll(() => served.length).toBe(3);
  // Let every load settle before counting what became an image.
  await page.waitForTimeout(500);
  // Only bucket.bin may pass. It holds PNG bytes under a type that says nothing, while page.png
  // begins with the same bytes but is declared as text/html. The last data address claims to be a
  // PNG and holds SVG, so a claimed type is not enough either.
  expect(await page.getByTestId("attachment_grid").locator("img").count()).toBe(1);
  expect(await page.title()).not.toBe("ran");
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/chat-refused-photos-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });

  const src = (await accepted.getAttribute("src")) ?? "";
  expect(src).toMatch(/^blob:/);
  // The blob address is opened in the same context while the chat page stays open, because it
  // lives only as long as the document that created it.
  const opened = await context.newPage();
  await opened.goto(src);
  expect(await opened.evaluate(() => document.contentType)).toBe("image/png");
  await opened.close();

  await page.getByTestId("attachment_0").click();
  await page.getByTestId("chat_photo_viewer").getByText("Could not load image.").waitFor();
  await page.screenshot({ path: `${SHOTS}/chat-refused-photo-viewer.png` });
  await context.close();
});

const HOST = "/__map-host.html";

/** A page of the app's origin that embeds the map page, as the app's screens do. */
async function mapHost(): Promise<{ context: BrowserContext; page: Page; map: Frame }> {
  const context = await (await launchBrowser()).newContext({ serviceWorkers: "block" });
  // The trailing star also matches a query, so the refresh to ?led-away in the map test would be
  // answered too. The frame would then really move, and the check on its address would notice.
  await context.route(`${app.url}${HOST}*`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><title>Host</title><iframe title="Trip map" src="/map.html" width="400" height="400"></iframe></html>',
    }),
  );
  await context.route("https://tile.openstreetmap.org/**", (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: PNG }),
  );
  const page = await context.newPage();
  await page.goto(`${app.url}${HOST}`);
  let map: Frame | undefined;
  await expect
    .poll(() => (map = page.frames().find((f) => f.url().endsWith("/map.html"))) !== undefined)
    .toBe(true);
  // Statements need VtMap to exist, so the frame is handed out only once its script has run.
  await (map as Frame).waitForFunction(() => "VtMap" in window);
  return { context, page, map: map as Frame };
}

/** Posts a command to the map page and waits for its answer. */
function command(page: Page, statement: string): Promise<boolean> {
  return page.evaluate(
    (text) =>
      new Promise<boolean>((resolve) => {
        const frame = document.querySelector("iframe");
        const id = 1 + Math.floor(Math.random() * 1_000_000);
        // The listener is added before the post so that the answer cannot be missed, and the id
        // keeps an earlier answer from being taken for this one. With no answer the promise stays
        // pending until the test times out.
        addEventListener("message", function answer(event) {
          if (event.data?.vtMap !== "ack" || event.data.id !== id) return;
          removeEventListener("message", answer);
          resolve(event.data.ok as boolean);
        });
        frame?.contentWindow?.postMessage({ vtMap: "evaluate", id, statement: text }, origin);
      }),
    statement,
  );
}

const init = (tileUrl: string, attribution: string) =>
  `VtMap.init(${JSON.stringify({ tileUrl, attribution, maxZoom: 19, follow: false })});`;
const OSM = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

test("the map page shows its credit as text with its one link, and takes tiles only from its server", async () => {
  const { context, page, map } = await mapHost();
  const tileHosts = new Set<string>();
  page.on("request", (r) => tileHosts.add(new URL(r.url()).host));

  const hostile =
    `<meta http-equiv="refresh" content="0;url=${HOST}?led-away">` +
    `<img src="/x" onerror="document.title='ran'">Map`;
  // The command itself succeeds: a credit with unwanted markup is shown as plain characters, and
  // the map still starts.
  expect(await command(page, init(OSM, hostile))).toBe(true);
  const credit = map.locator(".leaflet-control-attribution");
  await expect.poll(() => credit.textContent()).toContain('<meta http-equiv="refresh"');
  await page.waitForTimeout(1_000);
  expect(map.url()).toMatch(/\/map\.html$/);
  expect(await credit.locator("meta, img").count()).toBe(0);

  const appCredit =
    '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
  expect(await command(page, init(OSM, appCredit))).toBe(true);
  await expect.poll(() => credit.textContent()).toBe("© OpenStreetMap contributors");
  // A Playwright locator throws here when it matches more than one element, so this line also
  // proves there is a single link.
  expect(await credit.locator("a").getAttribute("href")).toBe(
    "https://www.openstreetmap.org/copyright",
  );

  // The first address has a foreign host, the second the right host over plain http. Both must be
  // turned down, so host and scheme each count.
  for (const other of [
    "https://tiles.evil.example/{z}/{x}/{y}.png",
    "http://tile.openstreetmap.org/{z}/{x}/{y}.png",
  ]) {
    expect(await command(page, init(other, appCredit)), other).toBe(false);
  }
  await page.waitForTimeout(500);
  expect([...tileHosts].filter((h) => h.includes("evil"))).toEqual([]);
  await context.close();
});
