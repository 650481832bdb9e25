/*
 * Checks a notice's way to the screen: the id hashed from text, the web request built from the
 * notice, and the notifier that posts and withdraws it. A fake registration takes the browser's
 * place, so the tests can force a refused post and look at what was closed.
 */
import { describe, expect, it } from "vitest";
import { notificationRequestOf, webTagOf } from "./local-notifier";
import {
  batteryAlarmNotificationId,
  notificationIdOfText,
  supportNotificationId,
} from "./notification-id";
import { registrationLocalNotifier } from "./registration-local-notifier";

describe("notification ids", () => {
  it("are stable 31-bit numbers, equal for the alarm and its clear, apart for other texts", () => {
    // Pinned: the worker and every release must compute exactly these.
    expect(notificationIdOfText("")).toBe(0x811c9dc5 & 0x7fffffff);
    // The alarm and its clear get one id because both hash the battery id and code joined by a
    // colon.
    expect(batteryAlarmNotificationId("b1", "OV")).toBe(notificationIdOfText("b1:OV"));
    expect(supportNotificationId("status", "c9")).toBe(notificationIdOfText("status:c9"));
    expect(notificationIdOfText("b1:OV")).not.toBe(notificationIdOfText("b1:UV"));
    // Accented, very long and surrogate-pair texts stay in range too, because the top bit is
    // masked off after the last hash step.
    for (const text of ["b1:OV", "ünï:cødé", "x".repeat(5000), "\u{1F50B}:soc_low"]) {
      const id = notificationIdOfText(text);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});

describe("how a notice is posted", () => {
  const alarm = JSON.stringify({ type: "battery_alarm", batteryId: "b1", code: "OV" });
  // Only the first case is ongoing: it takes both the alarm channel and a payload that parses as a
  // battery alert. The last case has the right payload on the wrong channel.
  it.each([
    ["active battery alert on the alarm channel", "battery_alarms", alarm, true],
    ["alarm channel without payload", "battery_alarms", null, false],
    ["alarm channel, payload not an alert", "battery_alarms", '{"type":"warranty_ok"}', false],
    ["alarm channel, payload not JSON", "battery_alarms", "{oops", false],
    ["support channel with an alert payload", "support_updates_v2", alarm, false],
  ] as const)("%s", (_name, channelId, payload, ongoing) => {
    const { title, options } = notificationRequestOf(
      { id: 7, title: "<b>T</b>", body: "B", channelId, payload },
      1000,
    );
    expect(title).toBe("<b>T</b>");
    // Without a tag, the web tag is just "#" and the id.
    expect(options.tag).toBe("#7");
    expect(options.requireInteraction).toBe(ongoing);
    // On these two channels an ongoing alarm replaces its older post without alerting again, while
    // other notices alert anew.
    expect(options.renotify).toBe(!ongoing);
    expect(options.data).toEqual({ app: "veltrano", id: 7, channelId, payload, ongoing });
  });
});

describe("registration notifier", () => {
  // Keeps posted notices in a list and marks them closed instead of removing them, so a test can
  // still look at a withdrawn one. Unlike a browser, it does not replace a notice with the same
  // tag.
  function fakeRegistration() {
    const shown: { title: string; options: NotificationOptions | undefined; closed: boolean }[] =
      [];
    return {
      shown,
      showNotification: (title: string, options?: NotificationOptions) => {
        if (title === "boom") return Promise.reject(new Error("denied"));
        shown.push({ title, options, closed: false });
        return Promise.resolve();
      },
      // Matches the exact tag and leaves out closed notices, which is what `cancel` needs to find
      // its target.
      getNotifications: (filter?: { tag?: string }) =>
        Promise.resolve(
          shown
            .filter((n) => !n.closed && n.options?.tag === filter?.tag)
            .map((n) => ({ close: () => void (n.closed = true) })),
        ),
    };
  }

  it("posts, withdraws by id and tag, skips failures and a denied permission", async () => {
    const registration = fakeRegistration();
    let allowed = true;
    const notifier = registrationLocalNotifier({
      registration: () => Promise.resolve(registration),
      now: () => 5,
      allowed: () => allowed,
    });
    await notifier.show({ id: 1, title: "A", body: "" });
    // The title "boom" makes the fake reject; `show` logs that and still resolves, and nothing
    // joins the list.
    await expect(notifier.show({ id: 2, title: "boom", body: "" })).resolves.toBeUndefined();
    // Added directly, bypassing `show`, under the web tag "b1:OV#0". The cancel below rebuilds
    // that tag from id 0 and "b1:OV", so notice "A" stays open.
    registration.shown.push({
      title: "sys",
      options: { tag: webTagOf(0, "b1:OV") },
      closed: false,
    });
    await notifier.cancel(0, { tag: "b1:OV" });
    expect(registration.shown.map((n) => [n.title, n.closed])).toEqual([
      ["A", false],
      ["sys", true],
    ]);
    // With no tag given, this looks for "#1", the tag notice "A" was posted under.
    await notifier.cancel(1);
    expect(registration.shown[0]?.closed).toBe(true);
    allowed = false;
    await notifier.show({ id: 3, title: "C", body: "" });
    // Still two, "A" and "sys": a denied permission makes `show` return before it asks for the
    // registration.
    expect(registration.shown).toHaveLength(2);
  });

  it("a registration that never comes fails quietly", async () => {
    const notifier = registrationLocalNotifier({
      registration: () => Promise.reject(new Error("no worker")),
      now: () => 0,
      allowed: () => true,
    });
    await expect(notifier.show({ id: 1, title: "A", body: "" })).resolves.toBeUndefined();
    await expect(notifier.cancel(1)).resolves.toBeUndefined();
    // No `launchPayload` dependency was passed, so this gives null without touching the
    // registration.
    await expect(notifier.launchPayload()).resolves.toBeNull();
  });
});
