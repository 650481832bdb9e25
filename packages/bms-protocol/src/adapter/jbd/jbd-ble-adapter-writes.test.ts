/*
 * Exercises the adapter's writes, its restart, and its identify and parameter reads against a
 * simulated pack on a fake clock. A typical case builds a connected rig whose authority grants one
 * key and value, sets a fault on the pack, starts the operation and lets fake time run until its
 * promise settles. The checks look at both ends: the status, previous value, read-back and message
 * the caller gets, and the registers or requests the pack saw. A refusal or a missing answer ends
 * a write with a result, whereas a dropped link makes it reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JbdFormatError } from "../../codec/jbd/jbd-errors";
import { JBD_SERIAL_REGISTER, JbdRegister } from "../../codec/jbd/jbd-frame";
import { BmsException } from "../bms-exception";
import { JBD_WRITES_DISABLED, type JbdBleAdapter } from "./jbd-ble-adapter";
import { GrantingAuthority, jbdRig } from "./jbd-test-rig";

// The fake clock must be in place before a rig connects. Otherwise the adapter's poll and time-out
// timers would run in real time and advancing the clock would not move them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Steps the fake clock by 10 ms until the promise resolves or rejects, then hands the same promise
 * back so the caller sees its value or its error. Both handlers set the flag, which also keeps a
 * rejection from counting as unhandled while time is still running. After `maxMs` the promise is
 * returned even if pending, and awaiting it then hangs until the runner gives up.
 */
async function settle<T>(promise: Promise<T>, maxMs = 20_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += 10) await vi.advanceTimersByTimeAsync(10);
  return promise;
}

/** A connected rig whose gate permits exactly `key`=`value`. */
async function connected(key: string, value: number) {
  // Cases with an impossible value grant that value too, so their rejection comes from the
  // adapter's own checks and not from the gate.
  const authority = new GrantingAuthority().grant(key, value);
  const rig = jbdRig({ authority });
  await rig.adapter.connect();
  // Ten milliseconds let the first poll finish, so no request is waiting when a case sets its
  // fault, and the next poll is almost a second away.
  await vi.advanceTimersByTimeAsync(10);
  return rig;
}

/**
 * FA carries parameter reads as well as register writes, so silencing or refusing it hits both.
 * The faults `silentReads` and `silentWrites` exist to hit just one of them.
 */
const { enterFactory, exitFactory, registers: FA, mosControl: FB } = JbdRegister;

describe("refusals before anything is sent", () => {
  // The authority is checked before the connection: this rig never connects, yet the message is
  // the one for disabled writes and not "Not connected".
  it("without an authority every write is rejected, even while disconnected", async () => {
    const { adapter, transport } = jbdRig({ authority: null });
    const result = await adapter.write("cell_ov_protect_mv", 3600);
    expect(result).toMatchObject({
      key: "cell_ov_protect_mv",
      requested: 3600,
      previous: null,
      readback: null,
      status: "rejected",
      message: JBD_WRITES_DISABLED,
    });
    expect(transport.writes).toEqual([]);
    adapter.dispose();
  });

  it.each([
    ["no_such_key", 1, "Unknown or non-writable parameter"],
    ["cell_ov_protect_mv", 5000, "cell_ov_protect_mv: 5000 is above the maximum of 4350"],
    ["dis_oc_protect_a", 400, "dis_oc_protect_a: 400 is above the maximum of 327"],
    ["chg_ot_protect_c", -41, "chg_ot_protect_c: -41 is below the minimum of -40"],
  ])("%s = %d is rejected: %s", async (key, value, message) => {
    const { adapter, sent } = await connected(key, value);
    // Connecting has already sent poll requests, so the check compares against this count and not
    // against zero.
    const count = sent().length;
    // Awaited without `settle`: the refusal needs no fake time to pass, so no poll can slip in and
    // change the count.
    expect(await adapter.write(key, value)).toMatchObject({
      status: "rejected",
      requested: value,
      message,
    });
    expect(sent().length).toBe(count);
    adapter.dispose();
  });

  // NaN compares false with both a minimum and a maximum, so a range check alone would let it
  // through. The result still reports the value as it was asked for.
  it.each([
    ["charge_mos", Number.NaN],
    ["discharge_mos", Number.POSITIVE_INFINITY],
    ["balance_enabled", Number.NEGATIVE_INFINITY],
  ])("%s = %d is rejected without a word to the pack", async (key, value) => {
    const { adapter, sent } = await connected(key, value);
    const count = sent().length;
    expect(await adapter.write(key, value)).toMatchObject({
      status: "rejected",
      requested: value,
      message: `${key}: ${value} is not a finite number`,
    });
    expect(sent().length).toBe(count);
    adapter.dispose();
  });

  // The key is unknown as well, so the message shows the order of the checks: authority first,
  // then connection, then the parameter lookup.
  it("a permitted write while disconnected is rejected with Not connected", async () => {
    const authority = new GrantingAuthority().grant("no_such_key", 1);
    const { adapter } = jbdRig({ authority });
    expect(await adapter.write("no_such_key", 1)).toMatchObject({
      status: "rejected",
      message: "Not connected",
    });
    adapter.dispose();
  });
});

describe("register writes", () => {
  // The value is rounded to the register's 0.1 °C step before it is sent and compared. The
  // register counts tenths of a degree with 2731 added, so 65.0 becomes 650 + 2731 = 3381.
  // Comparing the read-back with the raw 65.04 would make this write look failed.
  it("65.04 °C requests 65.0 and is acked with the value read before", async () => {
    const { adapter, pack } = await connected("chg_ot_protect_c", 65.04);
    const result = await settle(adapter.write("chg_ot_protect_c", 65.04));
    expect(result).toMatchObject({ status: "acked", requested: 65, previous: 55, readback: 65 });
    expect(pack.registers[8]).toBe(3381);
  });

  it("a different stored value is failed, printed by the parameter's scale", async () => {
    const { adapter, pack } = await connected("chg_ot_protect_c", 65);
    // The pack acknowledges the write but keeps this word: 3331 - 2731 = 600 tenths. Only the
    // read-back can reveal the difference.
    pack.faults.storedOverride.set(8, 3331); // 60.0 °C
    const result = await settle(adapter.write("chg_ot_protect_c", 65));
    expect(result).toMatchObject({
      status: "failed",
      readback: 60,
      message: "BMS stored 60.0 instead of 65.0",
    });
  });

  // The previous value is present because it was read before the refused write, and the read-back
  // is null because none follows a refusal.
  it("a refusal of the register write is rejected, and factory mode is left", async () => {
    const { adapter, pack, sent } = await connected("cell_ov_protect_mv", 3600);
    pack.faults.writeRefusal = 0x81;
    const result = await settle(adapter.write("cell_ov_protect_mv", 3600));
    expect(result).toMatchObject({
      status: "rejected",
      previous: 3650,
      readback: null,
      message: "BMS rejected the write (status 0x81)",
    });
    // The last FA is the refused write itself. Leaving factory mode must still follow it, or the
    // pack would stay in that mode after a failed write.
    expect(sent().slice(-2)).toEqual([FA, exitFactory]);
    expect(pack.factoryMode).toBe(false);
  });

  // In both cases the previous value is known, so it is read before factory mode is entered.
  it.each([
    ["factory mode unanswered", enterFactory, "BMS did not acknowledge entering factory mode"],
    ["register write unanswered", -1, "BMS did not acknowledge the register write"],
  ])("%s times out", async (_name, silent, message) => {
    const { adapter, pack } = await connected("cell_ov_protect_mv", 3600);
    // The -1 stands for "silence writes only". Silencing FA as a whole would also stop the read
    // that supplies the previous value of 3650.
    if (silent >= 0) pack.faults.silentRegisters.add(silent);
    else pack.faults.silentWrites = true;
    expect(await settle(adapter.write("cell_ov_protect_mv", 3600))).toMatchObject({
      status: "timeout",
      previous: 3650,
      message,
    });
  });

  // With reads silent the previous value is missing too, but that does not stop the write. It is
  // sent and acknowledged, and only the missing read-back makes the outcome a time-out.
  it("an unreadable read-back times out", async () => {
    const { adapter, pack } = await connected("cell_ov_protect_mv", 3600);
    pack.faults.silentReads = true;
    expect(await settle(adapter.write("cell_ov_protect_mv", 3600))).toMatchObject({
      status: "timeout",
      previous: null,
      readback: null,
      message: "Write was acknowledged but the value could not be read back",
    });
  });

  it("a link drop during the write reaches the caller as the request's failure", async () => {
    const { adapter, pack, transport } = await connected("cell_ov_protect_mv", 3600);
    pack.faults.silentWrites = true;
    // The catch is attached at once because the rejection arrives while the clock is being
    // advanced, before anything awaits the promise.
    const write = adapter.write("cell_ov_protect_mv", 3600).catch((e: unknown) => e);
    // After 100 ms the register write is still inside its 500 ms wait, so the drop hits a pending
    // request.
    await vi.advanceTimersByTimeAsync(100);
    transport.dropLink();
    const error = await settle(write);
    expect(error).toBeInstanceOf(BmsException);
    expect(error).toMatchObject({ message: "JBD request 0xfa failed" });
  });
});

describe("switches", () => {
  // Only bit 0x0004 changes: 0x0008 | 0x0004 = 0x000c, and back again. Bit 0x0008 has to survive,
  // so the adapter must build the new word from the one it has just read.
  it.each([
    [1, 0x0008, 0x000c, 0],
    [0, 0x000c, 0x0008, 1],
  ])("balance %d: configuration %i becomes %i", async (value, before, after, previous) => {
    const { adapter, pack } = await connected("balance_enabled", value);
    pack.registers[29] = before;
    const result = await settle(adapter.write("balance_enabled", value));
    expect(result).toMatchObject({
      key: "balance_enabled",
      status: "acked",
      requested: value,
      previous,
      readback: value,
    });
    expect(pack.registers[29]).toBe(after);
  });

  // The pair holds the charge output first and the discharge output second, so [false, true] means
  // charging is off while discharging stays on.
  it.each([
    ["charge_mos", [false, true]],
    ["discharge_mos", [true, false]],
  ])("%s 0 switches only its own output off", async (key, outputs) => {
    const { adapter, pack } = await connected(key, 0);
    const result = await settle(adapter.write(key, 0));
    expect(result).toMatchObject({ key, status: "acked", requested: 0, previous: 1, readback: 0 });
    expect([pack.state.chargeMos, pack.state.dischargeMos]).toEqual(outputs);
  });

  // Unlike a plain parameter write, this one cannot go on without its first read, since the other
  // configuration bits would be unknown.
  it("balance change without a readable configuration times out", async () => {
    const { adapter, pack } = await connected("balance_enabled", 0);
    pack.faults.silentRegisters.add(FA);
    expect(await settle(adapter.write("balance_enabled", 0))).toMatchObject({
      status: "timeout",
      previous: null,
      message: "Could not read the function configuration register",
    });
  });

  it("an unanswered switch command times out after two attempts", async () => {
    const { adapter, pack, sent } = await connected("charge_mos", 0);
    pack.faults.silentRegisters.add(FB);
    const result = await settle(adapter.write("charge_mos", 0));
    expect(result).toMatchObject({
      status: "timeout",
      previous: 1,
      message: "BMS did not acknowledge the MOS command",
    });
    // The switch command is repeated once when no answer comes, whereas a register write is sent a
    // single time.
    expect(sent().filter((r) => r === FB)).toHaveLength(2);
  });

  // "Refused" is answered with a status, so it ends as rejected. "Stuck" is acknowledged without
  // the output changing, and only reading the state afterwards turns it into failed.
  it.each([
    [
      "refused",
      (p: { faults: { refusals: Map<number, number> } }) => p.faults.refusals.set(FB, 0x82),
      "rejected",
      "BMS rejected the MOS command (status 0x82)",
    ],
    [
      "stuck",
      (p: { faults: { mosStuck: boolean } }) => (p.faults.mosStuck = true),
      "failed",
      "MOS is still on after the command",
    ],
  ])("a %s discharge switch", async (_name, fault, status, message) => {
    const { adapter, pack } = await connected("discharge_mos", 0);
    fault(pack);
    expect(await settle(adapter.write("discharge_mos", 0))).toMatchObject({ status, message });
  });
});

describe("restart", () => {
  it("needs a connection", async () => {
    const { adapter } = jbdRig();
    await expect(adapter.restart()).rejects.toThrow("Must be connected to restart pack");
    adapter.dispose();
  });

  // After a restart request the adapter holds its polling until a new link comes up, even if the
  // old one never drops. Five seconds would otherwise bring about five readings.
  it("on a pack whose link stays up, readings stop until the link returns", async () => {
    const { adapter, pack, transport, readings } = await connected("x", 0);
    pack.faults.restartKeepsLink = true;
    await settle(adapter.restart());
    const count = readings.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(readings.length).toBe(count);
    // The link returns after 100 ms and the first poll follows at once. The remaining 100 ms are
    // too short for a second, hence exactly one more reading.
    transport.dropLink(100);
    await vi.advanceTimersByTimeAsync(200);
    expect(readings.length).toBe(count + 1);
    adapter.dispose();
  });
});

describe("identify and parameters", () => {
  // Firmware and cell count come from the basic information, which is silenced before connecting
  // so that no reading exists yet. Missing basic information does not keep the identity from being
  // cached: two seconds later polls are answered again, but the same object comes back.
  it("before any basic information: firmware unknown, 0 cells, cached for good", async () => {
    const authority = new GrantingAuthority();
    const { adapter, pack } = jbdRig({ authority });
    pack.faults.silentRegisters.add(JbdRegister.basicInfo);
    pack.eraseSerial();
    await adapter.connect();
    const info = await settle(adapter.identify());
    expect(info).toMatchObject({ firmware: "unknown", cellCount: 0, serial: "" });
    pack.faults.silentRegisters.clear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await adapter.identify()).toBe(info);
    adapter.dispose();
  });

  it("an empty hardware text gives the fallback model and no hardware", async () => {
    const { adapter, pack } = await connected("x", 0);
    pack.state.hwVersion = "";
    expect(await settle(adapter.identify())).toMatchObject({
      model: "JBD (unknown model)",
      hardware: null,
    });
    adapter.dispose();
  });

  it.each([
    ["identify", "Must be connected to identify JBD device"],
    ["readParams", "Must be connected to read parameters"],
  ] as const)("%s needs a connection", async (operation, message) => {
    const { adapter } = jbdRig();
    await expect(adapter[operation]()).rejects.toThrow(message);
    adapter.dispose();
  });

  // A refused serial read still lets identify resolve, but that result is not kept. The serial
  // erased in the earlier case was an answer, so it was cached. Only once the read succeeds do
  // later calls return the same object.
  it("a failed serial read is not cached: the next identify asks again", async () => {
    const { adapter, pack } = await connected("x", 0);
    pack.faults.refusedReads.add(JBD_SERIAL_REGISTER);
    expect(await settle(adapter.identify())).toMatchObject({ serial: "" });
    pack.faults.refusedReads.clear();
    const info = await settle(adapter.identify());
    expect(info).toMatchObject({ serial: "VT16100A0001" });
    expect(await adapter.identify()).toBe(info);
    adapter.dispose();
  });

  it("a malformed register block fails readParams as a BMS error with the format error as cause", async () => {
    const { adapter, pack } = await connected("x", 0);
    pack.faults.truncatedReads = true;
    const error = await settle(adapter.readParams()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BmsException);
    expect(error).toMatchObject({
      message: "JBD device sent a parameter block that could not be read",
    });
    expect((error as BmsException).cause).toBeInstanceOf(JbdFormatError);
    adapter.dispose();
  });

  // The refusals carry the usual payload: a status other than 0 is no answer whatever comes with it.
  it.each([
    [
      JbdRegister.hwVersion,
      (a: JbdBleAdapter) => a.identify(),
      "JBD device did not answer the 0x05 hardware-version request",
    ],
    [FA, (a: JbdBleAdapter) => a.readParams(), "JBD device did not answer the parameter read"],
  ])("a refused 0x%s fails with its wording", async (register, operation, message) => {
    const { adapter, pack } = await connected("x", 0);
    pack.faults.refusals.set(register, 0x80);
    pack.faults.refusalsCarryPayload = true;
    // The two operations resolve to different types, so `settle` is given `unknown` to accept
    // either.
    await expect(settle<unknown>(operation(adapter))).rejects.toThrow(message);
    adapter.dispose();
  });

  // The first poll has already published a charge state, yet the previous value stays null. It is
  // taken from a fresh read belonging to the write, not from the latest reading. For the cell
  // limit, both the read and the write go through FA; the write carries on after the refused read
  // and is then refused itself.
  it.each([
    [
      "charge_mos",
      0,
      JbdRegister.basicInfo,
      "MOS command acknowledged but the state could not be confirmed",
    ],
    ["cell_ov_protect_mv", 3600, FA, "BMS rejected the write (status 0x80)"],
  ])(
    "a refused read around a write of %s leaves its previous value empty",
    async (key, value, register, message) => {
      const { adapter, pack } = await connected(key, value);
      pack.faults.refusals.set(register, 0x80);
      pack.faults.refusalsCarryPayload = true;
      expect(await settle(adapter.write(key, value))).toMatchObject({ previous: null, message });
      adapter.dispose();
    },
  );

  // No answer at all gives the same error as a refusal, and no partial set of parameters is
  // returned.
  it("an unanswered parameter read throws", async () => {
    const { adapter, pack } = await connected("x", 0);
    pack.faults.silentRegisters.add(FA);
    await expect(settle(adapter.readParams())).rejects.toThrow(
      "JBD device did not answer the parameter read",
    );
    adapter.dispose();
  });
});
