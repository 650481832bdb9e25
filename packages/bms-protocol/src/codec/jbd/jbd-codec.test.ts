/*
 * Pins the JBD codec to exact bytes, from the requests it builds, through the reassembly of reply
 * packets, to the values read from payloads. Reassembly tests push reply bytes through `feed` and
 * check the returned frames, the counters or the bytes still buffered; each makes its own codec
 * because that state outlasts a call. Parser tests skip framing and hand payload bytes straight to
 * the static parsers, often by cutting or patching one shared fixture.
 */
import { describe, expect, it } from "vitest";
import { AlarmCode, AlarmMask } from "../../models/alarm-code";
import { JbdCodec } from "./jbd-codec";
import { JbdArgumentError, JbdFormatError } from "./jbd-errors";
import {
  buildBasicInfoRequest,
  buildCellVoltagesRequest,
  buildControlRequest,
  buildEnterFactoryModeRequest,
  buildExitFactoryModeRequest,
  buildHwVersionRequest,
  buildMosControlRequest,
  buildReadRegistersRequest,
  buildReplyFrame,
  buildWriteRegisterRequest,
} from "./jbd-frame";
import { hex, toHex } from "./jbd-hex";

describe("request builders", () => {
  // The checksum covers register, length and data. For the write of 3650 to register 20, the bytes
  // FA to 42 add up to 0x164, and 0x10000 − 0x164 gives the FE 9C before the end byte.
  it.each([
    ["basic info", buildBasicInfoRequest(), "DD A5 03 00 FF FD 77"],
    ["cell voltages", buildCellVoltagesRequest(), "DD A5 04 00 FF FC 77"],
    ["hardware version", buildHwVersionRequest(), "DD A5 05 00 FF FB 77"],
    ["read 32 from 0", buildReadRegistersRequest(0, 32), "DD A5 FA 03 00 00 20 FE E3 77"],
    [
      "write 3650 to 20",
      buildWriteRegisterRequest(20, 3650),
      "DD 5A FA 05 00 14 01 0E 42 FE 9C 77",
    ],
    ["enter factory", buildEnterFactoryModeRequest(), "DD 5A 00 02 56 78 FF 30 77"],
    ["exit factory", buildExitFactoryModeRequest(), "DD 5A 01 02 28 28 FF AD 77"],
    ["charge off", buildMosControlRequest("charge", false), "DD 5A FB 02 01 01 FF 01 77"],
    ["discharge on", buildMosControlRequest("discharge", true), "DD 5A FB 02 00 00 FF 03 77"],
    ["controller reset", buildControlRequest(), "DD 5A 0A 02 03 00 FF F1 77"],
  ])("%s", (_name, bytes, expected) => {
    expect(toHex(bytes)).toBe(expected);
  });

  // Each row uses the first value past a limit. The builders are wrapped in functions so that the
  // throw happens inside the test and not while the table is being built.
  it.each([
    ["count 0", () => buildReadRegistersRequest(0, 0), "count", "must be between 1 and 95"],
    ["count 96", () => buildReadRegistersRequest(0, 96), "count", "must be between 1 and 95"],
    ["raw -1", () => buildWriteRegisterRequest(20, -1), "rawValue", "must fit a 16-bit register"],
    [
      "raw 0x10000",
      () => buildWriteRegisterRequest(20, 0x10000),
      "rawValue",
      "must fit a 16-bit register",
    ],
    [
      "start 0x10000",
      () => buildReadRegistersRequest(0x10000, 1),
      "start",
      "must fit a 16-bit register",
    ],
  ])("%s is refused", (_name, build, argument, message) => {
    expect(build).toThrow(JbdArgumentError);
    // Checking `argument` matters because a bad raw value and a bad start register share the same
    // message.
    expect(build).toThrow(expect.objectContaining({ argument, message }));
  });
});

/** A good 0x03 reply with no data: DD 03 00 00 00 00 77. */
const EMPTY_03 = "DD 03 00 00 00 00 77";
/** A 0x04 reply with two cells, 3300 and 3310 mV. */
const CELLS_04 = toHex(buildReplyFrame(0x04, 0, [0x0c, 0xe4, 0x0c, 0xee]));

describe("reassembly", () => {
  // 50 data bytes make a 57-byte frame, cut into packets of 20, 20 and 17. The first packet
  // already holds the length byte, so `feed` knows that 20 and then 40 bytes are not enough.
  it("yields nothing until the last 20-byte packet of a reply, then one frame", () => {
    const data = Array.from({ length: 50 }, (_, i) => i);
    const frame = buildReplyFrame(0x03, 0, data);
    const codec = new JbdCodec();
    const got = [];
    for (let at = 0; at < frame.length; at += 20) {
      const packet = frame.subarray(at, at + 20);
      const frames = codec.feed(packet);
      if (at + 20 < frame.length) expect(frames).toEqual([]);
      got.push(...frames);
    }
    expect(got).toHaveLength(1);
    expect([...(got[0]?.data ?? [])]).toEqual(data);
    expect(codec.buffered).toBe(0);
  });

  it("yields two replies of one packet in order", () => {
    const codec = new JbdCodec();
    const frames = codec.feed(hex(`${EMPTY_03} ${CELLS_04}`));
    expect(frames.map((f) => f.register)).toEqual([0x03, 0x04]);
    expect([...(frames[1]?.data ?? [])]).toEqual([0x0c, 0xe4, 0x0c, 0xee]);
  });

  it("drops leading noise and counts it", () => {
    const codec = new JbdCodec();
    const frames = codec.feed(hex(`01 02 03 ${EMPTY_03}`));
    expect(frames).toHaveLength(1);
    expect(codec.counters).toEqual({ frames: 1, bytesDropped: 3, badChecksums: 0, badEndBytes: 0 });
  });

  // The search for a start byte runs only while at least 7 bytes, the size of a frame without
  // data, are pending. Six bytes are left alone, noise or not, until more arrive.
  it("discards 7 bytes without a start byte but keeps fewer", () => {
    const codec = new JbdCodec();
    codec.feed(hex("01 02 03 04 05 06 07"));
    expect(codec.buffered).toBe(0);
    codec.feed(hex("01 02 03 04 05 06"));
    expect(codec.buffered).toBe(6);
  });

  // A rejected candidate costs its start byte, not the 14 bytes it announces, so the search goes
  // on and meets the inner 0xDD at offset 4. The 3 bytes after the inner frame are too few to
  // examine and stay buffered.
  it("finds a good frame that starts inside one with a bad checksum", () => {
    // DD 03 00 07: a 0x03 header announcing 7 data bytes, which are the good frame itself; the
    // end byte at offset 13 happens to be 0x77 (the good frame's), but the checksum is wrong.
    const codec = new JbdCodec();
    const frames = codec.feed(hex(`DD 03 00 07 ${EMPTY_03} 12 34 77`));
    expect(frames.map((f) => f.register)).toEqual([0x03]);
    expect(codec.counters.badChecksums).toBe(1);
  });

  it("skips a false start byte whose frame has no end byte", () => {
    // DD 55 00 01: announces one data byte; offset 7 is not 0x77, so only the DD is dropped.
    const codec = new JbdCodec();
    const frames = codec.feed(hex(`DD 55 00 01 AA ${CELLS_04}`));
    expect(frames.map((f) => f.register)).toEqual([0x04]);
    expect(codec.counters.badEndBytes).toBe(1);
    // The rejected 0xDD counts one; the 55 00 01 AA skipped on the way to the next start byte
    // count four.
    expect(codec.counters.bytesDropped).toBe(5);
  });

  it("a bad checksum followed by a good frame loses only the bad one", () => {
    const codec = new JbdCodec();
    const frames = codec.feed(hex(`DD 03 00 00 00 01 77 ${CELLS_04}`));
    expect(frames.map((f) => f.register)).toEqual([0x04]);
    expect(codec.counters.badChecksums).toBe(1);
  });

  it("reads a packet that is a view inside a larger buffer", () => {
    const backing = hex(`FF FF FF ${EMPTY_03} EE EE`);
    const view = new Uint8Array(backing.buffer, 3, 7);
    expect(new JbdCodec().feed(view)).toHaveLength(1);
  });

  // If the half frame survived `reset`, the following 00 00 00 77 would complete it to a good 0x03
  // reply, so the empty result proves it is gone.
  it("reset empties the buffer, keeping the counters", () => {
    const codec = new JbdCodec();
    codec.feed(hex("AA DD 03 00"));
    codec.reset();
    expect(codec.buffered).toBe(0);
    expect(codec.feed(hex("00 00 00 77"))).toEqual([]);
    expect(codec.feed(hex(EMPTY_03))).toHaveLength(1);
  });

  // Taking the first frame empties the buffer and moves both indexes back to 0, so the second
  // reply overwrites the same positions. Data that was a view of the buffer would now read 9, 9.
  it("keeps a reply's status and copies its data out of the buffer", () => {
    const codec = new JbdCodec();
    const [frame] = codec.feed(buildReplyFrame(0xfa, 0x80, [1, 2]));
    codec.feed(buildReplyFrame(0xfa, 0, [9, 9]));
    expect(frame).toMatchObject({ register: 0xfa, status: 0x80 });
    expect([...(frame?.data ?? [])]).toEqual([1, 2]);
  });
});

// A 16-cell pack discharging at 12.50 A, with every optional tail field present.
const BASIC_INFO = hex(
  `
  14 C8   # 53.20 V
  FB 1E   # -1250 × 10 mA
  1F 40   # 80.00 Ah remaining
  27 10   # 100.00 Ah nominal
  00 2A   # 42 cycles
  2A 31   # date (not read)
  00 05   # balancing cells 1 and 3
  00 01   # balancing cell 17
  20 01   # protection: bit 0 cell OV, bit 13 IC fault
  21      # software 2.1
  50      # 80 %
  03      # charge and discharge on, scale flag clear
  10      # 16 cells
  02      # two sensors
  0B A4   # 2980 → 24.9 °C
  0B B9   # 3001 → 27.0 °C
  00      # (not read)
  0C 00   # alarm: bit 10 cell delta, bit 11 low SoC
  26 48   # 98.00 Ah full
  00 00   # (not read)
  00 32   # 50 mA balance current
`.replace(/#[^\n]*/g, ""),
);

// These tests rely on offsets in the 36-byte fixture: the current word at 2, the switch byte at 20
// and the sensor count at 22, the last byte of the shortest accepted payload.
describe("basic information", () => {
  it("reads every field", () => {
    // The second balance word supplies bits 16 and up: 0x0001 shifted by 16 joins 0x0005 to give
    // 0x10005. Temperatures arrive in tenths of a kelvin, so 2980 − 2731 = 249 reads as 24.9 °C.
    expect(JbdCodec.parseBasicInfo(BASIC_INFO)).toEqual({
      voltageV: 53.2,
      currentA: -12.5,
      remainingAh: 80,
      nominalAh: 100,
      cycles: 42,
      balanceBits: 0x10005,
      protectionBits: AlarmMask.of(AlarmCode.cellOv, AlarmCode.icError).bits,
      softwareVersion: 0x21,
      soc: 80,
      chargeMos: true,
      dischargeMos: true,
      cellCount: 16,
      tempsC: [24.9, 27],
      alarmBits: AlarmMask.of(AlarmCode.cellDelta, AlarmCode.socLow).bits,
      fullAh: 98,
      balanceMa: 50,
    });
  });

  // The sensor count still says 2, yet nothing follows it. That is not an error, and null keeps an
  // absent capacity or balance current apart from a real 0.
  it("a 23-byte payload announcing two sensors has no temperatures and no tail", () => {
    const info = JbdCodec.parseBasicInfo(BASIC_INFO.subarray(0, 23));
    expect(info).toMatchObject({ tempsC: [], alarmBits: 0, fullAh: null, balanceMa: null });
  });

  // A parser that ignored the view's offset of 5 would start in the 0xEE padding and take 0xEEEE
  // for the voltage.
  it("reads a payload that is a view inside a larger buffer", () => {
    const backing = new Uint8Array(BASIC_INFO.length + 10).fill(0xee);
    backing.set(BASIC_INFO, 5);
    const view = new Uint8Array(backing.buffer, 5, BASIC_INFO.length);
    expect(JbdCodec.parseBasicInfo(view)).toEqual(JbdCodec.parseBasicInfo(BASIC_INFO));
  });

  // Bit 7 of the switch byte selects the current unit: 0xFF38 is −200, which means −20 A in steps
  // of 100 mA when the bit is set and −2 A in steps of 10 mA when it is clear.
  it.each([
    [0x80 | 0x03, -20],
    [0x03, -2],
  ])("switch byte %i reads a current word of -200 as %d A", (switches, amps) => {
    // `slice` copies, so the patches leave the shared fixture intact; `subarray` would write
    // through to it.
    const data = BASIC_INFO.slice(0, 23);
    data.set([0xff, 0x38], 2);
    data[20] = switches;
    expect(JbdCodec.parseBasicInfo(data).currentA).toBe(amps);
  });

  it.each([
    [0x00, false, false],
    [0x01, true, false],
    [0x02, false, true],
    [0x03, true, true],
  ])("switch byte %i: charge %s, discharge %s", (switches, charge, discharge) => {
    const data = BASIC_INFO.slice(0, 23);
    data[20] = switches;
    const info = JbdCodec.parseBasicInfo(data);
    expect([info.chargeMos, info.dischargeMos]).toEqual([charge, discharge]);
  });

  it("a short payload is the codec's format error", () => {
    const parse = () => JbdCodec.parseBasicInfo(BASIC_INFO.subarray(0, 22));
    expect(parse).toThrow(JbdFormatError);
    expect(parse).toThrow("JBD 0x03 payload too short: 22 B, need at least 23");
  });

  // Bits 13 and 14 lead to the same alarm, bit 15 to none, and several set bits are collected into
  // one mask.
  it.each([
    [1 << 13, [AlarmCode.icError]],
    [1 << 14, [AlarmCode.icError]],
    [1 << 15, []],
    [(1 << 10) | (1 << 12), [AlarmCode.shortCircuit, AlarmCode.mosLocked]],
  ])("protection word %i", (word, codes) => {
    expect(JbdCodec.mapProtectionBits(word)).toBe(AlarmMask.of(...codes).bits);
  });

  it.each([
    [1 << 9, [AlarmCode.disOc]],
    [1 << 10, [AlarmCode.cellDelta]],
    [1 << 11, [AlarmCode.socLow]],
    [0xf000, []],
  ])("alarm word %i", (word, codes) => {
    expect(JbdCodec.mapAlarmBits(word)).toBe(AlarmMask.of(...codes).bits);
  });
});

describe("other replies", () => {
  it("cell voltages ignore an odd last byte", () => {
    expect(JbdCodec.parseCellVoltages(hex("0C E4 0C EE 0C"))).toEqual([3300, 3310]);
  });

  // After 3 bytes of start and count, each register takes two bytes, which puts register 29 at
  // byte 61. Register 40 lies outside 0 to 31 and answers null, not 0.
  it("a register block answers the registers it holds", () => {
    const data = new Uint8Array(3 + 64);
    data.set([0x00, 0x00, 0x20]); // start 0, 32 registers
    data.set([0x00, 0x0c], 3 + 2 * 29); // register 29 = 0x000C
    const block = JbdCodec.parseRegisterBlock(data);
    expect(block.get(29)).toBe(0x0c);
    expect(block.get(40)).toBeNull();
    expect(block.values).toHaveLength(32);
  });

  it.each([
    ["00 00", "JBD 0xFA payload too short: 2 B"],
    ["00 00 03 00 01 00", "JBD 0xFA payload declares 3 registers but carries 1"],
  ])("register block %s is refused", (bytes, message) => {
    const parse = () => JbdCodec.parseRegisterBlock(hex(bytes));
    expect(parse).toThrow(JbdFormatError);
    expect(parse).toThrow(message);
  });

  // The first byte is the text length. A length of 0, 0xFF or more than the bytes that follow
  // gives an empty text, not an error.
  it.each([
    ["05 41 42 00 43 20 00 00 00 00", "ABC"], // length 5: "AB\0C " → NUL removed, trimmed
    ["FF 41 42 43", ""],
    ["00 41 42 43", ""],
    ["0A 41 42 43 44 45", ""], // announces 10, carries 5
    ["", ""],
  ])("text registers %s read %j", (bytes, text) => {
    // The count is derived from the row, two bytes per register, because a count larger than the
    // data would make `parseRegisterBlock` throw before any text is read.
    const block = JbdCodec.parseRegisterBlock(
      hex(`00 58 ${(hex(bytes).length / 2).toString(16).padStart(2, "0")} ${bytes}`), // start 0x58, count
    );
    expect(JbdCodec.parseTextRegisters(block)).toBe(text);
  });

  // UTF-8 is honoured where the bytes allow it, so C2 B0 becomes one degree sign, and blanks at
  // both ends are trimmed.
  it.each([
    ["", ""],
    ["20 4A 42 44 2D 53 50 31 35 53 20", "JBD-SP15S"],
    ["C2 B0 43", "°C"],
    ["4A FF 42", "J\u00ffB"], // not UTF-8: one character per byte
  ])("hardware version %s reads %j", (bytes, text) => {
    expect(JbdCodec.parseHwVersion(hex(bytes))).toBe(text);
  });
});
