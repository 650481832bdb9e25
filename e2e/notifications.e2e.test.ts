import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { settled } from "./support/look";
import { signInOnPage, standInControl } from "./support/sign-in";
import { appOrigin, standInUrl } from "./support/servers";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/inbox";
/**
 * The permission is granted in advance, so no browser prompt stands in the way of the worker
 * showing a notification.
 */
const VIEW = { viewport: { width: 412, height: 915 }, permissions: ["notifications"] };

beforeEach(async () => {
  await standInControl("reset");
});

/**
 * A ten-digit number taken from the clock, so that a run seldom meets an account used before.
 */
const digits = () => `9${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;

async function signedInHome(number: string) {
  const opened = await openPage("/login", { context: VIEW });
  await signInOnPage(opened.page, number);
  await opened.page.getByTestId("home_screen").waitFor();
  return opened;
}

/**
 * Takes one picture per theme, such as inbox-list-light.png and inbox-list-dark.png, and runs the
 * accessibility check on both. It ends in light, so the steps after it go on in a known theme.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Lets the theme change finish, so that neither the picture nor the check catches colours
    // halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
    await expectAccessible(page, `${name} ${scheme}`);
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * Gives lines such as "POST /me/notifications/read", in the form the assertions compare with.
 */
async function requests(): Promise<string[]> {
  const res = await fetch(`${standInUrl()}/__test/requests`, {
    headers: { "content-type": "application/json" },
  });
  const rows = (await res.json()) as { method: string; url: string }[];
  return rows.map((r) => `${r.method} ${r.url}`).filter((r) => r.includes("/notifications"));
}

test("inbox against the stand-in: the badge, a tap that opens Home and marks read, a swipe, mark all and clear all", async () => {
  const number = digits();
  const phone = `+91${number}`;
  // Times are counted back from now in minutes; 60 * 24 * 9 is nine days. The three rows thus
  // differ clearly in age: nine days, an hour and a half, and three minutes.
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  await standInControl("notifications", {
    phone,
    kind: "warranty_approved",
    title: "Warranty approved",
    body: "Your battery VT-100 is covered until 2028.",
    createdAt: ago(60 * 24 * 9),
  });
  await standInControl("notifications", {
    phone,
    kind: "support_message",
    title: "",
    body: "We replied to your query.",
    data: { type: "support_message", complaintId: "cmp_9" },
    createdAt: ago(90),
  });
  await standInControl("notifications", {
    phone,
    kind: "battery_alarm",
    title: "Battery alarm",
    body: "Cell over-voltage on your pack",
    data: { batteryId: "bat_missing" },
    createdAt: ago(3),
  });
  const { page, context } = await signedInHome(number);
  const badge = page.getByTestId("notification_badge");
  await expect.poll(() => badge.textContent()).toBe("3");
  await page.getByTestId("notification_bell").click();
  await page.getByTestId("notifications_screen").waitFor();
  await expect.poll(() => page.locator("[data-testid^=notification_tile_]").count()).toBe(3);
  await shoot(page, "inbox-list");

  const tiles = page.locator("[data-testid^=notification_tile_]");
  const alarmTile = tiles.filter({ hasText: "Battery alarm" });
  // What is left after the prefix is the notification's id, needed below for its unread mark, its
  // tile and the address of its DELETE.
  const alarmId = ((await alarmTile.getAttribute("data-testid")) ?? "").replace(
    "notification_tile_",
    "",
  );
  await alarmTile.click();
  await page.getByTestId("home_screen").waitFor();
  // Opening one of the three unread rows brings the badge from 3 to 2.
  await expect.poll(() => badge.textContent()).toBe("2");
  expect(await requests()).toContain("POST /me/notifications/read");

  await page.getByTestId("notification_bell").click();
  await page.getByTestId("notifications_screen").waitFor();
  expect(await page.getByTestId(`notification_unread_${alarmId}`).count()).toBe(0);

  // A swipe towards the start removes the item (once the page has slid in).
  await settled(page);
  // The box is measured once and the mouse then uses fixed coordinates, so a tile still sliding in
  // would be missed.
  const box = await page.getByTestId(`notification_tile_${alarmId}`).boundingBox();
  if (box === null) throw new Error("no tile");
  // Starts 20 px inside the right edge and at mid-height, so the press lands on the tile itself.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 30 px make 300 px to the left. On a tile from x 0 to 412 the pointer goes from
  // 392 to 92. Small steps let the page follow the drag as a movement rather than a single jump.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width - 20 - step * 30, box.y + box.height / 2);
  // Taken with the button still down, while the tile is displaced.
  await page.screenshot({ path: `${SHOTS}/inbox-swipe.png` });
  await page.mouse.up();
  await expect.poll(() => tiles.count(), { timeout: 5000 }).toBe(2);
  // The tile may leave the list before its request is logged, so the log is polled too.
  await expect
    .poll(async () => (await requests()).some((r) => r === `DELETE /me/notifications/${alarmId}`))
    .toBe(true);

  await page.getByTestId("notifications_mark_all").click();
  // The button goes away once nothing is left to mark as read.
  await expect.poll(() => page.getByTestId("notifications_mark_all").count()).toBe(0);
  await page.getByTestId("notifications_clear").click();
  await page.getByTestId("notifications_clear_confirm").waitFor();
  await shoot(page, "inbox-clear-dialog");
  await page.getByTestId("notifications_clear_confirm").click();
  await page.getByTestId("notifications_empty").waitFor();
  await shoot(page, "inbox-empty");
  // `toContain` on an array needs a whole entry to match, so the earlier DELETE of a single row,
  // with its id at the end, cannot satisfy this.
  expect(await requests()).toContain("DELETE /me/notifications");

  // The Settings tab's bar carries the bell too, in its normal size.
  await page.goBack();
  await page.getByTestId("tab_settings").click();
  const settingsBell = page.getByTestId("settings_screen").getByTestId("notification_bell");
  await settingsBell.click();
  await page.getByTestId("notifications_screen").waitFor();
  await context.close();
});

/** The notifications the service worker shows, with what the app put in them. */
function shown(page: Page) {
  // Notification objects cannot be carried out of the browser, so their fields are copied into
  // plain objects there. Waiting for `ready` ensures that there is an active worker to ask.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as Record<string, unknown>,
    }));
  });
}

/**
 * Hands a message to the app's worker as if a push service had sent it. `page` merely carries the
 * DevTools session, so a blank page will do.
 */
async function deliverPush(context: BrowserContext, page: Page, message: unknown) {
  const cdp = await context.newCDPSession(page);
  // The listener is set before `ServiceWorker.enable`, because enabling is what makes the browser
  // report its registrations. Set afterwards, it could miss the event and the promise would never
  // resolve.
  const registration = new Promise<string>((resolve) => {
    cdp.on(
      "ServiceWorker.workerRegistrationUpdated",
      (event: {
        registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[];
      }) => {
        // Registrations of other origins and deleted ones are passed over. The event can come
        // several times, but the first match settles the promise.
        const found = event.registrations.find(
          (r) => r.scopeURL.startsWith(appOrigin()) && !r.isDeleted,
        );
        if (found) resolve(found.registrationId);
      },
    );
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registration;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(appOrigin()).origin,
    registrationId,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

test("the service worker shows a push that comes while the app is closed, a tap inside the worker opens its ticket, and a clear withdraws the alarm", async () => {
  const number = digits();
  const { page, context } = await signedInHome(number);
  // The worker has to be active before the page closes, since no app page is left afterwards to
  // finish registering it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // Closed app: only a page of another site is open.
  const other = await context.newPage();
  await other.goto("about:blank");
  await page.close();

  const support = { data: { type: "support_message", complaintId: "cmp_7" } };
  const alarm = {
    data: { type: "battery_alarm", batteryId: "bat_1", code: "cell_ov", serial: "VT-100" },
  };
  await deliverPush(context, other, support);
  await deliverPush(context, other, alarm);

  const app = await context.newPage();
  await app.goto(`${appOrigin()}/home`);
  await app.getByTestId("home_screen").waitFor();
  // The worker shows each push in its own time; wait for both rather than for a fixed while.
  await expect
    .poll(async () => (await shown(app)).map((n) => n.data.channelId).sort(), { timeout: 10_000 })
    .toEqual(["battery_alarms", "support_updates_v2"]);
  const list = await shown(app);
  const bySupport = list.find((n) => n.data.channelId === "support_updates_v2");
  const byAlarm = list.find((n) => n.data.channelId === "battery_alarms");
  expect(bySupport).toMatchObject({ title: "New message", body: "Open the app for details." });
  expect(bySupport?.tag).toMatch(/^#\d+$/);
  // The payload is kept as JSON text, so it is parsed before it is compared with what was sent.
  expect(JSON.parse(String(bySupport?.data.payload))).toEqual(support.data);
  expect(byAlarm).toMatchObject({
    title: "Battery alarm",
    body: "VT-100",
    data: { ongoing: true },
  });

  // A real click on a system notification cannot be scripted: the worker's own click handler is
  // run inside the worker with the notification it showed.
  const [worker] = context.serviceWorkers();
  if (worker === undefined) throw new Error("no service worker");
  // Runs inside the worker, where this file's variables do not exist; the tag goes in as an
  // argument and picks out the support notification.
  await worker.evaluate(async (tag) => {
    // The page-side type library has no worker types, so the worker's globals are named here.
    const scope = self as unknown as {
      registration: { getNotifications(filter: { tag: string }): Promise<Notification[]> };
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications({ tag });
    if (notification === undefined) throw new Error("not shown");
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  }, bySupport?.tag ?? "");
  // The click takes the open app page to the chat, and the notification that was tapped is
  // withdrawn.
  await expect.poll(() => new URL(app.url()).pathname).toBe("/complaints/chat");
  await expect
    .poll(async () => (await shown(app)).some((n) => n.data.channelId === "support_updates_v2"))
    .toBe(false);

  await app.close();
  // The clear carries the same batteryId and code as the alarm. It is sent after the app page is
  // closed, so the worker has to act on it alone.
  await deliverPush(context, other, {
    data: { type: "battery_alarm_clear", batteryId: "bat_1", code: "cell_ov" },
  });
  const check = await context.newPage();
  await check.goto(`${appOrigin()}/home`);
  await check.getByTestId("home_screen").waitFor();
  // The alarm was shown above, so its going away is the clear's doing.
  await expect
    .poll(async () => (await shown(check)).filter((n) => n.data.channelId === "battery_alarms"), {
      timeout: 10_000,
    })
    .toEqual([]);
  await context.close();
});
