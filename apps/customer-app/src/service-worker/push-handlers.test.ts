/*
 * Runs the worker's push, click and message handlers against a hand-made scope, without a browser
 * or a service worker. The worker helper installs the handlers, captures their listeners and
 * returns functions that fire each event and wait for its work. Results are read from what the
 * fake windows received, what the registration or the notifier showed and which addresses were
 * opened. Time is a plain number that tick moves, so expiry needs no waiting.
 */
import { describe, expect, it } from "vitest";
import { MemoryLocalNotifier } from "../infrastructure/notifications/memory-local-notifier";
import { notificationIdOfText } from "../infrastructure/notifications/notification-id";
import { LAUNCH_QUERY } from "../infrastructure/notifications/worker-messages";
import { type PushWorkerScope, type WindowClientLike, installPushHandlers } from "./push-handlers";

/**
 * A page as the worker sees it: it records each message and counts how often it was focused.
 * Visibility is fixed at creation.
 */
class FakeWindow implements WindowClientLike {
  readonly got: unknown[] = [];
  focusedCount = 0;
  constructor(
    readonly visibilityState: DocumentVisibilityState,
    readonly focused = false,
  ) {}
  postMessage(message: unknown) {
    this.got.push(message);
  }
  focus() {
    this.focusedCount += 1;
    return Promise.resolve();
  }
}

/** `throughRegistration`: the worker's own notifier, which posts through the registration. */
function worker(windows: FakeWindow[], options: { throughRegistration?: boolean } = {}) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners: Record<string, (event: never) => void> = {};
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const opened: string[] = [];
  let now = 0;
  const scope: PushWorkerScope = {
    registration: {
      showNotification: (title, options) => {
        shown.push({ title, ...(options ? { options } : {}) });
        return Promise.resolve();
      },
      getNotifications: () => Promise.resolve([]),
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url) => {
        opened.push(url);
        // Resolves to null, so there is no client to post to; a new window has to ask what opened
        // it.
        return Promise.resolve(null);
      },
    },
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
  };
  // By default, alerts the handlers post themselves land in this notifier, and only what goes
  // through the registration lands in shown. With throughRegistration the notifier is left out and
  // everything lands in shown.
  const notifier = new MemoryLocalNotifier();
  installPushHandlers(
    scope,
    options.throughRegistration ? { now: () => now } : { now: () => now, notifier },
  );
  const run = async (type: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    // The promise given to waitUntil is kept and awaited, so a test continues once the handler's
    // work is done. This relies on the listener calling waitUntil before it returns.
    listeners[type]?.({ ...event, waitUntil: (p: Promise<unknown>) => void (work = p) } as never);
    await work;
  };
  // "bad" makes json() throw a syntax error, as a push whose body is not JSON would.
  const push = (json: unknown) =>
    run("push", {
      data: { json: () => (json === "bad" ? JSON.parse("{") : json), text: () => "" },
    });
  // Resolves to whether the handler closed the notification.
  const click = (data: unknown) => {
    let closed = false;
    return run("notificationclick", {
      notification: { data, close: () => void (closed = true) },
    }).then(() => closed);
  };
  // The answer is read without waiting, so the handler has to reply at once. No reply would give
  // undefined, which fails the toBeNull checks: "nothing to tell" has to be posted as null.
  const ask = () => {
    const answers: unknown[] = [];
    void run("message", {
      data: { type: LAUNCH_QUERY },
      ports: [{ postMessage: (m: unknown) => answers.push(m) }],
    });
    return answers[0];
  };
  return { shown, opened, notifier, push, click, ask, tick: (ms: number) => void (now += ms) };
}

describe("worker push handler", () => {
  it("a visible window gets the push and nothing is shown", async () => {
    const page = new FakeWindow("visible");
    const w = worker([page, new FakeWindow("hidden")]);
    await w.push({ data: { type: "support_message", complaintId: "c1" } });
    // A data-only push arrives with title and body as null rather than absent.
    expect(page.got).toEqual([
      {
        type: "vt-push",
        push: { title: null, body: null, data: { type: "support_message", complaintId: "c1" } },
      },
    ]);
    expect(w.shown).toEqual([]);
    expect(w.notifier.onScreen.size).toBe(0);
  });

  it("without a visible window: the background rule posts data-only alerts, the rest is shown as the push service would", async () => {
    const w = worker([new FakeWindow("hidden")]);
    await w.push({ data: { type: "battery_alarm", batteryId: "b1", code: "OV" } });
    // The id comes from the battery and the code, so the test finds the alert under the text
    // "b1:OV".
    expect(w.notifier.shown(notificationIdOfText("b1:OV"))?.title).toBe("Battery alarm");
    await w.push({
      notification: { title: "<i>Hi</i>", body: "B", tag: "b1:OV" },
      data: { type: "battery_alarm", batteryId: "b1", code: "OV" },
    });
    await w.push("bad");
    // The notification's title is expected unchanged, markup included. The unreadable push still
    // shows something, with the fallback title and body.
    expect(w.shown.map((s) => [s.title, s.options?.body, s.options?.tag])).toEqual([
      ["<i>Hi</i>", "B", "b1:OV#0"],
      ["Veltrano", "Open the app for details.", "#0"],
    ]);
  });

  it("cuts a title past 100 and a body past 500 characters, on every path that shows one", async () => {
    const w = worker([new FakeWindow("hidden")], { throughRegistration: true });
    // 103 characters, counting each emoji as one although it takes two UTF-16 units.
    const title = "T".repeat(98) + "😀".repeat(5);
    const body = "b".repeat(499) + "😀".repeat(3);
    // 98 letters, one emoji and the ellipsis make exactly 100, so the ellipsis counts towards the
    // limit and no emoji is cut in half.
    const clippedTitle = `${"T".repeat(98)}😀…`;
    const clippedBody = `${"b".repeat(499)}…`;
    // The three pushes take three paths: a data-only message, a data-only alarm and a push with
    // its own notification. The alarm's short body has to pass through uncut.
    await w.push({ data: { type: "support_message", complaintId: "c1", title, body } });
    await w.push({
      data: { type: "battery_alarm", batteryId: "b1", code: "OV", title, body: "short" },
    });
    await w.push({ notification: { title, body }, data: { type: "support_status" } });
    expect(w.shown.map((s) => [s.title, s.options?.body])).toEqual([
      [clippedTitle, clippedBody],
      [clippedTitle, "short"],
      [clippedTitle, clippedBody],
    ]);
  });
});

describe("worker click handler", () => {
  const payload = JSON.stringify({ type: "battery_alarm", batteryId: "b1", code: "OV" });
  const local = { app: "veltrano", id: 5, channelId: "battery_alarms", payload, ongoing: true };

  it("hands the payload to the open window and focuses it; an ongoing alarm stays", async () => {
    const page = new FakeWindow("hidden");
    const w = worker([page]);
    // False means the notification was not closed, because its data marks it as ongoing.
    expect(await w.click(local)).toBe(false);
    expect(page.got).toEqual([{ type: "vt-notification-tap", payload }]);
    expect(page.focusedCount).toBe(1);
    const push = { title: "T", body: null, data: { type: "support_status", complaintId: "c1" } };
    // With a push in the data and no payload, the window gets the whole push under another message
    // type, and the notification is closed.
    expect(await w.click({ ...local, ongoing: false, payload: null, push })).toBe(true);
    expect(page.got[1]).toEqual({ type: "vt-push-opened", push });
  });

  it("with the app closed opens a window, which may ask once, within a minute, what opened it", async () => {
    const w = worker([]);
    await w.click(local);
    expect(w.opened).toEqual(["/"]);
    expect(w.ask()).toEqual({ kind: "tap", payload });
    // The first question used up the answer, so a reload of the page would not open the same alarm
    // again.
    expect(w.ask()).toBeNull();
    await w.click(local);
    // A fresh click is stored first, so the null that follows comes from its age of 61 seconds and
    // not from an earlier question.
    w.tick(61_000);
    expect(w.ask()).toBeNull();
  });

  it("ignores notifications that are not the app's", async () => {
    const page = new FakeWindow("visible");
    const w = worker([page]);
    // Data of another shape and no data at all both have to be passed over without an error.
    await w.click({ some: "thing" });
    await w.click(null);
    expect(page.got).toEqual([]);
    expect(w.opened).toEqual([]);
  });
});
