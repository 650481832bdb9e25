/*
 * Exercises PlatformBleTransport against a scripted central on a fake clock. The groups cover
 * linking up, cancellations and drops that hit a link-up half way, the reconnection schedule, data
 * in both directions, and disposal. Most tests start a connect, hold or fail one of its steps,
 * advance the clock to a chosen instant, and then compare the central's call record with the
 * states the transport published. Stream values are checked after the clock has been advanced, if
 * only by 0 ms, so that pending deliveries have run.
 */
import { BleGattProfile, BmsException, setLogSink } from "@veltrano/bms-protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleCentralError, type BleDevice } from "./ble-central";
import { FakeCentral } from "./fake-ble-central.test-support";
import { PlatformBleTransport } from "./platform-ble-transport";

const device: BleDevice = { id: "dev-1", mac: null, name: "", rssi: null, serviceUuids: [] };

/**
 * Subscribes to both streams before any connect, so no state or packet is missed. `closed` counts
 * completed streams, 2 meaning both, and is returned as a function because a plain number would be
 * fixed at 0.
 */
function setUp(profile = BleGattProfile.jbd) {
  const central = new FakeCentral();
  const transport = new PlatformBleTransport(central, device, profile);
  const states: boolean[] = [];
  const packets: number[][] = [];
  let closed = 0;
  transport.stateChanges.subscribe({ next: (s) => states.push(s), complete: () => closed++ });
  transport.incomingData.subscribe({ next: (p) => packets.push([...p]), complete: () => closed++ });
  return { central, transport, states, packets, closed: () => closed };
}

/** Gaps between successive radio connects, and from `start` to the first. */
const gaps = (central: FakeCentral, start: number) =>
  central.connectCalls.map((c, i, all) => c.at - (i === 0 ? start : (all[i - 1]?.at ?? 0)));

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PlatformBleTransport connect", () => {
  it("links up: 10 s radio connect, MTU 517, notifications on, true on stateChanges", async () => {
    const { central, transport, states } = setUp();
    await transport.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connectCalls.map((c) => c.timeoutMs)).toEqual([10_000]);
    expect(central.mtuRequests).toEqual([517]);
    expect(central.jbdNotify.notifying).toBe(true);
    expect(states).toEqual([true]);
    expect(transport.isLinked).toBe(true);
    // The feed's initial "disconnected" report arms a reconnection timer during the connect;
    // success must have cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["jbd asks for 517 and goes on when refused", BleGattProfile.jbd, true, [517]],
    ["jk never asks", BleGattProfile.jk, false, []],
  ])("MTU: %s", async (_name, profile, refused, expected) => {
    // The refusal reaches only the jbd case, where the link must come up regardless. For jk the
    // empty request list is the point.
    const { central, transport } = setUp(profile);
    central.mtuRefused = refused;
    await transport.connect();
    expect(central.mtuRequests).toEqual(expected);
    expect(transport.isLinked).toBe(true);
  });

  it("tries the radio once more after 600 ms when the first attempt fails", async () => {
    const { central, transport, states } = setUp();
    central.script = ["fail", "ok"];
    const start = Date.now();
    const done = transport.connect();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(gaps(central, start)).toEqual([0, 600]);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([true]);
  });

  it("fails after the second attempt and, nobody having cancelled, tries again on the schedule", async () => {
    const { central, transport } = setUp();
    central.fallback = "fail";
    const start = Date.now();
    const done = transport.connect();
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection. The same pattern is used wherever a
    // connect is meant to fail.
    const failed = expect(done).rejects.toThrow("device busy");
    await vi.advanceTimersByTimeAsync(600);
    await failed;
    expect(transport.reconnectPending).toBe(true);
    central.fallback = "ok";
    // The feed's first report armed the 2 s timer while the first connect ran.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(gaps(central, start)).toEqual([0, 600, 1_400]);
    expect(transport.isLinked).toBe(true);
  });

  it("a failed connect after a disconnect, with no feed report to arm a timer, still retries", async () => {
    const { central, transport } = setUp();
    await transport.connect();
    await transport.disconnect();
    central.fallback = "fail";
    const done = transport.connect();
    const failed = expect(done).rejects.toThrow("device busy");
    await vi.advanceTimersByTimeAsync(600);
    await failed;
    expect(transport.reconnectPending).toBe(true);
    central.fallback = "ok";
    // No timer was armed during the connect, so the 2 s run from its failure. Four radio connects
    // result: the first link, two failed attempts and the retry.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(central.connectCalls).toHaveLength(4);
    expect(transport.isLinked).toBe(true);
  });

  it.each([
    [
      "a missing service",
      (c: FakeCentral) => {
        c.services = [];
      },
      "Device does not expose the jbd GATT service ff00.",
    ],
    [
      "a missing notify characteristic",
      (c: FakeCentral) => {
        c.services = [{ uuid: "ff00", characteristics: [c.jbdWrite] }];
      },
      "Device advertises jbd service ff00 but is missing its characteristics (write ff02: true, notify ff01: false).",
    ],
  ])("closes the radio link before failing on %s", async (_name, breakIt, message) => {
    const { central, transport, states } = setUp();
    breakIt(central);
    // Turns the rejection into a value, so that its class, code and message can be checked on the
    // same error.
    const error = await transport.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BmsException);
    expect(error).toMatchObject({ code: "missingService", message });
    // The radio had connected before the lookup failed, so the transport must close that link
    // itself. Since it was never announced as up, neither true nor false is published.
    expect(central.disconnectCalls).toBe(1);
    expect(central.link.value).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([]);
  });
});

describe("PlatformBleTransport races", () => {
  it.each([
    ["during the radio connect", async (_c: FakeCentral) => {}],
    [
      "during the retry pause",
      async (c: FakeCentral) => {
        // Fails the first attempt and stops 300 ms into the 600 ms pause, so the disconnect lands
        // between two attempts. In the other case the radio connect is still pending and the
        // disconnect aborts it.
        c.hanging?.reject(new BleCentralError("failed", "busy"));
        await vi.advanceTimersByTimeAsync(300);
      },
    ],
  ])("a disconnect %s wins: no link, no timer, no reconnection", async (_name, before) => {
    const { central, transport, states } = setUp();
    // Only the first connect hangs; the fallback would succeed. An unwanted retry would therefore
    // show up as a second connect and a link.
    central.script = ["hang"];
    const done = transport.connect();
    const failed = expect(done).rejects.toThrow("cancelled");
    await before(central);
    await transport.disconnect();
    await failed;
    // Far beyond the longest delay of 30 s, so a surviving reconnection would have fired.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(central.connectCalls).toHaveLength(1);
    // disconnect() publishes false even though true was never sent, unlike a link-up that fails by
    // itself.
    expect(states).toEqual([false]);
    expect(transport.isLinked).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a disconnect after the radio came up but before subscribing closes that link", async () => {
    const { central, transport, states } = setUp();
    let releaseDiscovery!: () => void;
    const services = central.services;
    central.discoverServices = () =>
      new Promise((resolve) => (releaseDiscovery = () => resolve(services)));
    const done = transport.connect();
    const failed = expect(done).rejects.toThrow("cancelled");
    // Lets the connect run up to the held discovery; until then releaseDiscovery is not assigned.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.link.value).toBe("connected");
    const disconnecting = transport.disconnect();
    // Released after disconnect() has begun, so discovery succeeds for a sequence that is already
    // cancelled. It must notice this on resuming and not subscribe to notifications.
    releaseDiscovery();
    await disconnecting;
    await failed;
    await vi.advanceTimersByTimeAsync(0);
    expect(central.link.value).toBe("disconnected");
    expect(central.jbdNotify.listeners).toBe(0);
    expect(states).toEqual([false]);
  });

  // Each case replaces one set-up step with one that waits for the gate, so the drop can be placed
  // precisely inside that step.
  it.each([
    [
      "the MTU request",
      (c: FakeCentral, gate: Promise<void>) => {
        c.requestMtu = async (_d, mtu) => gate.then(() => mtu);
      },
    ],
    [
      "the service discovery",
      (c: FakeCentral, gate: Promise<void>) => {
        const services = c.services;
        c.discoverServices = async () => gate.then(() => services);
      },
    ],
    [
      "switching notifications on",
      (c: FakeCentral, gate: Promise<void>) => {
        c.jbdNotify.setNotify = async (enabled) =>
          gate.then(() => void (c.jbdNotify.notifying = enabled));
      },
    ],
  ])("a drop reported during %s fails that link-up, closes it and reconnects", async (_, hold) => {
    const { central, transport, states } = setUp();
    let release!: () => void;
    hold(central, new Promise<void>((resolve) => (release = resolve)));
    const done = transport.connect();
    const failed = expect(done).rejects.toThrow("BLE link dropped while it was being set up");
    await vi.advanceTimersByTimeAsync(0);
    central.drop();
    // The held step now completes normally, so the failure can only come from the drop noticed in
    // the meantime.
    release();
    await failed;
    expect(transport.isLinked).toBe(false);
    expect(states).toEqual([]);
    expect(central.disconnectCalls).toBe(1);
    expect(transport.reconnectPending).toBe(true);
    // The gate is already open, so the reconnection passes the replaced step without waiting.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(transport.isLinked).toBe(true);
    expect(states).toEqual([true]);
  });

  it("a connect right after a disconnect waits for the overtaken sequence, then links", async () => {
    const { central, transport, states } = setUp();
    let releaseDiscovery!: () => void;
    const services = central.services;
    central.discoverServices = () =>
      new Promise((resolve) => (releaseDiscovery = () => resolve(services)));
    const old = transport.connect();
    const oldFailed = expect(old).rejects.toThrow("cancelled");
    await vi.advanceTimersByTimeAsync(0);
    const disconnecting = transport.disconnect();
    // The overtaken sequence is still waiting on the old promise; only the new connect gets a
    // discovery that answers at once.
    central.discoverServices = async () => services;
    const fresh = transport.connect();
    // No second radio connect may start while the cancelled sequence is unfinished, or two
    // sequences would share one radio link.
    expect(central.connectCalls).toHaveLength(1);
    releaseDiscovery();
    await disconnecting;
    await oldFailed;
    await fresh;
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connectCalls).toHaveLength(2);
    expect(transport.isLinked).toBe(true);
    // The cancelled link-up contributes only the false from disconnect(); true belongs to the
    // second connect.
    expect(states).toEqual([false, true]);
  });

  it("a reconnection falling due during an outside connect joins it: one sequence", async () => {
    const { central, transport } = setUp();
    await transport.connect();
    central.drop();
    central.script = ["hang"];
    // Half way to the 2 s reconnection, so its timer is still pending when the outside connect
    // takes over.
    await vi.advanceTimersByTimeAsync(1_000);
    const outside = transport.connect(); // e.g. the keep-alive: cancels the pending timer
    expect(transport.reconnectPending).toBe(false);
    central.hanging?.resolve();
    await outside;
    expect(central.connectCalls).toHaveLength(2);

    // The first connect's feed arms a timer that falls due while that connect still runs.
    const fresh = setUp();
    fresh.central.script = ["hang"];
    const first = fresh.transport.connect();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fresh.central.connectCalls).toHaveLength(1);
    fresh.central.hanging?.resolve();
    await first;
    expect(fresh.central.connectCalls).toHaveLength(1);
    expect(fresh.transport.isLinked).toBe(true);
  });
});

describe("PlatformBleTransport reconnection", () => {
  it("after a drop tries after 2, 5, 10, 20, 30, 30 s; a success resets the sequence to 2 s", async () => {
    const { central, transport, states } = setUp();
    await transport.connect();
    // Clears the record so that the first gap is measured from the drop and not from the original
    // connect.
    central.connectCalls = [];
    central.fallback = "fail";
    const dropAt = Date.now();
    central.drop();
    // The next delay starts when the second attempt of a round has failed, so each round adds its
    // delay plus 600 ms. These four rounds take 39,400 ms, and the next two show that the delay
    // stays at 30 s.
    await vi.advanceTimersByTimeAsync(2_000 + 600 + 5_000 + 600 + 10_000 + 600 + 20_000 + 600);
    await vi.advanceTimersByTimeAsync(30_000 + 600 + 30_000 + 600);
    // Each failed reconnection is two radio attempts 600 ms apart.
    expect(gaps(central, dropAt)).toEqual([
      2_000, 600, 5_000, 600, 10_000, 600, 20_000, 600, 30_000, 600, 30_000, 600,
    ]);
    central.fallback = "ok";
    await vi.advanceTimersByTimeAsync(30_000);
    expect(transport.isLinked).toBe(true);
    // Failed reconnections publish nothing: between the drop and the new link there is a single
    // false.
    expect(states).toEqual([true, false, true]);
    central.connectCalls = [];
    const again = Date.now();
    central.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gaps(central, again)).toEqual([2_000]);
  });

  it("an outside connect cancels the pending timer; a later drop still reconnects", async () => {
    const { central, transport } = setUp();
    await transport.connect();
    central.drop();
    await vi.advanceTimersByTimeAsync(500);
    await transport.connect();
    expect(transport.reconnectPending).toBe(false);
    central.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(central.connectCalls).toHaveLength(3);
    expect(transport.isLinked).toBe(true);
  });

  it("after disconnect() a reported drop reconnects nothing; the next connect() re-enables it", async () => {
    const { central, transport, states } = setUp();
    await transport.connect();
    await transport.disconnect();
    // The link is already down, so this is a repeated report. It must neither start a timer nor
    // publish a second false.
    central.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(central.connectCalls).toHaveLength(1);
    await transport.connect();
    central.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(central.connectCalls).toHaveLength(3);
    expect(states).toEqual([true, false, true, false, true]);
  });
});

describe("PlatformBleTransport data", () => {
  it("forwards non-empty notifications as copies, in order; drops empty ones", async () => {
    const { central, transport, packets } = setUp(BleGattProfile.jk);
    await transport.connect();
    const buffer = new Uint8Array([9, 0xaa, 0x55, 9]);
    // A view into the larger buffer, covering just 0xaa and 0x55.
    central.jk.incoming.next(buffer.subarray(1, 3));
    central.jk.incoming.next(new Uint8Array(0));
    central.jk.incoming.next(Uint8Array.of(1));
    // Overwrites the first byte of the packet already sent. The expected 0xaa holds only if the
    // transport copied the bytes when they arrived.
    buffer[1] = 0;
    await vi.advanceTimersByTimeAsync(0);
    expect(packets).toEqual([[0xaa, 0x55], [1]]);
  });

  it.each([
    ["jbd ff02 allows write without response", BleGattProfile.jbd, true],
    ["jk ffe1 allows only write with response", BleGattProfile.jk, false],
  ])("writes: %s", async (_name, profile, withoutResponse) => {
    const { central, transport } = setUp(profile);
    await transport.connect();
    await transport.write(Uint8Array.of(0xdd, 0xa5));
    const target = profile === BleGattProfile.jk ? central.jk : central.jbdWrite;
    // The write mode follows the characteristic's writeWithoutResponse property, which the fake
    // sets for ff02 and not for ffe1.
    expect(target.writes).toEqual([{ bytes: [0xdd, 0xa5], withoutResponse }]);
  });

  it("fails a write during a drop without touching the radio", async () => {
    const { central, transport } = setUp();
    await expect(transport.write(Uint8Array.of(1))).rejects.toThrow(
      "Cannot write: BLE transport is not connected",
    );
    await transport.connect();
    central.drop();
    // The clock is not advanced after the drop, so the transport must refuse as soon as the drop
    // is reported.
    await expect(transport.write(Uint8Array.of(1))).rejects.toBeInstanceOf(BmsException);
    expect(central.jbdWrite.writes).toEqual([]);
  });
});

describe("PlatformBleTransport dispose", () => {
  it("leaves no timer, listener or open stream, linked or while reconnecting", async () => {
    for (const dropFirst of [false, true]) {
      const { central, transport, states, closed } = setUp();
      await transport.connect();
      if (dropFirst) {
        central.drop();
        // Makes the reconnection due after 2 s hang, so dispose() has to end a connect that is
        // still running.
        central.fallback = "hang";
        await vi.advanceTimersByTimeAsync(2_000);
      }
      transport.dispose();
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(central.feedListeners).toBe(0);
      expect(central.jbdNotify.listeners).toBe(0);
      expect(central.link.value).toBe("disconnected");
      expect(states.at(-1)).toBe(false);
      // Both stateChanges and incomingData must complete, so subscribers are released too.
      expect(closed()).toBe(2);
      await expect(transport.connect()).rejects.toThrow("disposed");
      await vi.advanceTimersByTimeAsync(120_000);
      // One connect for the linked case, and the hanging reconnection on top for the other.
      // Nothing may be added after dispose(), even over two minutes.
      expect(central.connectCalls).toHaveLength(dropFirst ? 2 : 1);
    }
  });
});
