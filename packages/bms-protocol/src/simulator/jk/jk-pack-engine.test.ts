/*
 * Drives a simulated JK pack through real codec requests and checks what the codec decodes from
 * its replies. Answers to a command come back from the call itself, while cell data arrives
 * through the link callback as fake time advances, so the two paths are collected separately but
 * decoded by one shared codec. Faults are switched on directly on the engine between requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleGattProfile } from "../../adapter/ble-gatt-profile";
import { JkCodec } from "../../codec/jk/jk-codec";
import { JkParams } from "../../codec/jk/jk-params";
import { JkPackEngine } from "./jk-pack-engine";

const param = (key: string) => JkParams.byKey(key)!;

/** Feeds every packet the engine returns or streams into one codec. */
function harness(engine = new JkPackEngine()) {
  const codec = new JkCodec();
  const streamed: Uint8Array[] = [];
  // Without a linked send callback a cell-data request would return settings but start no stream.
  engine.linkUp((packet) => streamed.push(packet));
  const ask = (command: Uint8Array) => engine.receive(command).flatMap((p) => codec.feed(p));
  // Emptying the array in place keeps it the one the link callback pushes to, so each drain yields
  // only packets since the last.
  const drain = () => streamed.splice(0).flatMap((p) => codec.feed(p));
  return { engine, codec, ask, drain, streamed };
}

describe("JkPackEngine", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("advertises as a JK pack", () => {
    const { name, serviceUuids } = JkPackEngine.advertisement;
    expect(BleGattProfile.detect(serviceUuids, { deviceName: name })).toBe(BleGattProfile.jk);
    expect(BleGattProfile.detect([], { deviceName: name })).toBe(BleGattProfile.jk);
  });

  it("answers device information, and a stream trigger with settings then cell data twice a second", () => {
    const { ask, drain, codec, engine } = harness();
    const [info] = ask(JkCodec.buildDeviceInfoRequest());
    expect(JkCodec.parseDeviceInfo(info!.bytes)).toMatchObject({
      name: "VT-JK-0001",
      software: "11.26",
    });

    const [settings] = ask(JkCodec.buildCellDataRequest());
    expect(JkCodec.parseSettings(settings!.bytes)).toMatchObject({
      cell_ov_protect_mv: 3650,
      capacity_ah: 280,
    });
    // One tick per 500 ms gives 10 frames in 5000 ms; ticks 5 and 10 add the chatter packets
    // counted below.
    vi.advanceTimersByTime(5000);
    const frames = drain();
    expect(frames).toHaveLength(10);
    expect(frames.every((f) => f.type === 0x02)).toBe(true);
    expect(JkCodec.parseCellData(frames[0]!.bytes).cellsMv).toHaveLength(16);
    expect(codec.counters.chatterPackets).toBe(2); // before every fifth frame

    engine.linkDown();
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("acknowledges and applies writes; the output registers switch the outputs", () => {
    const { ask, drain, engine } = harness();
    const [ack] = ask(JkCodec.buildWriteRequest(param("discharge_mos"), 0));
    expect([ack?.type, ack?.bytes[6]]).toEqual([0xc8, 1]);
    // Raw units are 0.1 °C. The engine reads the field unsigned, 4294966896, and turns it back
    // into -400 because this parameter's minimum is negative.
    ask(JkCodec.buildWriteRequest(param("chg_ot_protect_c"), -400));
    ask(JkCodec.buildWriteRequest(param("dis_ocp2_enabled"), 1));
    expect(engine.valueOf("chg_ot_protect_c")).toBe(-40);
    expect(engine.flagWord).toBe(1 << 12);

    const [settings] = ask(JkCodec.buildCellDataRequest());
    expect(JkCodec.parseSettings(settings!.bytes)).toMatchObject({
      discharge_mos: 0,
      chg_ot_protect_c: -40,
      dis_ocp2_enabled: 1,
    });
    vi.advanceTimersByTime(500);
    const cell = JkCodec.parseCellData(drain()[0]!.bytes);
    // The pack starts at -8450 mA, a discharge, so switching that output off makes the reported
    // current 0.
    expect([cell.chargeMos, cell.dischargeMos, cell.currentA]).toEqual([true, false, 0]);
  });

  // The output starts at 1, so the first two cases show the write was not applied; the third
  // stores 0 + 1.
  it.each([
    ["dropAcks", { dropAcks: true }, undefined, 1],
    ["ackResult", { ackResult: 2 }, 2, 1],
    ["storeDifferent", { storeDifferent: true }, 1, 1], // 0 asked, the other state stored
  ])("fault %s", (_, faults, result, stored) => {
    const { ask, engine } = harness();
    Object.assign(engine.faults, faults);
    const [ack] = ask(JkCodec.buildWriteRequest(param("charge_mos"), 0));
    expect(ack?.bytes[6]).toBe(result);
    expect(engine.valueOf("charge_mos")).toBe(stored);
  });

  it("can go silent, corrupt checksums and split headers", () => {
    const { ask, engine, codec } = harness();
    engine.faults.silent = true;
    expect(engine.receive(JkCodec.buildDeviceInfoRequest())).toEqual([]);
    engine.faults.silent = false;
    engine.faults.badChecksums = true;
    expect(ask(JkCodec.buildDeviceInfoRequest())).toEqual([]);
    expect(codec.counters.badChecksums).toBe(1);
    engine.faults.badChecksums = false;
    engine.faults.splitHeaders = true;
    const packets = engine.receive(JkCodec.buildDeviceInfoRequest());
    expect(packets[0]).toHaveLength(2);
    // The codec that just rejected a corrupt frame must also rejoin a header cut after two bytes.
    expect(packets.flatMap((p) => codec.feed(p)).map((f) => f.type)).toEqual([0x03]);
  });
});
