/*
 * Runs the page's keep-alive service against an in-memory page, wake lock and notifier, so no
 * browser is needed. The page helper replays visibility changes to whatever the service
 * subscribed, and the lock helper keeps each sentinel it granted, so the tests can count requests
 * and check releases. The log sink is shared by the whole file: it collects lines into one array
 * that is emptied after each test, and the earlier sink is put back at the end.
 */
import { setLogSink } from "@veltrano/bms-protocol";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { MemoryLocalNotifier } from "../notifications/memory-local-notifier";
import { type WakeLockApi, browserForegroundService } from "./browser-foreground-service";

function page() {
  const listeners = new Set<() => void>();
  return {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    // The state is set before the listeners run because the service's handler reads
    // `visibilityState` when it is called, not from an event argument.
    show(state: DocumentVisibilityState) {
      this.visibilityState = state;
      for (const fn of listeners) fn();
    },
    listeners,
  };
}

/**
 * With `refuse` set, `request` rejects and `held` stays empty; otherwise each granted sentinel is
 * kept in order, so `held[1]` is the one from the second request.
 */
function lock(refuse = false) {
  const held: { released: boolean }[] = [];
  const api: WakeLockApi = {
    async request() {
      if (refuse) throw new Error("NotAllowedError");
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
      };
      held.push(sentinel);
      return sentinel;
    },
  };
  return { api, held };
}

const logs: string[] = [];
const previous = setLogSink((line) => logs.push(line));
afterEach(() => {
  logs.length = 0;
});
afterAll(() => setLogSink(previous));

const text = { title: "Shed connected", body: "Status: connected" };

describe("the page's keep-alive", () => {
  it("holds the wake lock while running, asks again when the page is shown, and lets go on stop", async () => {
    const doc = page();
    const wake = lock();
    const notifier = new MemoryLocalNotifier();
    const service = browserForegroundService({ notifier, wakeLock: wake.api, doc: doc as never });
    // Calls out of order come back as a result with a reason instead of throwing: an update before
    // the start, then a second start while running.
    expect(await service.update(text)).toEqual({ ok: false, reason: "not running" });
    expect(await service.start(text)).toEqual({ ok: true });
    expect(await service.start(text)).toMatchObject({ ok: false });
    expect(notifier.shown(4101)).toMatchObject({
      title: "Shed connected",
      channelId: "battery_connection",
    });
    // Without this the service would still see an unreleased lock and skip the new request,
    // leaving `held` at one.
    wake.held[0]!.released = true; // the browser lets go of it when the page is hidden
    doc.show("hidden");
    doc.show("visible");
    // One microtask lets the service store the second sentinel, which `stop` then has to release.
    await Promise.resolve();
    expect(wake.held).toHaveLength(2);
    await service.stop();
    expect(wake.held[1]!.released).toBe(true);
    expect(notifier.shown(4101)).toBeUndefined();
    expect(doc.listeners.size).toBe(0);
  });

  it("logs a refused or missing wake lock once and still shows the notification", async () => {
    for (const wakeLock of [lock(true).api, null]) {
      // `afterEach` runs only after both rounds, so the lines of the first must be dropped here.
      // Each round also builds a new service, since the "already warned" flag lives inside it.
      logs.length = 0;
      const notifier = new MemoryLocalNotifier();
      const doc = page();
      const service = browserForegroundService({ notifier, wakeLock, doc: doc as never });
      await service.start(text);
      doc.show("hidden");
      doc.show("visible");
      await Promise.resolve();
      // Both the start and the return to visible try for the lock and fail, yet only the first
      // failure is logged.
      expect(logs.filter((line) => line.startsWith("[keep-alive] wake lock"))).toHaveLength(1);
      expect(notifier.shown(4101)).toBeDefined();
    }
  });
});
