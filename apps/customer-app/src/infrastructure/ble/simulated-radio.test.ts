/*
 * Drives the simulated radio through scanning, linking, notifying, dropping and refused or aborted
 * connects, with no hardware and no real waiting. Each test builds its own radio around one
 * echoing pack, starts an operation, moves the fake clock by the exact delay the radio needs, and
 * only then awaits the promise. Awaiting first would hang, since nothing else advances the clock.
 * The closing `stats` checks show that timers or value listeners were released.
 */
import { BleGattProfile, type MemoryPeer } from "@veltrano/bms-protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleLinkState, BleScanResult } from "./ble-central";
import { SimulatedBleRadio } from "./simulated-radio";

const MAC = "A4:C1:38:00:00:01";

/** Answers every write with one 50-byte packet; sends nothing on its own. */
const echo: MemoryPeer = {
  // A write of [1] is answered with the bytes 1 to 50; an empty write counts from 0.
  receive: (bytes) => [Uint8Array.from({ length: 50 }, (_, i) => (bytes[0] ?? 0) + i)],
};

function radio() {
  // The clock steps in the tests depend on these two delays: 40 ms brings a link up, and every 250
  // ms a scan reports.
  return new SimulatedBleRadio(
    [
      {
        mac: MAC,
        name: "SP16S001",
        serviceUuids: ["0000ff00-0000-1000-8000-00805f9b34fb"],
        rssi: -61,
        profile: BleGattProfile.jbd,
        peer: echo,
      },
    ],
    { connectDelayMs: 40, scanIntervalMs: 250 },
  );
}

beforeEach(() => {
  // Must precede the radio's first `setTimeout`, or that timer would run on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SimulatedBleRadio", () => {
  it("scans until its time limit, listing advertising packs; a connected pack stops advertising", async () => {
    const r = radio();
    const seen: (readonly BleScanResult[])[] = [];
    r.scanResults.subscribe((list) => seen.push(list));
    const scan = r.startScan({ timeoutMs: 1_000 });
    expect(r.isScanningNow).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await scan;
    expect(r.isScanningNow).toBe(false);
    // Reports come at 250, 500 and 750 ms. At 1,000 ms the limit, queued before the fourth tick,
    // fires first and cancels it.
    expect(seen).toHaveLength(3);
    expect(r.lastScanResults.map((s) => [s.device.mac, s.advertisedName, s.rssi])).toEqual([
      [MAC, "SP16S001", -61],
    ]);
    const link = r.connect(r.device(MAC), { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(40);
    await link;
    const again = r.startScan({ timeoutMs: 500 });
    // 300 ms passes the 250 ms tick, so the empty list is an actual report and not just the reset
    // at scan start.
    await vi.advanceTimersByTimeAsync(300);
    await r.stopScan();
    await again;
    expect(r.lastScanResults).toEqual([]);
    expect(await r.systemDevices(["ff00"])).toEqual([r.device(MAC)]);
    expect(await r.systemDevices(["0000FF00-0000-1000-8000-00805F9B34FB"])).toEqual([
      r.device(MAC),
    ]);
    expect(await r.systemDevices(["ffe0"])).toEqual([]);
    expect(r.stats.timers).toBe(0);
  });

  it("cuts replies to the MTU, goes silent and drops on command", async () => {
    const r = radio();
    const device = r.device(MAC);
    const states: BleLinkState[] = [];
    r.connectionState(device).subscribe((s) => states.push(s));
    const link = r.connect(device, { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(40);
    await link;
    // The first service is the generic 1800 one with no characteristics, so it is skipped; the
    // pack's own service lists notify before write.
    const [, service] = await r.discoverServices(device);
    const [notify, write] = service?.characteristics ?? [];
    const pieces: number[] = [];
    const order: string[] = [];
    notify?.values.subscribe((v) => {
      pieces.push(v.length);
      order.push("value");
    });
    // The notification hook runs once per burst, before its first packet reaches the link.
    const stopHook = r.onNotification((mac) => order.push(`burst ${mac}`));
    await notify?.setNotify(true);
    await write?.write(Uint8Array.of(1), { withoutResponse: true });
    // A write only queues its answer on a 0 ms timer, so the clock must be run even for no delay.
    await vi.advanceTimersByTimeAsync(0);
    // The default MTU of 23 leaves 20 bytes per notification: 50 = 20 + 20 + 10.
    expect(pieces).toEqual([20, 20, 10]);
    expect(order).toEqual([`burst ${MAC}`, "value", "value", "value"]);
    stopHook();
    await r.requestMtu(device, 517);
    await write?.write(Uint8Array.of(1), { withoutResponse: true });
    await vi.advanceTimersByTimeAsync(0);
    // At MTU 517 up to 514 bytes fit, so the answer arrives whole.
    expect(pieces.slice(3)).toEqual([50]);

    expect(order.filter((o) => o.startsWith("burst"))).toHaveLength(1);

    const silentBursts: string[] = [];
    r.onNotification((mac) => silentBursts.push(mac));
    r.setSilent(MAC, true);
    await write?.write(Uint8Array.of(1), { withoutResponse: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(pieces).toHaveLength(4);
    expect(silentBursts).toEqual([]);

    r.dropLink(MAC);
    // The handle belongs to the link it was discovered on and stays dead after the drop.
    await expect(write?.write(Uint8Array.of(1), { withoutResponse: true })).rejects.toThrow(
      "Link is down",
    );
    expect(states).toEqual(["disconnected", "connected", "disconnected"]);
    // The drop completes the value stream, which releases the listener without an unsubscribe.
    expect(r.stats.valueListeners).toBe(0);
  });

  it("refuses connects at once on command and times them out while unreachable", async () => {
    const r = radio();
    const device = r.device(MAC);
    r.refuseConnects(MAC, 1);
    // The expectation is attached before the clock moves, so the rejection never goes unhandled.
    const refused = expect(r.connect(device, { timeoutMs: 10_000 })).rejects.toThrow("133");
    await vi.advanceTimersByTimeAsync(0);
    await refused;
    r.dropLink(MAC, { returnAfterMs: 30_000 });
    const timedOut = expect(r.connect(device, { timeoutMs: 10_000 })).rejects.toMatchObject({
      code: "timeout",
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await timedOut;
    // 10 s of time-out plus these 20 s reach the 30 s after which the pack returns.
    await vi.advanceTimersByTimeAsync(20_000);
    const back = r.connect(device, { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(40);
    await back;
    expect(r.stats.timers).toBe(0);
  });

  it("a disconnect aborts a connect at once, also one waiting for a pack out of reach", async () => {
    const r = radio();
    const device = r.device(MAC);
    r.setReachable(MAC, false);
    let outcome: unknown = "pending";
    r.connect(device, { timeoutMs: 10_000 }).catch((e: unknown) => {
      outcome = e;
    });
    // Well past the 40 ms arrival, which does nothing for an unreachable pack and leaves the
    // connect to its time-out.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBe("pending");
    await r.disconnect(device);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toMatchObject({ code: "failed", description: "Connect aborted" });
    expect(r.stats.timers).toBe(0);
  });
});
