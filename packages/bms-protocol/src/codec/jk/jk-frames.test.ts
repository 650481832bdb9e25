/*
 * Pins the meaning of the JK payloads once reassembly is done: cell data, settings, device
 * information, the alarm word, the parameter table with its encoding, and the reading built from
 * them. Most cases start from `frame` or `cellFrame`, which write little-endian fields at fixed
 * offsets, change a few bytes and compare the parsed result. `JK_TABLE` is a second, hand-written
 * copy of the parameter rows, so a changed register, divisor or limit in `JkParams` shows up as a
 * difference. The last group feeds parsed cell data into `jkReading`, with and without settings.
 */
import { describe, expect, it } from "vitest";
import { AlarmCode, AlarmMask } from "../../models/alarm-code";
import { JkCodec } from "./jk-codec";
import { JK_FRAME_LENGTH, JkFormatError } from "./jk-frames";
import { JkParams, JkRangeError } from "./jk-params";
import { jkReading } from "./jk-reading";

/** A 300-byte reply body (checksums are feed's business, not the parsers'). */
function frame(type: number, fill: (v: DataView, bytes: Uint8Array) => void): Uint8Array {
  // The last byte stays 0 unless `fill` sets it, so these frames suit the parsers but `feed` would
  // normally reject them.
  const bytes = new Uint8Array(JK_FRAME_LENGTH);
  bytes.set([0x55, 0xaa, 0xeb, 0x90, type]);
  fill(new DataView(bytes.buffer), bytes);
  return bytes;
}

/** A 16-cell pack: slots 0–15 at 3300 + slot mV. */
const cellFrame = (over: (v: DataView) => void = () => {}) =>
  frame(0x02, (v) => {
    // Slot n sits at 6 + 2n, two bytes wide, so slot 15 is at 36; 32 slots end right before the
    // mask at 70.
    for (let slot = 0; slot < 16; slot++) v.setUint16(6 + 2 * slot, 3300 + slot, true);
    v.setUint32(70, 0x0000ffff, true); // cell mask: slots 0–15
    v.setInt16(144, 312, true); // MOS 31.2 °C
    v.setUint32(150, 52_850, true); // pack 52.85 V
    v.setInt32(158, -12_340, true); // −12.34 A (discharging)
    v.setInt16(162, 255, true); // sensor 1: 25.5 °C
    v.setInt16(164, -999, true); // sensor 2: −99.9 °C
    v.setUint16(166, 0x0081, true); // alarms: bit 0 socLow, bit 7 cellDelta
    v.setInt16(168, -60, true); // balance −60 mA
    v.setUint8(173, 87); // soc 87 %
    v.setUint32(174, 87_000, true); // remaining 87 Ah
    v.setUint32(178, 100_000, true); // full 100 Ah
    v.setUint32(182, 42, true); // cycles
    v.setUint8(198, 1); // charge MOS on
    v.setUint8(199, 1); // discharge MOS on
    // Runs last so that a case can overwrite any default above, for example clear byte 199 to
    // switch the discharge output off.
    over(v);
  });

// key, register, divisor, unit, raw min, raw max, signed in the settings frame, flag bit
const JK_TABLE: [string, number, number, string, number, number, boolean, number | null][] = [
  ["smart_sleep_mv", 1, 1, "mV", 1200, 4400, false, null],
  ["cell_uv_protect_mv", 2, 1, "mV", 1200, 4400, false, null],
  ["cell_uv_recover_mv", 3, 1, "mV", 1200, 4400, false, null],
  ["cell_ov_protect_mv", 4, 1, "mV", 1200, 4400, false, null],
  ["cell_ov_recover_mv", 5, 1, "mV", 1200, 4400, false, null],
  ["chg_oc_protect_a", 12, 1000, "A", 1000, 600000, false, null],
  ["chg_oc_delay_s", 13, 1, "s", 2, 600, false, null],
  ["chg_oc_recover_s", 14, 1, "s", 2, 600, false, null],
  ["dis_oc_protect_a", 15, 1000, "A", 1000, 2000000, false, null],
  ["dis_oc_delay_s", 16, 1, "s", 2, 600, false, null],
  ["dis_oc_recover_s", 17, 1, "s", 2, 600, false, null],
  ["scp_recover_s", 18, 1, "s", 2, 600, false, null],
  ["scp_delay_us", 33, 1, "us", 0, 1000000, false, null],
  ["chg_ot_protect_c", 20, 10, "°C", -400, 1000, true, null],
  ["chg_ot_recover_c", 21, 10, "°C", -400, 1000, true, null],
  ["dis_ot_protect_c", 22, 10, "°C", -400, 1000, true, null],
  ["dis_ot_recover_c", 23, 10, "°C", -400, 1000, true, null],
  ["chg_ut_protect_c", 24, 10, "°C", -450, 200, true, null],
  ["chg_ut_recover_c", 25, 10, "°C", -450, 200, true, null],
  ["mos_ot_protect_c", 26, 10, "°C", -400, 1000, true, null],
  ["mos_ot_recover_c", 27, 10, "°C", -400, 1000, true, null],
  ["capacity_ah", 32, 1000, "Ah", 2000, 2000000, false, null],
  ["soc_full_mv", 7, 1, "mV", 1200, 4400, false, null],
  ["soc_empty_mv", 8, 1, "mV", 1200, 4400, false, null],
  ["cell_rcv_mv", 9, 1, "mV", 1200, 4400, false, null],
  ["cell_rfv_mv", 10, 1, "mV", 1200, 4400, false, null],
  ["power_off_mv", 11, 1, "mV", 1200, 4400, false, null],
  ["balance_trigger_mv", 6, 1, "mV", 3, 1000, false, null],
  ["balance_start_mv", 34, 1, "mV", 1200, 4400, false, null],
  ["balance_current_max_a", 19, 1000, "A", 300, 15000, false, null],
  ["balance_enabled", 31, 1, "", 0, 1, false, null],
  ["charge_mos", 29, 1, "", 0, 1, false, null],
  ["discharge_mos", 30, 1, "", 0, 1, false, null],
  ["disable_battery_temp", 40, 1, "", 0, 1, false, 1],
  ["dis_ocp2_enabled", 51, 1, "", 0, 1, false, 12],
  ["dis_ocp3_enabled", 52, 1, "", 0, 1, false, 13],
  ["cell_count", 28, 1, "", 2, 32, false, null],
];

describe("JK cell data", () => {
  it("reads every field of a 16-cell frame", () => {
    // The raw units differ by field: mV and mA become V, A and Ah by dividing by 1000 (52,850 to
    // 52.85), temperatures divide by 10, while the balance current stays in mA and the alarm word
    // stays unmapped.
    expect(JkCodec.parseCellData(cellFrame())).toEqual({
      cellsMv: Array.from({ length: 16 }, (_, i) => 3300 + i),
      voltageV: 52.85,
      currentA: -12.34,
      mosTempC: 31.2,
      tempsC: [25.5, -99.9],
      alarmWord: 0x0081,
      balanceMa: -60,
      soc: 87,
      remainingAh: 87,
      fullAh: 100,
      cycles: 42,
      chargeMos: true,
      dischargeMos: true,
    });
  });

  it("keeps slot order for a sparse mask, none for mask 0, and leaves absent sensors out", () => {
    const sparse = JkCodec.parseCellData(
      cellFrame((v) => {
        // Bit 31 is the sign bit in JavaScript's 32-bit operations, so this mask also catches a
        // test for set bits that goes wrong on negative numbers.
        v.setUint32(70, 0x80000005, true); // slots 0, 2 and 31
        v.setUint16(6 + 62, 3999, true); // slot 31
        // −1000 marks an absent sensor, while the −999 left in sensor 2 is still a reading, −99.9
        // °C. The two values pin the boundary.
        v.setInt16(144, -1000, true); // no MOS sensor
        v.setInt16(162, -1000, true); // no sensor 1
      }),
    );
    // Slots 1 and 3 to 15 still hold voltages; the mask leaves them out, not their content. The
    // result closes the gaps, so a cell's index is not its slot number.
    expect(sparse.cellsMv).toEqual([3300, 3302, 3999]);
    expect(sparse.mosTempC).toBeNull();
    expect(sparse.tempsC).toEqual([-99.9]);
    expect(JkCodec.parseCellData(cellFrame((v) => v.setUint32(70, 0, true))).cellsMv).toEqual([]);
  });

  it.each([
    [198, false, true],
    [199, true, false],
  ])("byte %i at 0 switches only its output off", (offset, charge, discharge) => {
    // Clearing one byte leaves the other at 1, so swapped offsets would turn the wrong output off
    // and fail here.
    const parsed = JkCodec.parseCellData(cellFrame((v) => v.setUint8(offset, 0)));
    expect([parsed.chargeMos, parsed.dischargeMos]).toEqual([charge, discharge]);
  });

  it("reads a frame that is a view inside a larger buffer", () => {
    // With 0xEE around the frame, a parser that ignored the view's `byteOffset` would read filler
    // or shifted fields instead of 52.85 V.
    const backing = new Uint8Array(500).fill(0xee);
    backing.set(cellFrame(), 123);
    const parsed = JkCodec.parseCellData(new Uint8Array(backing.buffer, 123, 300));
    expect(parsed.voltageV).toBe(52.85);
    expect(parsed.cellsMv).toHaveLength(16);
  });

  // The parsers are passed as bare functions, so these statics must not depend on `this`.
  it.each([
    ["cell", JkCodec.parseCellData, "JK cell frame is 20 B, need 300"],
    ["settings", JkCodec.parseSettings, "JK settings frame is 20 B, need 300"],
    ["device-info", JkCodec.parseDeviceInfo, "JK device-info frame is 20 B, need 300"],
  ])("the %s parser refuses a 20-byte frame", (_, parse, message) => {
    // The first assertion pins the message, the second the error class.
    expect(() => parse(new Uint8Array(20))).toThrow(new JkFormatError(message));
    expect(() => parse(new Uint8Array(20))).toThrow(JkFormatError);
  });
});

describe("JK settings", () => {
  it("reads words by register, signed only where the minimum is below zero, and flag bits", () => {
    const settings = JkCodec.parseSettings(
      frame(0x01, (v, bytes) => {
        // A word register r sits at 6 + 4 × (r − 1): register 4 at 18, register 20 at 82, register
        // 34 at 138.
        v.setUint32(18, 3650, true); // register 4: cell_ov_protect_mv
        // Little-endian 0xFFFFFE70 is −400 when read as signed, and −400 / 10 gives −40 °C. The
        // same four bytes at 134 must come out as 4,294,966,896, since that row's minimum is 0.
        bytes.set([0x70, 0xfe, 0xff, 0xff], 82); // register 20: chg_ot_protect_c, −400
        bytes.set([0x70, 0xfe, 0xff, 0xff], 134); // register 33: scp_delay_us, min 0 → unsigned
        v.setUint32(130, 280_000, true); // register 32: capacity 280 Ah
        v.setUint32(86, 650, true); // register 21: chg_ot_recover_c 65.0
        v.setUint32(138, 3400, true); // register 34: balance_start_mv
        v.setUint16(282, 0x3002, true); // flag word: bits 1, 12, 13
      }),
    );
    // Rows whose bytes were left at zero are present too, and the keys follow the order of the
    // table.
    expect(Object.keys(settings)).toEqual(JkParams.all.map((p) => p.key));
    expect(settings).toMatchObject({
      cell_ov_protect_mv: 3650,
      chg_ot_protect_c: -40,
      scp_delay_us: 0xfffffe70,
      capacity_ah: 280,
      chg_ot_recover_c: 65,
      balance_start_mv: 3400,
      disable_battery_temp: 1,
      dis_ocp2_enabled: 1,
      dis_ocp3_enabled: 1,
    });
    // A cleared flag bit has to give 0, not a missing key.
    const cleared = JkCodec.parseSettings(frame(0x01, () => {}));
    expect([
      cleared.disable_battery_temp,
      cleared.dis_ocp2_enabled,
      cleared.dis_ocp3_enabled,
    ]).toEqual([0, 0, 0]);
  });
});

describe("JK device information", () => {
  // Takes raw bytes as well as strings, because `TextEncoder` writes é as two valid UTF-8 bytes
  // and could not produce the malformed serial below.
  const text = (bytes: Uint8Array, at: number, value: string | number[]) =>
    bytes.set(typeof value === "string" ? new TextEncoder().encode(value) : value, at);

  it("cuts texts at the first zero, trims them, and reads bytes that are not UTF-8 as Latin-1", () => {
    const info = JkCodec.parseDeviceInfo(
      frame(0x03, (_, b) => {
        text(b, 6, "BMS"); // model, then zeros
        text(b, 22, " 11.XW "); // hardware, blanks around
        text(b, 30, "11.26"); // software
        text(b, 46, "JK_B2A8S20P"); // device name
        // In UTF-8, 0xE9 opens a three-byte sequence and 0x01 cannot continue it, so strict
        // decoding fails and the Latin-1 path is taken. The control byte 0x01 is gone from the
        // result.
        text(b, 86, [0x41, 0x42, 0xe9, 0x01, 0x43]); // serial: AB, é in Latin-1, a control byte, C
      }),
    );
    expect(info).toEqual({
      model: "BMS",
      hardware: "11.XW",
      software: "11.26",
      name: "JK_B2A8S20P",
      serial: "ABéC",
    });
    expect(JkCodec.parseDeviceInfo(frame(0x03, () => {})).model).toBe("");
  });
});

describe("JK alarms", () => {
  // Bits 12 and 13 share one code, so 0x3000 gives a single `icError`; bits 14 and 15 map to
  // nothing. The codes are listed by rising bit, but the comparison is on mask bits, so their
  // order has no effect.
  it.each([
    [0x3000, [AlarmCode.icError]],
    [0xc000, []],
    [0x0001, [AlarmCode.socLow]],
    [0x0f00, [AlarmCode.disUt, AlarmCode.cellOv, AlarmCode.cellUv, AlarmCode.boxOt]],
    [
      0x007e,
      [
        AlarmCode.packOv,
        AlarmCode.packUv,
        AlarmCode.disOt,
        AlarmCode.disOc,
        AlarmCode.chgOc,
        AlarmCode.mosOt,
      ],
    ],
    [0x0080, [AlarmCode.cellDelta]],
  ])("word 0x%s maps to its codes", (word, codes) => {
    expect(JkCodec.normaliseAlarms(word)).toBe(AlarmMask.of(...codes).bits);
  });
});

describe("JK parameter table", () => {
  it("holds exactly its 37 rows, in order", () => {
    // The seventh column is derived, not stored: a row counts as signed when its minimum is below
    // zero. Row order is checked too, and it is not register order, as `scp_delay_us` (33)
    // precedes register 20.
    expect(
      JkParams.all.map((p) => [
        p.key,
        p.register,
        p.divisor,
        p.unit,
        p.min,
        p.max,
        p.min < 0,
        p.flagBit,
      ]),
    ).toEqual(JK_TABLE);
  });

  it("reads each word row signed or unsigned as the table says, and writes a negative recovery back", () => {
    // Every word holds −123 as a 32-bit two's complement.
    const settings = JkCodec.parseSettings(
      frame(0x01, (v) => {
        for (const p of JkParams.all) {
          // Rows without a word offset are skipped here, and the loop below leaves out the flag
          // rows, whose value is a single bit.
          if (p.settingsOffset !== null) v.setInt32(p.settingsOffset, -123, true);
        }
      }),
    );
    for (const [key, , divisor, , , , signed, flagBit] of JK_TABLE) {
      if (flagBit !== null) continue;
      // Unsigned rows read 2^32 − 123 = 4,294,967,173 before the divisor is applied, signed ones
      // −123, so −12.3 °C. The key is part of the comparison so that a failure names its row.
      expect([key, settings[key]]).toEqual([key, (signed ? -123 : 2 ** 32 - 123) / divisor]);
    }
    // The way back: −12.3 × 10 is −123, or 0xFFFFFF85, which fills bytes 6 to 9 of the command
    // with the low byte first.
    expect(JkParams.byKey("chg_ut_recover_c")?.encode(-12.3)).toBe(-123);
    expect(
      JkCodec.buildWriteRequest(JkParams.byKey("chg_ut_recover_c")!, -123).subarray(6, 10),
    ).toEqual(Uint8Array.of(0x85, 0xff, 0xff, 0xff));
  });

  it.each([
    ["chg_ut_protect_c", -45, 20],
    ["scp_delay_us", 0, 1000000],
    ["balance_current_max_a", 0.3, 15],
    ["cell_count", 2, 32],
  ])("%s takes exactly its limits, %s and %s", (key, min, max) => {
    const p = JkParams.byKey(key)!;
    // `encode` takes user units, while `min` and `max` are raw: 0.3 A has to give 300 and −45 °C
    // has to give −450. Both limits are inclusive.
    expect([p.encode(min), p.encode(max)]).toEqual([p.min, p.max]);
  });

  it("holds the 37 rows with their settings places", () => {
    expect(JkParams.all).toHaveLength(37);
    expect(JkParams.byKey("balance_start_mv")?.settingsOffset).toBe(138);
    expect(JkParams.byKey("smart_sleep_mv")?.settingsOffset).toBe(6);
    expect(JkParams.byKey("dis_ocp3_enabled")?.flagBit).toBe(13);
    expect(JkParams.byKey("nope")).toBeNull();
    // The same 4 that `buildWriteRequest` sends as the length byte.
    expect(JkParams.all.every((p) => p.length === 4)).toBe(true);
  });

  it.each([
    ["cell_ov_protect_mv", 3650, 3650],
    ["chg_ot_protect_c", 65.04, 650],
    ["chg_ot_protect_c", -40, -400],
    ["chg_oc_protect_a", 2.0005, 2001], // halves away from zero on the decimal value
    ["balance_current_max_a", 0.3, 300],
    ["charge_mos", 1, 1],
    ["chg_ot_protect_c", 1e-7, 0], // a value printed with an exponent is still a number
  ])("encode(%s, %s) is %s", (key, value, raw) => {
    // 65.04 °C is 650.4 raw and rounds down to 650. `toBe` tells 0 from −0, so a tiny value has to
    // encode to plain 0.
    expect(JkParams.byKey(key)?.encode(value)).toBe(raw);
  });

  // The error carries raw numbers but its message speaks in user units: 0.5 A fails with
  // `invalidValue` 500 against "1.0 and 600.0 A". Rounding comes first, so 3.6 mV is reported as
  // 4. The `charge_mos` message ends in a blank because that row's unit is empty.
  it.each([
    ["cell_ov_protect_mv", 3.6, 4, "cell_ov_protect_mv must be between 1200 and 4400 mV"],
    ["chg_oc_protect_a", 0.5, 500, "chg_oc_protect_a must be between 1.0 and 600.0 A"],
    ["chg_ut_protect_c", -46, -460, "chg_ut_protect_c must be between -45.0 and 20.0 °C"],
    ["balance_current_max_a", 16, 16000, "balance_current_max_a must be between 0.3 and 15.0 A"],
    ["charge_mos", 2, 2, "charge_mos must be between 0 and 1 "],
  ])("encode(%s, %s) fails with raw %s", (key, value, raw, message) => {
    const param = JkParams.byKey(key)!;
    // Caught by hand so that several properties can be compared; if `encode` returned normally,
    // `error` would stay undefined and the class check would fail.
    let error: unknown;
    try {
      param.encode(value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JkRangeError);
    expect(error).toMatchObject({
      message,
      invalidValue: raw,
      key,
      min: param.min,
      max: param.max,
    });
  });

  it("refuses a value that is not a number", () => {
    // NaN compares false with both limits, so a plain `value < min || value > max` test would let
    // it through.
    expect(() => JkParams.byKey("capacity_ah")?.encode(Number.NaN)).toThrow(JkRangeError);
  });
});

describe("JK reading", () => {
  const at = new Date(2026, 0, 5, 10, 0, 0);

  it("has no protections while both outputs are on, and every alarm is one when an output is off", () => {
    const on = jkReading(JkCodec.parseCellData(cellFrame()), null, at);
    // The codes do not follow the bits of the pack's word, where `socLow` is bit 0 and `cellDelta`
    // bit 7.
    expect(on.alarms.codes).toEqual([AlarmCode.cellDelta, AlarmCode.socLow]);
    expect(on.protections.isEmpty).toBe(true);
    expect(on.nominalAh).toBe(100); // full capacity without settings
    expect(on.balancing).toBe(true); // |−60| ≥ 50 mA, balancing not known to be off
    // Clearing byte 199 turns off just the discharge output, which is enough for the same two
    // alarms to be reported as protections as well.
    const off = jkReading(JkCodec.parseCellData(cellFrame((v) => v.setUint8(199, 0))), null, at);
    expect(off.protections.bits).toBe(off.alarms.bits);
  });

  // 49 and 50 mA pin the inclusive threshold. A missing `balance_enabled` does not block
  // balancing; a value of 0 does, even at 60 mA.
  it.each([
    [{ balance_enabled: 1, capacity_ah: 280 }, -60, true],
    [{ balance_enabled: 0, capacity_ah: 280 }, -60, false],
    [{ capacity_ah: 280 }, 49, false],
    [{ capacity_ah: 280 }, 50, true],
  ])("balancing with settings %o and %s mA is %s", (settings, balanceMa, expected) => {
    // The spread makes a new object with another balance current, so no frame has to be built for
    // each row.
    const cell = { ...JkCodec.parseCellData(cellFrame()), balanceMa };
    const reading = jkReading(cell, settings, at);
    expect(reading.balancing).toBe(expected);
    // The configured capacity wins over the 100 Ah full capacity that the cell frame reports.
    expect(reading.nominalAh).toBe(280);
    expect(reading.timestamp).toEqual(at);
  });
});
