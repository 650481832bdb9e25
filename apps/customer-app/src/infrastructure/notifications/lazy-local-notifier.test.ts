/*
 * Checks that the lazy notifier puts off its load until a call needs it, shares one load among
 * waiting calls, and loads again after a failure.
 */
import { describe, expect, it } from "vitest";
import { lazyLocalNotifier } from "./lazy-local-notifier";
import type { LocalNotifier } from "./local-notifier";

function recording(calls: string[]): LocalNotifier {
  return {
    init: async () => void calls.push("init"),
    show: async (notice) => void calls.push(`show ${notice.id}`),
    cancel: async (id) => void calls.push(`cancel ${id}`),
    launchPayload: async () => "tapped",
  };
}

describe("lazyLocalNotifier", () => {
  it("loads its notifier once, on first use, and keeps the order of calls made meanwhile", async () => {
    const calls: string[] = [];
    let loads = 0;
    // The load stays pending until the test calls `release`, so the three calls below wait on the
    // same promise.
    let release: (n: LocalNotifier) => void = () => {};
    const notifier = lazyLocalNotifier(() => {
      loads++;
      return new Promise<LocalNotifier>((resolve) => (release = resolve));
    });
    expect(loads).toBe(0);
    const pending = [
      notifier.show({ id: 1, title: "Alarm", body: "Cell high" }),
      notifier.cancel(1),
      notifier.init(),
    ];
    release(recording(calls));
    await Promise.all(pending);
    expect(await notifier.launchPayload()).toBe("tapped");
    expect(loads).toBe(1);
    // Each call chained onto that one promise, whose callbacks run in the order they were
    // attached.
    expect(calls).toEqual(["show 1", "cancel 1", "init"]);
  });

  it("skips notices while its code cannot load and loads again on the next call", async () => {
    const calls: string[] = [];
    let fail = true;
    let loads = 0;
    const notifier = lazyLocalNotifier(async () => {
      loads++;
      if (fail) throw new Error("offline");
      return recording(calls);
    });
    await expect(notifier.show({ id: 2, title: "Alarm", body: "x" })).resolves.toBeUndefined();
    await expect(notifier.cancel(2)).resolves.toBeUndefined();
    await expect(notifier.launchPayload()).resolves.toBeNull();
    // Unlike the other three methods, `init` has no fallback, so the load error reaches its
    // caller.
    await expect(notifier.init()).rejects.toThrow("offline");
    fail = false;
    await notifier.show({ id: 3, title: "Alarm", body: "y" });
    expect(calls).toEqual(["show 3"]);
    // Each failed load clears the kept promise before the next call: four failures plus the final
    // success make five loads.
    expect(loads).toBe(5);
  });
});
