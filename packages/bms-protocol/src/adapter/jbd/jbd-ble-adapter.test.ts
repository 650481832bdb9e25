/*
 * Runs the JBD adapter against a simulated pack on a fake clock, first through one long session
 * and then through polling and connection cases on their own. The exact reading counts rest on the
 * poll schedule: one poll at once when the link comes up, then one each 1000 ms, with an
 * unanswered request given up after 500 ms. Tests advance the clock to just past or just before
 * such a moment and compare the requests sent, the readings published and the connection states.
 * Changing a period or the number of attempts therefore shifts many of the expected numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JbdRegister } from "../../codec/jbd/jbd-frame";
import { AlarmCode } from "../../models/alarm-code";
import { deviceInfoJson } from "../../models/device-info";
import { BmsException } from "../bms-exception";
import { JBD_WRITES_DISABLED } from "./jbd-ble-adapter";
import { GrantingAuthority, jbdRig } from "./jbd-test-rig";

/**
 * A fixed start time lets a reading's timestamp be compared with the moment of connecting.
 */
const START = new Date("2026-12-22T10:00:00Z");

beforeEach(() => {
  vi.useFakeTimers();
  // Has to follow `useFakeTimers`, as it sets the mocked clock.
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets fake time run (10 ms steps) until `promise` settles. */
async function settle<T>(promise: Promise<T>, maxMs = 20_000): Promise<T> {
  let done = false;
  // Both outcomes stop the loop below. Handling the rejection here also keeps it from being
  // reported as unhandled before the caller awaits the returned promise.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += 10) await vi.advanceTimersByTimeAsync(10);
  return promise;
}

const { basicInfo: B, registers: FA } = JbdRegister;

describe("a full cycle against the simulated pack", () => {
  // The stages form one session and build on each other: later counts, the cached identity and the
  // list of states all depend on what happened before, so the order matters.
  it("connects, polls, identifies, reads, writes, switches, restarts and disposes cleanly", async () => {
    const authority = new GrantingAuthority();
    const { pack, transport, adapter, readings, states } = jbdRig({ authority });
    pack.state.protectionWord = 1 << 0; // cell over-voltage tripped
    pack.state.alarmWord = 1 << 10; // and a cell-imbalance warning

    await adapter.connect();
    await vi.advanceTimersByTimeAsync(10);
    // The leading "disconnected" is the state at subscription, before connect was called.
    expect(states).toEqual(["disconnected", "connecting", "connected"]);
    expect(readings).toHaveLength(1);
    const first = readings[0];
    expect(first).toMatchObject({
      family: "jbd",
      voltageV: 52.82,
      currentA: -12.5,
      soc: 80,
      remainingAh: 78.4,
      fullAh: 98,
      nominalAh: 100,
      cycles: 42,
      tempsC: [24.9, 27],
      mosTempC: null,
      chargeMos: true,
      balancing: false,
    });
    expect(first?.cellsMv).toHaveLength(16);
    // Stamped when the cell voltages arrived, a few fake milliseconds after the connect.
    expect((first?.timestamp.getTime() ?? 0) - START.getTime()).toBeLessThan(10);
    expect(first?.protections.codes).toEqual([AlarmCode.cellOv]);
    // Only the imbalance bit is set in the alarm word, so the over-voltage entry comes from the
    // protection word: a tripped protection is listed among the alarms as well.
    expect(first?.alarms.codes).toEqual([AlarmCode.cellOv, AlarmCode.cellDelta]);

    // The clock now stands at 3010 ms. The poll at connect and those at 1000, 2000 and 3000 ms
    // make four readings.
    await vi.advanceTimersByTimeAsync(3000);
    expect(readings).toHaveLength(4);
    pack.state.currentA = 20;
    await vi.advanceTimersByTimeAsync(1000);
    expect(adapter.latest?.currentA).toBe(20);

    const info = await settle(adapter.identify());
    expect(deviceInfoJson(info)).toEqual({
      family: "jbd",
      model: "JBD-SP16S020-L16S",
      serial: "VT16100A0001",
      firmware: "2.1",
      hardware: "JBD-SP16S020-L16S",
      cellCount: 16,
      bleName: null,
      mac: null,
      restart: "mcuReset",
    });

    const params = await settle(adapter.readParams());
    expect(Object.keys(params)).toHaveLength(27 + 3);
    // The two balance entries agree: bit 0x04 is set in the configuration 0x0c, so
    // `balance_enabled` is 1.
    expect(params).toMatchObject({
      capacity_ah: 100,
      cell_ov_protect_mv: 3650,
      chg_ot_protect_c: 55,
      dis_oc_protect_a: 100,
      pack_ov_protect_mv: 58400,
      function_config: 0x0c,
      balance_enabled: 1,
      charge_mos: 1,
      discharge_mos: 1,
    });

    // Granted only now, and for 3600 alone, so the attempt with 3500 further down meets a closed
    // gate.
    authority.grant("cell_ov_protect_mv", 3600);
    const written = await settle(adapter.write("cell_ov_protect_mv", 3600));
    expect(written).toMatchObject({
      status: "acked",
      requested: 3600,
      previous: 3650,
      readback: 3600,
    });
    expect(written.message).toBeNull();
    expect(pack.registers[20]).toBe(3600);
    expect(pack.factoryMode).toBe(false);

    // Counts raw transport writes, so even a read of the previous value would show up. The refused
    // call is awaited without moving the clock, which keeps polls out of the count.
    const before = transport.writes.length;
    const refused = await adapter.write("cell_ov_protect_mv", 3500);
    expect(refused).toMatchObject({
      status: "rejected",
      message: JBD_WRITES_DISABLED,
      previous: null,
    });
    expect(transport.writes.length).toBe(before);

    authority.grant("charge_mos", 0).grant("charge_mos", 1);
    const off = await settle(adapter.write("charge_mos", 0));
    expect(off).toMatchObject({ status: "acked", requested: 0, previous: 1, readback: 0 });
    // One full period guarantees a poll after the command, so `latest` shows the state the pack
    // reports.
    await vi.advanceTimersByTimeAsync(1000);
    expect(adapter.latest?.chargeMos).toBe(false);
    expect(await settle(adapter.write("charge_mos", 1))).toMatchObject({
      status: "acked",
      readback: 1,
    });

    // The reset drops the link; the transport brings it back 3 s later and polling resumes.
    await settle(adapter.restart());
    expect(pack.restarts).toBe(1);
    // The restart promise settles before the drop is seen; these few milliseconds let it arrive.
    await vi.advanceTimersByTimeAsync(10);
    expect(adapter.currentConnectionState).toBe("disconnected");
    const held = adapter.latest;
    const count = readings.length;
    // Together with the 10 ms before, this stops short of the 3 s return. The last reading must
    // stay available, as the same object, while the link is down.
    await vi.advanceTimersByTimeAsync(2900);
    expect(readings.length).toBe(count);
    expect(adapter.latest).toBe(held);
    // Passes the return of the link by about 110 ms, enough for the immediate poll but not for a
    // second one.
    await vi.advanceTimersByTimeAsync(200);
    expect(adapter.currentConnectionState).toBe("connected");
    expect(readings.length).toBe(count + 1);

    // A drop of the radio link, and its return.
    transport.dropLink();
    await vi.advanceTimersByTimeAsync(5000);
    expect(readings.length).toBe(count + 1);
    expect(await adapter.identify()).toBe(info); // cached, answered while disconnected
    transport.restoreLink();
    // Polling restarts with the link: polls at 0, 1000 and 2000 ms after the return add three
    // readings to the one gained after the restart.
    await vi.advanceTimersByTimeAsync(2010);
    expect(readings.length).toBe(count + 4);
    // The first three states belong to the initial connect. The rest are two drops and two
    // returns, and neither return passes through "connecting".
    expect(states.slice(3)).toEqual(["disconnected", "connected", "disconnected", "connected"]);

    let completed = false;
    adapter.readings().subscribe({ complete: () => (completed = true) });
    adapter.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(completed).toBe(true);
    // A poll or time-out timer left behind would keep running after disposal, so none may remain.
    expect(vi.getTimerCount()).toBe(0);
    expect(transport.isDisposed).toBe(true);
    expect(transport.isObserved).toBe(false);
    // Disposing an established connection publishes no final "disconnected"; the last state and
    // the last reading stay readable.
    expect(adapter.currentConnectionState).toBe("connected");
    expect(adapter.latest).not.toBeNull();
  });
});

describe("polling", () => {
  // Attempts start at 0 and 500 ms and the cycle ends at 1000 ms. The tick at that moment finds
  // the cycle still busy and is skipped, so the third request goes out at 2000 ms.
  it("a silent pack ends each cycle after two 500 ms attempts and skips the tick between", async () => {
    const { pack, adapter, readings, sent } = jbdRig();
    pack.faults.silent = true;
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent()).toEqual([B, B]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([B, B, B]);
    expect(readings).toEqual([]);
    adapter.dispose();
  });

  // A refusal counts as an answer, so nothing is retried. The three requests are the polls at 0,
  // 1000 and 2000 ms, and no cell request follows any of them.
  it("a refused 0x03 ends the cycle without asking for cells", async () => {
    const { pack, adapter, readings, sent } = jbdRig();
    pack.faults.refusals.set(B, 0x80);
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(2500);
    expect(sent()).toEqual([B, B, B]);
    expect(readings).toEqual([]);
    adapter.dispose();
  });

  // Only the first answer has a bad checksum. It is discarded and counted, the request runs into
  // its 500 ms limit, and the retry succeeds despite the noise and the 3-byte packets.
  it("reads through noise, split packets and a corrupted first answer", async () => {
    const { pack, adapter, readings } = jbdRig();
    pack.faults.noise = [0x00, 0x77, 0x13];
    pack.faults.packetSize = 3;
    pack.faults.badChecksums = 1;
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(510); // the retry of 0x03 is answered
    expect(readings).toHaveLength(1);
    expect(readings[0]?.cellsMv).toHaveLength(16);
    expect(adapter.feedCounters.badChecksums).toBe(1);
    adapter.dispose();
  });

  it("late answers: a 0x03 reply after 700 ms completes the retry; a late 0x04 is dropped", async () => {
    const { pack, adapter, readings, sent } = jbdRig();
    pack.faults.answerDelayMs = 700;
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(1250);
    // 0x03 at 0 and its retry at 500 (answered by the first reply at 700), then 0x04 at 700,
    // whose reply at 1400 comes after its only attempt ended at 1200.
    expect(sent()).toEqual([B, B, JbdRegister.cellVoltages]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(readings).toEqual([]);
    // At 300 ms each, both replies arrive within their 500 ms limits, so a cycle can complete
    // again without a reconnect.
    pack.faults.answerDelayMs = 300;
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings.length).toBeGreaterThan(0);
    adapter.dispose();
  });

  it("a tick that falls during a long write is skipped, not queued", async () => {
    const { pack, adapter, readings, sent, authority } = jbdRig();
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(10);
    (authority as GrantingAuthority).grant("cycles", 7);
    pack.faults.silentWrites = true; // the register write waits its full 500 ms
    const write = adapter.write("cycles", 7);
    await vi.advanceTimersByTimeAsync(3000);
    expect((await write).status).toBe("timeout");
    // Between the write's exchanges no poll request was sent.
    const s = sent();
    // Starting at the factory-mode request leaves out the earlier polls and the read of the
    // previous value.
    const w = s.indexOf(JbdRegister.enterFactory);
    // A single FA shows that the register write is not repeated, and factory mode is left even
    // though the write was never answered.
    expect(s.slice(w, w + 3)).toEqual([JbdRegister.enterFactory, FA, JbdRegister.exitFactory]);
    // By 3010 ms the first poll and the ticks at 1000, 2000 and 3000 ms allow four readings at
    // most.
    expect(readings.length).toBeLessThanOrEqual(4);
    adapter.dispose();
  });

  // Bit 20 lies above the low 16 bits, so a check that looked at just one 16-bit word of the
  // balance state would miss it.
  it.each([
    [0, false],
    [1 << 3, true],
    [1 << 20, true],
  ])("balance bits %i read as balancing %s", async (bits, balancing) => {
    const { pack, adapter, readings } = jbdRig();
    pack.state.balanceBits = bits;
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(10);
    expect(readings[0]?.balancing).toBe(balancing);
    adapter.dispose();
  });

  it("replays nothing to a late listener, while latest holds the last reading", async () => {
    const { adapter, readings } = jbdRig();
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(2010);
    expect(readings).toHaveLength(3);
    const late: unknown[] = [];
    adapter.readings().subscribe((r) => late.push(r));
    await vi.advanceTimersByTimeAsync(500);
    expect(late).toEqual([]);
    expect(adapter.latest).toBe(readings[2]);
    // Reaches the poll at 3000 ms, the first one since the late listener subscribed.
    await vi.advanceTimersByTimeAsync(500);
    expect(late).toEqual([readings[3]]);
    adapter.dispose();
  });
});

describe("connection", () => {
  it("a failed connect ends disconnected with the transport's failure as cause", async () => {
    const { transport, adapter, states } = jbdRig();
    const failure = new Error("GATT 133");
    transport.connectFailure = failure;
    const error = await adapter.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BmsException);
    expect(error).toMatchObject({
      message: "Failed to connect to JBD BLE peripheral",
      cause: failure,
    });
    // Advancing by zero runs no timed wait but lets pending deliveries reach the state listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);
    adapter.dispose();
  });

  it("each state listener gets the present state first", async () => {
    const { adapter } = jbdRig();
    await adapter.connect();
    const seen: string[] = [];
    adapter.connectionState.subscribe((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["connected"]);
    adapter.dispose();
  });

  it("a link drop fails the waiting request; disconnect() stops polling", async () => {
    const { pack, transport, adapter, sent } = jbdRig();
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(10);
    pack.faults.silent = true;
    const identify = adapter.identify().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(600); // 0x05 is in its second attempt
    transport.dropLink();
    const error = await identify;
    expect(error).toMatchObject({ message: "JBD request 0x5 failed" });
    expect((error as BmsException).cause).toMatchObject({ message: "BLE link dropped" });

    // The link is restored first so that `disconnect()` has a live connection to end. On a dropped
    // link polling would be stopped anyway and the check would prove nothing.
    transport.restoreLink();
    await adapter.disconnect();
    const count = sent().length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent().length).toBe(count);
    expect(adapter.currentConnectionState).toBe("disconnected");
    adapter.dispose();
  });

  it("dispose during connect ends disconnected, and a connect after it rejects", async () => {
    const { adapter, transport } = jbdRig();
    let linked = () => {};
    // Leaves the moment of linking to the test. The resolver is stored when the adapter calls the
    // transport, so `linked()` works only because that call happens before `connect()` first
    // yields.
    transport.connect = () => new Promise<void>((resolve) => (linked = resolve));
    const connecting = adapter.connect().catch((e: unknown) => e);
    expect(adapter.currentConnectionState).toBe("connecting");
    // The order is the point here: the link comes up after disposal, and the adapter must not turn
    // "connected" because of it.
    adapter.dispose();
    linked();
    expect(await connecting).toMatchObject({ message: "Adapter disposed" });
    expect(adapter.currentConnectionState).toBe("disconnected");
    await expect(adapter.connect()).rejects.toThrow("Adapter disposed");
  });

  it("dispose fails a waiting request with Adapter disposed", async () => {
    const { pack, adapter } = jbdRig();
    pack.faults.silent = true;
    await adapter.connect();
    const params = adapter.readParams().catch((e: unknown) => e);
    // The silent first poll takes up the line until 1000 ms. Only then does the parameter read go
    // out, so at 1100 ms it is waiting in its first attempt.
    await vi.advanceTimersByTimeAsync(1100);
    adapter.dispose();
    const error = await params;
    expect(error).toBeInstanceOf(BmsException);
    expect(String(error)).toContain("Adapter disposed");
    expect(vi.getTimerCount()).toBe(0);
  });
});
