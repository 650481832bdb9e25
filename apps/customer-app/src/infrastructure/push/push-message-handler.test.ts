/*
 * Drives the push handler through its ways in: foreground streams, opened pushes, taps, the
 * launch, and the background function the service worker runs. A bed wires a handler to subjects
 * and to a notifier held in memory, and its callbacks write to one event list, so the tests check
 * both what is on screen and the order of calls. Tests that emit on a subject must flush before
 * looking at asynchronous results, while those that call onForeground directly can await it.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { MemoryLocalNotifier } from "../notifications/memory-local-notifier";
import { notificationIdOfText } from "../notifications/notification-id";
import {
  PushMessageHandler,
  type PushMessageSource,
  handleBackgroundMessage,
} from "./push-message-handler";
import type { IncomingPush, SupportAlert } from "./push-records";

/**
 * Without texts this makes a data-only push, the form the background function may show itself.
 */
const push = (
  data: Record<string, unknown>,
  title: string | null = null,
  body: string | null = null,
): IncomingPush => ({ title, body, data });

function bed(options: { initial?: IncomingPush; launch?: string; chatOpen?: string } = {}) {
  const foreground = new Subject<IncomingPush>();
  const opened = new Subject<IncomingPush>();
  const notifier = new MemoryLocalNotifier();
  notifier.launch = options.launch ?? null;
  const events: string[] = [];
  const source: PushMessageSource = {
    onForeground: foreground,
    onOpenedFromBackground: opened,
    initialMessage: () => Promise.resolve(options.initial ?? null),
  };
  // The fixed id 99 marks notices that have no id of their own, so a test can tell them from
  // alarms, whose id is hashed from battery and code.
  const handler = new PushMessageHandler(
    source,
    notifier,
    {
      openBattery: (id) => {
        events.push(`battery ${id}`);
        return Promise.resolve();
      },
      openSupport: (alert: SupportAlert) => {
        events.push(`support ${alert.kind} ${alert.complaintId}`);
        return Promise.resolve();
      },
      // With no chatOpen given this is never true, since a parsed complaint id is always a string.
      isChatOpen: (alert) => alert.complaintId === options.chatOpen,
      showSupportPopup: (p, alert) => void events.push(`popup ${alert.kind} ${p.title ?? ""}`),
      batteriesChanged: () => void events.push("batteries"),
      inboxChanged: () => void events.push("inbox"),
    },
    () => 99,
  );
  return { foreground, opened, notifier, events, handler };
}

/**
 * The handler's subscriptions do not wait for the work they start, so a test has to let the
 * pending promise steps run. Ten turns outlast the short chains here; no timers are involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const alarm = { type: "battery_protection", batteryId: "b1", code: "OV" };
const b1ov = notificationIdOfText("b1:OV");

describe("foreground pushes", () => {
  it("a protection without texts is posted ongoing under the alarm id, and its clear withdraws it and the push service's own", async () => {
    const b = bed();
    await b.handler.start();
    b.foreground.next(push(alarm));
    await flush();
    expect(b.notifier.shown(b1ov)).toMatchObject({
      title: "Battery protection",
      body: "",
      channelId: "battery_alarms",
      payload: JSON.stringify(alarm),
      ongoing: true,
    });
    // A clear cancels twice: by the alarm's id for the app's own notice, and by the tag b1:OV for
    // one shown by the push service. This puts the second kind on screen, so leaving out either
    // cancel would fail the size check.
    b.notifier.showSystem("b1:OV", "system");
    b.foreground.next(push({ type: "battery_alarm_clear", batteryId: "b1", code: "OV" }));
    await flush();
    expect(b.notifier.onScreen.size).toBe(0);
    expect(b.events).toEqual(["inbox"]); // the clear refreshes nothing
  });

  // Texts fall back from the notification block to the data, then to the alarm's default title and
  // the serial. An empty text counts as missing: in the second row N beats d, and the body ends up
  // empty because neither data nor serial offers one. In the last row the blank id makes the push
  // no alarm and it has no texts, so nothing is shown, yet the inbox is refreshed because that
  // goes by the type alone.
  it.each([
    [
      "alarm with serial",
      push({ type: "battery_alarm", batteryId: "b1", code: "OV", serial: "S9" }),
      { id: b1ov, title: "Battery alarm", body: "S9" },
      ["inbox"],
    ],
    [
      "notification block wins over data",
      push({ type: "battery_alarm", batteryId: "b1", code: "OV", title: "d" }, "N", ""),
      { id: b1ov, title: "N", body: "" },
      ["inbox"],
    ],
    [
      "warranty with a title",
      push({ type: "warranty_approved" }, "Approved"),
      { id: 99, title: "Approved", body: "", payload: null, ongoing: false },
      ["inbox", "batteries"],
    ],
    [
      "other type with data texts",
      push({ type: "promo", title: "T", body: "B" }),
      { id: 99, title: "T", body: "B", payload: null },
      ["inbox"],
    ],
    [
      "blank battery id: generic without texts",
      push({ type: "battery_alarm", batteryId: "  ", code: "OV" }),
      null,
      ["inbox"],
    ],
  ])("%s", async (_name, message, expected, events) => {
    const b = bed();
    await b.handler.onForeground(message);
    const shown = [...b.notifier.onScreen.values()];
    if (expected === null) expect(shown).toEqual([]);
    else expect(shown).toEqual([expect.objectContaining(expected)]);
    expect(b.events).toEqual(events);
  });

  it("a support message for the open chat is dropped, a status for it shows the pop-up", async () => {
    const b = bed({ chatOpen: "c1" });
    await b.handler.onForeground(push({ type: "support_message", complaintId: "c1" }, "Hi"));
    await b.handler.onForeground(push({ type: "support_status", complaintId: "c1" }, "S"));
    await b.handler.onForeground(push({ type: "support_message", complaintId: "c2" }, "M"));
    // The dropped message leaves only the first inbox entry: records are refreshed before the open
    // chat is considered. The status for the same chat still shows, as only the message kind is
    // held back.
    expect(b.events).toEqual(["inbox", "inbox", "popup status S", "inbox", "popup message M"]);
    expect(b.notifier.onScreen.size).toBe(0);
  });
});

describe("opened and tapped pushes", () => {
  // The inbox entry comes first because records are refreshed before anything is opened. A clear
  // gives no events at all: it skips the inbox refresh and is neither an alert nor a support push.
  it.each([
    [
      "battery alert",
      { type: "battery_alarm", batteryId: "b1", code: "OV" },
      ["inbox", "battery b1"],
    ],
    [
      "support appointment",
      { type: "support_appointment", complaintId: "c1" },
      ["inbox", "support appointment c1"],
    ],
    ["warranty", { type: "warranty_rejected" }, ["inbox", "batteries"]],
    ["clear", { type: "battery_alarm_clear", batteryId: "b1", code: "OV" }, []],
  ])("%s", async (_name, data, events) => {
    const b = bed();
    await b.handler.start();
    b.opened.next(push(data));
    await flush();
    expect(b.events).toEqual(events);
  });

  it("start opens the launching push, then the launching tap; later taps and bad payloads", async () => {
    const b = bed({
      initial: push({ type: "support_message", complaintId: "c7" }),
      launch: JSON.stringify({ type: "battery_alarm", batteryId: "b2", code: "UV" }),
    });
    await b.handler.start();
    expect(b.events).toEqual(["inbox", "support message c7", "inbox", "battery b2"]);
    // Emptied in place, because the callbacks hold this same array.
    b.events.length = 0;
    // None of these decodes to a plain object: null and the empty text end early, the array and
    // the JSON string are refused, and the parse error is caught.
    for (const payload of [null, "", "[1]", "not json", '"text"']) b.notifier.onTap?.(payload);
    await flush();
    expect(b.events).toEqual([]);
    b.handler.stop();
    b.opened.next(push(alarm));
    // No flush is needed: a handler still subscribed would record the inbox refresh synchronously,
    // within next.
    expect(b.events).toEqual([]);
  });
});

describe("background pushes", () => {
  // False means the caller leaves the push to the system's display, so those rows expect an empty
  // screen. An appointment takes its id from appointment:a1 rather than from the complaint, so two
  // appointments of one complaint do not replace each other.
  it.each([
    [
      "data-only support status",
      push({ type: "support_status", complaintId: "c9" }),
      true,
      {
        id: notificationIdOfText("status:c9"),
        channelId: "support_updates_v2",
        title: "Complaint Update",
        body: "Open the app for details.",
      },
    ],
    [
      "appointment by its appointment",
      push({ type: "support_appointment", complaintId: "c9", appointmentId: "a1", body: "Moved" }),
      true,
      { id: notificationIdOfText("appointment:a1"), title: "Appointment Update", body: "Moved" },
    ],
    [
      "data-only alarm",
      push({ type: "battery_alarm", batteryId: "b1", code: "OV" }),
      true,
      { id: b1ov, channelId: "battery_alarms", title: "Battery alarm", ongoing: true },
    ],
    [
      "alarm with a notification block is left to the system",
      push({ type: "battery_alarm", batteryId: "b1", code: "OV" }, "T"),
      false,
      null,
    ],
    ["unknown data-only", push({ type: "promo" }), false, null],
  ])("%s", async (_name, message, acted, expected) => {
    const notifier = new MemoryLocalNotifier();
    await expect(handleBackgroundMessage(message, notifier)).resolves.toBe(acted);
    const shown = [...notifier.onScreen.values()];
    if (expected === null) expect(shown).toEqual([]);
    else
      expect(shown).toEqual([
        expect.objectContaining({ ...expected, payload: JSON.stringify(message.data) }),
      ]);
  });

  it("a clear with a notification block is acted on", async () => {
    const notifier = new MemoryLocalNotifier();
    await notifier.show({ id: b1ov, title: "x", body: "" });
    notifier.showSystem("b1:OV", "sys");
    // Clears are looked for before the notification block is, so this title does not hand the push
    // to the system as it would for an alarm.
    const clear = push({ type: "battery_alarm_clear", batteryId: "b1", code: "OV" }, "Cleared");
    await expect(handleBackgroundMessage(clear, notifier)).resolves.toBe(true);
    expect(notifier.onScreen.size).toBe(0);
  });
});
