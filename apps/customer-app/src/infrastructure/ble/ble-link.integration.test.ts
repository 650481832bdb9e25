/*
 * Runs a complete link, from scan to adapter, against simulated packs on a fake clock. openLink
 * hands back the packs together with the transport and adapter, so a test can disturb the radio
 * side and then watch connection state, readings and parameter writes on the other side. Time
 * passes only when a test advances it, which lets the waits land just before or after a step of
 * the reconnection schedule. Both scenarios finish by disposing the adapter and checking that no
 * timer remains.
 */
import { setLogSink, type WriteAuthority } from "@veltrano/bms-protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLink } from "./ble-link.test-support";
import { SIMULATED_JBD_MAC, SIMULATED_JK_MAC, type SimulatedPacks } from "./simulated-packs";

/** Grants exactly one key and value, as a signed console command would. */
const grant = (key: string, value: number): WriteAuthority => ({
  // Key and value must both match, which is why 3600 is accepted below and 3650 for the same key
  // is rejected.
  permits: (k, v) => k === key && v === value,
});

beforeEach(() => {
  // Must be in place before openLink, which advances the fake clock itself to get through the scan
  // and the connect.
  vi.useFakeTimers();
  setLogSink(null);
});
afterEach(() => {
  vi.useRealTimers();
});

// The JBD voltage fits four cells at each of 3300, 3301, 3302 and 3303 mV: 4 × 13,206 = 52,824 mV.
// Current leaving the pack counts as negative.
describe.each([
  {
    family: "jbd",
    mac: SIMULATED_JBD_MAC,
    // 16 cells of 3300–3303 mV, 12.5 A out, 80 %.
    expected: { voltageV: 52.824, currentA: -12.5, soc: 80, cells: 16 },
    // Looks into the simulated pack itself, so the write check does not rest on the adapter's own
    // answer.
    storedValue: (p: SimulatedPacks) => p.jbd.registers[20],
  },
  {
    family: "jk",
    mac: SIMULATED_JK_MAC,
    expected: { voltageV: 52.98, currentA: -8.45, soc: 76, cells: 16 },
    storedValue: (p: SimulatedPacks) => p.jk.valueOf("cell_ov_protect_mv"),
  },
])(
  "$family over the platform transport and the simulated radio",
  ({ family, mac, expected, storedValue }) => {
    it("connects, publishes, survives a drop, writes a permitted parameter and disposes cleanly", async () => {
      const frozen = { frozen: true };
      const link = await openLink(mac, grant("cell_ov_protect_mv", 3600), {
        jbd: frozen,
        jk: frozen,
      });
      const { packs, transport, adapter, readings, states } = link;
      await vi.advanceTimersByTimeAsync(5_000);
      expect(adapter.currentConnectionState).toBe("connected");
      expect(readings.length).toBeGreaterThanOrEqual(3);
      const first = readings[0]!;
      expect(first.family).toBe(family);
      expect(first.voltageV).toBeCloseTo(expected.voltageV, 2);
      expect(first.currentA).toBeCloseTo(expected.currentA, 2);
      expect(first.soc).toBe(expected.soc);
      expect(first.cellsMv).toHaveLength(expected.cells);

      // The link drops; the transport reconnects by itself after 2 s and readings resume.
      packs.radio.dropLink(mac);
      await vi.advanceTimersByTimeAsync(0);
      expect(adapter.currentConnectionState).toBe("disconnected");
      const before = readings.length;
      // Stops 100 ms short of the 2 s reconnection, so no reading may arrive yet. The 4 s that
      // follow leave about 3.9 s for the new link to deliver.
      await vi.advanceTimersByTimeAsync(1_900);
      expect(readings.length).toBe(before);
      await vi.advanceTimersByTimeAsync(4_000);
      expect(adapter.currentConnectionState).toBe("connected");
      expect(readings.length).toBeGreaterThan(before);
      // The automatic reconnection goes straight from "disconnected" to "connected"; "connecting"
      // appears just for the explicit connect.
      expect(states).toEqual([
        "disconnected",
        "connecting",
        "connected",
        "disconnected",
        "connected",
      ]);

      // The promise is kept and awaited after the clock has moved, because a wait on a fake timer
      // would not end by itself.
      const writing = adapter.write("cell_ov_protect_mv", 3600);
      await vi.advanceTimersByTimeAsync(10_000);
      const result = await writing;
      expect(result.status).toBe("acked");
      expect(storedValue(packs)).toBe(3600);
      // Awaited without moving the clock: a refusal has to settle without depending on a timer.
      const refused = await adapter.write("cell_ov_protect_mv", 3650);
      expect(refused.status).toBe("rejected");

      adapter.dispose();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(vi.getTimerCount()).toBe(0);
      expect(packs.radio.stats).toEqual({ timers: 0, linkListeners: 0, valueListeners: 0 });
      expect(transport.listenerCounts).toEqual({ incomingData: 0, stateChanges: 0 });
      expect(transport.isLinked).toBe(false);
    });
  },
);

describe("a pack that stays away", () => {
  it("is retried on the schedule through connect time-outs and refusals, and comes back by itself", async () => {
    const { packs, adapter, readings } = await openLink(SIMULATED_JBD_MAC, null);
    await vi.advanceTimersByTimeAsync(3_000);
    // Out of range for 15 s, then one refused connect (a busy phone stack).
    packs.radio.dropLink(SIMULATED_JBD_MAC, { returnAfterMs: 15_000 });
    packs.radio.refuseConnects(SIMULATED_JBD_MAC, 1);
    // 2 s: refused at once, retried 600 ms later, which times out at 12.6 s (still away).
    await vi.advanceTimersByTimeAsync(12_600);
    expect(adapter.currentConnectionState).toBe("disconnected");
    // Next attempt 5 s after that failure, at 17.6 s: the pack is back.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(adapter.currentConnectionState).toBe("disconnected");
    const before = readings.length;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(adapter.currentConnectionState).toBe("connected");
    expect(readings.length).toBeGreaterThan(before);
    adapter.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
