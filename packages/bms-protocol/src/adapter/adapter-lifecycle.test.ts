/*
 * Runs one set of life-cycle checks against both the JBD and the JK adapter, so that connecting,
 * disconnecting, disposing and failing look the same whatever the family. Each test builds its own
 * rig, which supplies the adapter, a recording transport and the states emitted. Time is faked
 * throughout. The last group also injects a hand-fired scheduler to show where the adapters'
 * timers live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JBD_POLL_MS } from "./jbd/jbd-ble-adapter";
import { jbdRig } from "./jbd/jbd-test-rig";
import { JK_SESSION_DELAY_MS } from "./jk/jk-ble-adapter";
import { jkRig } from "./jk/jk-rig.test-support";
import type { Scheduler } from "./shared/scheduler";

// What every adapter promises about its life, whatever its family.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe.each([
  { family: "jbd", rig: () => jbdRig() },
  { family: "jk", rig: () => jkRig() },
])("the $family adapter", ({ rig }) => {
  it("connects once: a second connect sends nothing and emits no state", async () => {
    const { adapter, transport, states } = rig();
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(2000);
    // Counted after two seconds, once the first connect's own traffic has started, so any
    // difference afterwards comes from the second connect.
    const [writes, connects] = [transport.writes.length, transport.connectCalls];
    const seen = states.length;
    await adapter.connect();
    expect([transport.writes.length, transport.connectCalls, states.length]).toEqual([
      writes,
      connects,
      seen,
    ]);
    adapter.dispose();
  });

  it("disconnect emits disconnected once, and connect after dispose rejects", async () => {
    const { adapter, states } = rig();
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await adapter.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // The leading "disconnected" is the present state, delivered on subscribing before any change.
    // The second wait leaves time for a repeated "disconnected" to show up.
    expect(states).toEqual(["disconnected", "connecting", "connected", "disconnected"]);
    adapter.dispose();
    await expect(adapter.connect()).rejects.toThrow("Adapter disposed");
  });

  it("names each failure by its code", async () => {
    const { adapter, transport } = rig();
    await expect(adapter.identify()).rejects.toMatchObject({ code: "notConnected" });
    await expect(adapter.readParams()).rejects.toMatchObject({ code: "notConnected" });
    await expect(adapter.restart()).rejects.toMatchObject({ code: "notConnected" });
    // Replaced only after the not-connected checks. The plain `Error` must come out of the adapter
    // carrying the code `connectFailed`.
    transport.connect = () => Promise.reject(new Error("radio off"));
    await expect(adapter.connect()).rejects.toMatchObject({ code: "connectFailed" });
    adapter.dispose();
    await expect(adapter.connect()).rejects.toMatchObject({ code: "disposed" });
  });
});

it("a JK adapter disposed during its session delay leaves no timers", async () => {
  const { adapter, transport } = jkRig();
  await adapter.connect();
  // Half the delay leaves the session timer still pending, so `dispose` has to cancel it: no timer
  // remains and no request was sent.
  await vi.advanceTimersByTimeAsync(JK_SESSION_DELAY_MS / 2);
  adapter.dispose();
  expect(vi.getTimerCount()).toBe(0);
  expect(transport.writes).toEqual([]);
});

/** Timers that run only when the test fires them. */
class ManualScheduler implements Scheduler {
  readonly timers = new Map<number, { ms: number; run: () => void }>();
  private next = 1;
  setTimeout(run: () => void, ms: number): number {
    const id = this.next++;
    // A timeout removes its own entry as it fires, so `timers` holds only what is still pending.
    // Intervals stay until they are cleared.
    this.timers.set(id, { ms, run: () => (this.timers.delete(id), run()) });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  setInterval(run: () => void, ms: number): number {
    const id = this.next++;
    this.timers.set(id, { ms, run });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /** Runs once every timer of `ms`. */
  fire(ms: number): void {
    // Iterates over a copy, because a Map also visits entries added during iteration: a callback
    // that sets a new timer of the same `ms` would otherwise be fired again in the same pass.
    for (const timer of [...this.timers.values()]) if (timer.ms === ms) timer.run();
  }
}

describe("an adapter given a scheduler", () => {
  it.each([
    { family: "jbd", step: JBD_POLL_MS, rig: (scheduler: Scheduler) => jbdRig({ scheduler }) },
    {
      family: "jk",
      step: JK_SESSION_DELAY_MS,
      rig: (scheduler: Scheduler) => jkRig({ scheduler }),
    },
  ])("$family: runs its timers on it alone, and clears them at dispose", async ({ step, rig }) => {
    const scheduler = new ManualScheduler();
    const { adapter, transport } = rig(scheduler);
    await adapter.connect();
    // Vitest's fake clock does not drive the manual scheduler. The first ten seconds let the
    // connect settle; if the next ten add a write, some timer is bypassing the scheduler.
    await vi.advanceTimersByTimeAsync(10_000);
    const before = transport.writes.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.writes.length).toBe(before);
    // Firing the family's own step, the JBD poll or the JK session delay, must produce traffic,
    // which shows the timer was registered here.
    scheduler.fire(step);
    await vi.advanceTimersByTimeAsync(100);
    expect(transport.writes.length).toBeGreaterThan(before);
    adapter.dispose();
    // Advancing by zero lets pending promise callbacks finish before the leftover timers are
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.timers.size).toBe(0);
  });
});
