import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jbdRig } from "./jbd/jbd-test-rig";
import { JK_SESSION_DELAY_MS } from "./jk/jk-ble-adapter";
import { jkRig } from "./jk/jk-rig.test-support";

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
    expect(states).toEqual(["disconnected", "connecting", "connected", "disconnected"]);
    adapter.dispose();
    await expect(adapter.connect()).rejects.toThrow("Adapter disposed");
  });

  it("names each failure by its code", async () => {
    const { adapter, transport } = rig();
    await expect(adapter.identify()).rejects.toMatchObject({ code: "notConnected" });
    await expect(adapter.readParams()).rejects.toMatchObject({ code: "notConnected" });
    await expect(adapter.restart()).rejects.toMatchObject({ code: "notConnected" });
    transport.connect = () => Promise.reject(new Error("radio off"));
    await expect(adapter.connect()).rejects.toMatchObject({ code: "connectFailed" });
    adapter.dispose();
    await expect(adapter.connect()).rejects.toMatchObject({ code: "disposed" });
  });
});

it("a JK adapter disposed during its session delay leaves no timers", async () => {
  const { adapter, transport } = jkRig();
  await adapter.connect();
  await vi.advanceTimersByTimeAsync(JK_SESSION_DELAY_MS / 2);
  adapter.dispose();
  expect(vi.getTimerCount()).toBe(0);
  expect(transport.writes).toEqual([]);
});
