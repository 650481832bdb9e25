/*
 * Exercises the adapter end to end against a simulated pack: the session from connect to dispose,
 * then refused and failing writes, switch writes, stream recovery, and requests that get no
 * answer. Each test builds a rig, sets faults or a passes filter on it, starts an operation
 * without awaiting it, moves the fake clock with tick and only then awaits the result. Withheld
 * commands still show in count(), which is how retries are measured. Expected times follow from
 * the 400 ms session delay, 800 ms per request attempt and 5000 ms for a settings frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JkCodec } from "../../codec/jk/jk-codec";
import { JkParams } from "../../codec/jk/jk-params";
import { deviceInfoJson } from "../../models/device-info";
import { writeResultText } from "../../models/write-result";
import { JkBleAdapter } from "./jk-ble-adapter";
import { jkRig } from "./jk-rig.test-support";

const STREAM = 0x96;
const INFO = 0x97;
/**
 * The async variant also lets promise callbacks run between timers, so tick(0) is enough to flush
 * work that waits on no timer.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30, 0));
});
afterEach(() => vi.useRealTimers());

/** A rig that is connected, identified and streaming. */
async function streaming(options: Parameters<typeof jkRig>[0] = {}) {
  const rig = jkRig(options);
  await rig.adapter.connect();
  // One second covers the 400 ms settling delay, the device information exchange and the stream
  // trigger that follows it.
  await tick(1000);
  return rig;
}

describe("JkBleAdapter against the simulated pack", () => {
  it("runs a whole session: connect, readings, watchdog, identify, parameters, writes, restart, drop, dispose", async () => {
    const permitted = { key: "cell_ov_protect_mv", value: 3600 };
    const { adapter, engine, transport, readings, states, sent, count } = jkRig({
      authority: { permits: (key, value) => key === permitted.key && value === permitted.value },
    });

    // Connect: nothing is sent for 400 ms, then device information, then the stream trigger.
    await adapter.connect();
    expect(adapter.currentConnectionState).toBe("connected");
    await tick(399);
    expect(sent()).toEqual([]);
    // This completes the 400 ms delay. The stream trigger is still absent because the session
    // first awaits the answer to the device information request.
    await tick(1);
    expect(sent()).toEqual([INFO]);
    await tick(1200);
    expect(sent()).toEqual([INFO, STREAM]);
    expect(readings.length).toBeGreaterThanOrEqual(2);
    expect(adapter.latest?.cellsMv).toHaveLength(16);
    expect(adapter.latest?.nominalAh).toBe(280); // the settings' capacity is merged in
    expect(states).toEqual(["disconnected", "connecting", "connected"]);

    // Silence: the watchdog re-triggers after more than 6 s without frames; a live stream never does.
    await tick(10_000);
    // Ten seconds is longer than the silence limit, so a count of 1 shows that arriving frames
    // keep putting the watchdog off.
    expect(count(STREAM)).toBe(1);
    engine.faults.silent = true;
    await tick(8000);
    expect(count(STREAM)).toBe(2);
    engine.faults.silent = false;

    // Identify answers from the frame read at session start.
    const info = await adapter.identify();
    expect(deviceInfoJson(info)).toEqual({
      family: "jk",
      model: "JK_B2A8S20P",
      serial: "4032210741",
      firmware: "11.26",
      hardware: "11.XW",
      cellCount: 16,
      bleName: "VT-JK-0001",
      mac: null,
      restart: "mosCycle",
    });
    expect(count(INFO)).toBe(1);

    // readParams copies the cached settings and then sets charge_mos and discharge_mos from the
    // latest reading, with 1 for on. The key order is compared as well.
    const params = await adapter.readParams();
    expect(Object.keys(params)).toEqual(JkParams.all.map((p) => p.key));
    expect(params).toMatchObject({ cell_ov_protect_mv: 3650, chg_ot_protect_c: 65, charge_mos: 1 });

    // A permitted write is acknowledged and read back.
    const writing = adapter.write(permitted.key, permitted.value);
    await tick(100);
    expect(writeResultText(await writing)).toBe(
      "WriteResult(cell_ov_protect_mv: 3650 → 3600, readback=3600, acked)",
    );
    expect(engine.valueOf("cell_ov_protect_mv")).toBe(3600);

    // Anything else is refused before a byte is sent.
    const before = transport.writes.length;
    // The key is the permitted one and only the value differs. The gate answers before the request
    // queue is used, so there is neither a previous value nor a read-back.
    const refused = await adapter.write("cell_ov_protect_mv", 3700);
    expect([refused.status, refused.previous, refused.readback]).toEqual(["rejected", null, null]);
    expect(transport.writes.length).toBe(before);

    // Restart: both outputs off, a pause, both on again, although the gate permits no switch write.
    const restarting = adapter.restart();
    await tick(500);
    expect([engine.chargeMos, engine.dischargeMos]).toEqual([false, false]);
    await tick(2000);
    await restarting;
    expect([engine.chargeMos, engine.dischargeMos]).toEqual([true, true]);
    // Register 30 is discharge and 29 is charge. Discharge goes off first and comes on last, so
    // the four writes mirror each other around the pause.
    expect(engine.writes.slice(-4)).toEqual([
      { register: 30, raw: 0 },
      { register: 29, raw: 0 },
      { register: 29, raw: 1 },
      { register: 30, raw: 1 },
    ]);
    expect([adapter.latest?.chargeMos, adapter.latest?.dischargeMos]).toEqual([true, true]);

    // The link drops and returns: a new session asks for fresh device information and streams again.
    transport.dropLink();
    await tick(0);
    expect(adapter.currentConnectionState).toBe("disconnected");
    const kept = adapter.latest;
    await tick(10_000);
    // Identity is compared, not content: while the link is down nothing may be published, not even
    // an equal copy.
    expect(adapter.latest).toBe(kept);
    transport.restoreLink();
    await tick(1000);
    expect(adapter.currentConnectionState).toBe("connected");
    // The device information is still cached from the first link, but a new session asks for it
    // again regardless.
    expect(count(INFO)).toBe(2);
    expect(adapter.latest).not.toBe(kept);

    // Dispose leaves nothing running and ends both streams.
    let ended = 0;
    // This subscriber is there before the disposal and the one on connectionState comes after it.
    // Both must complete, which makes ended 2.
    adapter.readings().subscribe({ complete: () => ended++ });
    adapter.dispose();
    await tick(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(transport.isDisposed).toBe(true);
    adapter.connectionState.subscribe({ complete: () => ended++ });
    await tick(0);
    expect(ended).toBe(2);
    // Disposal publishes no further state, so the last one stays readable.
    expect(adapter.currentConnectionState).toBe("connected");
  });

  it("says why it cannot connect", async () => {
    const { adapter, transport, states } = jkRig();
    transport.connectFailure = new Error("gatt 133");
    await expect(adapter.connect()).rejects.toThrow("Failed to connect to JK BLE peripheral");
    await tick(0);
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);
  });
});

describe("JK writes", () => {
  // The rows follow the order of the checks in checkedWrite: the gate, the connection, then key
  // and range. The first row is also unconnected, yet gets the gate's message. NaN has its own row
  // because it fails every ordered comparison, so testing for below 0 or above 1 would not catch
  // it. An undefined authority leaves the rig's default in place, which permits these writes.
  it.each([
    [
      "no authority",
      null,
      false,
      "chg_ot_protect_c",
      65,
      "Parameter writes are disabled on this adapter.",
    ],
    ["not connected", undefined, false, "chg_ot_protect_c", 65, "Not connected"],
    ["unknown key", undefined, true, "bogus_mv", 1, "Unknown or non-writable parameter"],
    [
      "out of range",
      undefined,
      true,
      "chg_oc_protect_a",
      0.5,
      "chg_oc_protect_a must be between 1.0 and 600.0 A",
    ],
    ["NaN switch", undefined, true, "charge_mos", Number.NaN, "charge_mos must be between 0 and 1"],
    [
      "infinite switch",
      undefined,
      true,
      "discharge_mos",
      Number.POSITIVE_INFINITY,
      "discharge_mos must be between 0 and 1",
    ],
  ])(
    "refuses a write (%s) and sends nothing",
    async (_, authority, connect, key, value, message) => {
      const { adapter, transport } = jkRig({ authority });
      if (connect) {
        await adapter.connect();
        // The session's own requests go out during this second, so any growth of transport.writes
        // after it would come from the refused write.
        await tick(1000);
      }
      const before = transport.writes.length;
      const result = await adapter.write(key, value);
      expect(result).toMatchObject({
        key,
        requested: value,
        previous: null,
        readback: null,
        status: "rejected",
      });
      expect(result.message).toContain(message);
      expect(transport.writes.length).toBe(before);
    },
  );

  it.each([
    ["stored", {}, "acked", 65, null],
    [
      "stored another value",
      { storeDifferent: true },
      "failed",
      65.1,
      "BMS stored 65.1 instead of 65.0",
    ],
    [
      "refused with 2",
      { ackResult: 2 },
      "rejected",
      null,
      "The pack refused the write (result byte 0x2)",
    ],
    [
      "refused with 0xAB",
      { ackResult: 0xab },
      "rejected",
      null,
      "The pack refused the write (result byte 0xab)",
    ],
    [
      "not acknowledged",
      { dropAcks: true },
      "timeout",
      null,
      "The pack did not acknowledge the write",
    ],
  ])("65.04 °C to a pack that %s", async (_, faults, status, readback, message) => {
    const { adapter, engine } = await streaming();
    // Faults are set once the session is running, so they affect the write and not the opening
    // exchanges.
    Object.assign(engine.faults, faults);
    // The value is encoded in tenths, so 65.04 becomes 65 and the result reports 65 as requested.
    // A stored 65.1 is therefore one step off and counts as failed.
    const writing = adapter.write("chg_ot_protect_c", 65.04);
    // One second covers a single 800 ms attempt but not two, so the unacknowledged row settles in
    // time only if the write is not repeated.
    await tick(1000);
    expect(await writing).toMatchObject({ requested: 65, previous: 65, readback, status, message });
  });

  it("is acked without read-back when no settings frame comes", async () => {
    const rig = await streaming();
    // Only the 0x96 request is withheld. The write and its acknowledgement still pass, so the
    // status stays acked and just the read-back is lost.
    rig.rig.passes = (bytes) => bytes[4] !== STREAM;
    const writing = rig.adapter.write("smart_sleep_mv", 3200);
    await tick(3000);
    expect(await writing).toMatchObject({
      status: "acked",
      readback: null,
      message:
        "The pack confirmed the write but did not re-send its settings, so the stored value could not be read back",
    });
  });

  it.each([
    [
      "the command cannot be written",
      (r: ReturnType<typeof jkRig>) => {
        r.transport.writeFailure = new Error("radio busy");
      },
      "Could not send the write command: BmsException: JK request for type 0xc8 failed (Error: radio busy)",
    ],
    [
      "the link drops while it waits",
      (r: ReturnType<typeof jkRig>) => {
        // Without the acknowledgement the request is still pending at 100 ms, well inside its 800
        // ms attempt, so the link drop is what ends it.
        r.engine.faults.dropAcks = true;
        setTimeout(() => r.transport.dropLink(), 100);
      },
      "Could not send the write command: BmsException: JK request for type 0xc8 failed (BmsException: BLE link dropped)",
    ],
  ])("fails when %s", async (_, arrange, message) => {
    const rig = await streaming();
    arrange(rig);
    const writing = rig.adapter.write("smart_sleep_mv", 3200);
    await tick(1000);
    expect(await writing).toMatchObject({ status: "failed", message });
  });

  it("brings the latest reading in line with a switch or balance write", async () => {
    const { adapter, readings } = await streaming({ engine: { live: { balanceMa: 120 } } });
    expect(adapter.latest?.balancing).toBe(true);
    // A republished copy keeps the time stamp of the reading it came from, which tells it apart
    // from a reading made from a new cell frame.
    const stamp = adapter.latest?.timestamp.getTime();
    const writing = adapter.write("balance_enabled", 0);
    await tick(50);
    await writing;
    // The settings frame of the read-back already republished the reading, same time stamp.
    const republished = readings.find((r) => r.timestamp.getTime() === stamp && !r.balancing);
    expect(republished).toBeDefined();
    await tick(1000);
    expect(adapter.latest?.balancing).toBe(false);
  });
});

describe("JK switch writes", () => {
  it.each([
    ["charge_mos", "chargeMos"],
    ["discharge_mos", "dischargeMos"],
  ] as const)(
    "an acked %s 0 shows in the latest reading before the next cell frame",
    async (key, field) => {
      // With frames 5 s apart, none can arrive in the 50 ms given to the write, so the changed
      // switch can only come from the write itself.
      const rig = jkRig({ engine: { streamIntervalMs: 5000 } });
      await rig.adapter.connect();
      await tick(6000); // one cell frame, the next one 5 s away
      const before = rig.readings.length;
      const writing = rig.adapter.write(key, 0);
      await tick(50);
      expect((await writing).status).toBe("acked");
      const latest = rig.adapter.latest;
      expect(latest?.[field]).toBe(false);
      expect(latest?.timestamp).toEqual(rig.readings[before - 1]?.timestamp);
      expect(rig.readings.at(-1)).toBe(latest);
    },
  );
});

describe("JK stream and requests", () => {
  it("re-triggers after ten chatter packets in a row, not after nine and a frame", async () => {
    const { adapter, inject, count, engine } = await streaming();
    engine.faults.chatterEvery = 0;
    const at = Uint8Array.of(0x41, 0x54, 0x0d, 0x0a);
    // The pack must be silent here, because any packet that is not chatter would restart the
    // count.
    engine.stop();
    for (let i = 0; i < 9; i++) inject(at);
    inject(JkCodec.buildCellDataRequest()); // any frame breaks the run
    // No time passes, so a new trigger can only be due to chatter and not to the watchdog. The
    // counter checked below adds both runs: 9 + 10 = 19.
    await tick(0);
    expect(count(STREAM)).toBe(1);
    for (let i = 0; i < 10; i++) inject(at);
    await tick(0);
    expect(count(STREAM)).toBe(2);
    expect(adapter.feedCounters.chatterPackets).toBe(19);
  });

  it("skips corrupt and short frames and keeps streaming", async () => {
    const { adapter, engine, inject, readings } = await streaming();
    engine.faults.badChecksums = true;
    const before = readings.length;
    await tick(2000);
    expect(readings.length).toBe(before);
    // A 20-byte frame claiming to be cell data is dropped by the parser, not thrown.
    inject(Uint8Array.of(0xaa, 0x55, 0x90, 0xeb, 0x02, ...new Array<number>(14).fill(0), 0x7c));
    engine.faults.badChecksums = false;
    engine.faults.splitHeaders = true;
    await tick(2000);
    expect(readings.length).toBeGreaterThan(before);
    expect(adapter.feedCounters.badChecksums).toBeGreaterThan(0);
  });

  it("identifies by asking twice when nothing is cached, and fails while not connected", async () => {
    const rig = jkRig({ passes: (bytes) => bytes[4] !== INFO });
    await expect(rig.adapter.identify()).rejects.toThrow("Must be connected to identify JK device");
    await rig.adapter.connect();
    // The session start spends 400 ms waiting and two attempts of 800 ms, 2000 ms in all. An
    // unanswered request does not stop it, so the stream is triggered afterwards.
    await tick(3000);
    const asking = expect(rig.adapter.identify()).rejects.toThrow(
      "JK device did not answer the 0x97 device-info request",
    );
    // Two attempts of 800 ms make 1600 ms. The failure is not cached, so the next identify asks
    // again and succeeds once the filter is lifted.
    await tick(1600);
    await asking;
    expect(rig.count(INFO)).toBe(4); // two at session start, two now
    rig.rig.passes = () => true;
    const info = rig.adapter.identify();
    await tick(10);
    expect((await info).model).toBe("JK_B2A8S20P");
  });

  it("reads parameters without cached settings by waiting first, then asking once", async () => {
    const rig = jkRig({ passes: (bytes) => bytes[4] !== STREAM });
    await expect(rig.adapter.readParams()).rejects.toThrow("Must be connected to read parameters");
    await rig.adapter.connect();
    await tick(1000);
    const streamTriggers = rig.count(STREAM);
    const reading = expect(rig.adapter.readParams()).rejects.toThrow(
      "JK device has not sent a settings frame yet",
    );
    // This is the full settings wait. The session's trigger went out after 400 ms and the clock
    // now stands at 6000 ms, so the silence is still under 6 s and the watchdog adds no trigger to
    // the count.
    await tick(5000);
    await reading;
    expect(rig.count(STREAM)).toBe(streamTriggers + 1);
    rig.rig.passes = () => true;
    const params = rig.adapter.readParams();
    await tick(10);
    expect(Object.keys(await params)).toHaveLength(37);
  });

  it("fails a pending request with the disposal", async () => {
    const rig = jkRig({ passes: () => false });
    await rig.adapter.connect();
    // At 500 ms the session's own device information request is still unanswered, so identify
    // queues behind it. The disposal has to end both the running request and the queued one.
    await tick(500);
    const asking = expect(rig.adapter.identify()).rejects.toThrow("Adapter disposed");
    rig.adapter.dispose();
    await asking;
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends nothing before it connects", () => {
    const { transport } = jkRig();
    // A second adapter is built on the same transport, showing that construction alone writes
    // nothing and that latest is null until a reading is published.
    expect(new JkBleAdapter(transport).latest).toBeNull();
    expect(transport.writes).toEqual([]);
  });
});
