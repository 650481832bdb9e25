/*
 * Checks over 24 simulated hours that repeated reconnections do not pile up resources. It records
 * the timers, radio subscriptions and transport listeners held by a freshly linked adapter, drops
 * the link once an hour, and compares the same figures at the end. Both snapshots are taken 10 s
 * after a connect or a drop, so they describe the same linked state.
 */
import { setLogSink } from "@veltrano/bms-protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLink } from "./ble-link.test-support";
import { SIMULATED_JBD_MAC, SIMULATED_JK_MAC } from "./simulated-packs";

const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  { family: "jbd", mac: SIMULATED_JBD_MAC },
  { family: "jk", mac: SIMULATED_JK_MAC },
])("$family soak", ({ family, mac }) => {
  it("24 h with a link drop every hour holds no more timers, subscriptions or listeners than after the first connect", async () => {
    const { packs, transport, adapter, readings } = await openLink(mac, null);
    await vi.advanceTimersByTimeAsync(10_000);
    const held = () => ({
      timers: vi.getTimerCount(),
      radio: packs.radio.stats,
      transport: transport.listenerCounts,
    });
    const afterConnect = held();

    let lastCount = readings.length;
    for (let hour = 1; hour <= 24; hour++) {
      // One pass is exactly an hour: 3,590 s of running, the drop, then 10 s in which the link
      // must have recovered.
      await vi.advanceTimersByTimeAsync(HOUR - 10_000);
      packs.radio.dropLink(mac);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(adapter.currentConnectionState).toBe("connected");
      expect(readings.length).toBeGreaterThan(lastCount);
      lastCount = readings.length;
    }
    const afterSoak = held();
    console.info(
      `[soak] ${family}`,
      JSON.stringify({ afterConnect, afterSoak, readings: readings.length }),
    );
    expect(afterSoak).toEqual(afterConnect);
    adapter.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vi.getTimerCount()).toBe(0);
  }, 600_000);
});
