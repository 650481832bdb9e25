/*
 * Checks readings from construction to output: the derived values, copying, JSON and the debug
 * line, and the alarm masks a reading carries. Most tests start from one shared set of fields and
 * override only what they are about, so an expected number usually traces back to those fields.
 * Every reading is built by readingOf, which copies the time stamp and the lists, so no test can
 * alter the shared base through a reading.
 */
import { describe, expect, it } from "vitest";
import { AlarmCode, AlarmMask } from "./alarm-code";
import { powerStateOf } from "./power-state";
import {
  cellDeltaMv,
  cellMaxMv,
  cellMinMv,
  copyReadingWith,
  hasLevel1Warning,
  hasProtection,
  powerStateOfReading,
  powerW,
  type ReadingFields,
  readingJson,
  readingOf,
  readingText,
  tempMaxC,
} from "./reading";

/**
 * The expected values below follow from these: 13.2 V × -7.5 A is -99 W, and the cells span 3305 -
 * 3290 = 15 mV. The extreme cells are third and fourth, so taking the first cell for either would
 * fail.
 */
const base: ReadingFields = {
  timestamp: new Date("2026-12-21T18:30:05.120Z"),
  family: "jbd",
  voltageV: 13.2,
  currentA: -7.5,
  soc: 81,
  remainingAh: 81.2,
  fullAh: 100,
  nominalAh: 100,
  cycles: 12,
  cellsMv: [3301, 3299, 3305, 3290],
  tempsC: [24.5, 26.1],
  mosTempC: null,
  chargeMos: true,
  dischargeMos: false,
  balancing: true,
  balanceMa: 0,
  alarms: AlarmMask.none,
  protections: AlarmMask.none,
};
/**
 * The override is shallow: a list given here replaces the base list as a whole.
 */
const reading = (fields: Partial<ReadingFields> = {}) => readingOf({ ...base, ...fields });

describe("Reading derived values", () => {
  // The 5 V rows give ±0.5 W and must round away from zero to ±1, where Math.round would turn -0.5
  // into -0. The 12.5 V × 0.1 A row is 1.25 W and rounds down to 1.
  it.each([
    [13.2, -7.5, -99],
    [12.5, 0.1, 1],
    [5, 0.1, 1],
    [5, -0.1, -1],
    [0, -3, 0],
    // Halves of the decimal product whose binary product falls just short of the half.
    [16.9, 25, 423],
    [16.9, -25, -423],
    [2.3, 5, 12],
    [12.5, 4.6, 58],
  ])("%d V × %d A is %d W", (voltageV, currentA, watts) => {
    // Object.is tells 0 from -0. The 0 V × -3 A row multiplies to -0 in floating point, and the
    // result has to be a plain 0.
    expect(Object.is(powerW(reading({ voltageV, currentA })), watts)).toBe(true);
  });

  it("gives cell and temperature extremes, and zeros or none without them", () => {
    const r = reading();
    expect([cellMaxMv(r), cellMinMv(r), cellDeltaMv(r), tempMaxC(r)]).toEqual([
      3305, 3290, 15, 26.1,
    ]);
    // With no sensors the 60 °C MOS temperature must not step in, so the maximum stays null. The
    // cell extremes need their own zero, because Math.max of an empty list is -Infinity.
    const empty = reading({ cellsMv: [], tempsC: [], mosTempC: 60 });
    expect([cellMaxMv(empty), cellMinMv(empty), cellDeltaMv(empty), tempMaxC(empty)]).toEqual([
      0,
      0,
      0,
      null,
    ]);
  });

  // Both comparisons are strict, so exactly ±0.5 A is idle and 0.01 A further out changes the
  // state.
  it.each([
    [0.5, "idle"],
    [-0.5, "idle"],
    [0.51, "charging"],
    [-0.51, "discharging"],
  ])("a current of %d A is %s", (current, state) => {
    expect(powerStateOf(current)).toBe(state);
    expect(powerStateOfReading(reading({ currentA: current }))).toBe(state);
  });

  it("tells a level-1 warning from a protection", () => {
    const warning = reading({ alarms: AlarmMask.of(AlarmCode.socLow) });
    expect([hasLevel1Warning(warning), hasProtection(warning)]).toEqual([true, false]);
    // The low-charge warning is still set here, but one active protection is enough to turn the
    // level-1 flag off.
    const tripped = reading({
      alarms: AlarmMask.of(AlarmCode.socLow, AlarmCode.cellUv),
      protections: AlarmMask.of(AlarmCode.cellUv),
    });
    expect([hasLevel1Warning(tripped), hasProtection(tripped)]).toEqual([false, true]);
  });
});

describe("Reading forms", () => {
  it("copies switches and balancing at the same instant", () => {
    const original = reading();
    // The false is deliberate: the copy has to tell a given false from an absent field, or
    // balancing would stay true. chargeMos is left out and carries over.
    const copy = copyReadingWith(original, { balancing: false, dischargeMos: true });
    expect(copy.timestamp.getTime()).toBe(original.timestamp.getTime());
    expect([copy.balancing, copy.chargeMos, copy.dischargeMos]).toEqual([false, true, true]);
    expect(copy.cellsMv).toEqual(original.cellsMv);
    const idle = reading({ balancing: false });
    expect(copyReadingWith(idle, { balancing: true }).balancing).toBe(true);
    expect(copyReadingWith(idle, { chargeMos: false }).chargeMos).toBe(false);
  });

  it("writes JSON in key order, with mosT only when known", () => {
    const jbd = readingJson(
      reading({
        alarms: AlarmMask.fromBits(0x8001),
        protections: AlarmMask.fromBits(1),
      }),
    );
    // Key order is checked on its own, since the toEqual on the whole object below would accept
    // any order.
    expect(Object.keys(jbd)).toEqual([
      "ts",
      "fam",
      "v",
      "i",
      "p",
      "soc",
      "rem",
      "full",
      "nom",
      "cyc",
      "cells",
      "t",
      "cm",
      "dm",
      "bal",
      "balMa",
      "al",
      "pr",
    ]);
    // Tests for the key itself, because toEqual treats a key holding undefined as absent.
    expect("mosT" in jbd).toBe(false);
    expect(jbd).toMatchObject({
      ts: "2026-12-21T18:30:05.120Z",
      fam: "jbd",
      p: -99,
      al: 0x8001,
      pr: 1,
    });
    expect(jbd).toEqual({
      ts: "2026-12-21T18:30:05.120Z",
      fam: "jbd",
      v: 13.2,
      i: -7.5,
      p: -99,
      soc: 81,
      rem: 81.2,
      full: 100,
      nom: 100,
      cyc: 12,
      cells: [3301, 3299, 3305, 3290],
      t: [24.5, 26.1],
      cm: true,
      dm: false,
      bal: true,
      balMa: 0,
      al: 0x8001,
      pr: 1,
    });
    const jk = readingJson(
      reading({
        family: "jk",
        mosTempC: 31.5,
        chargeMos: false,
        dischargeMos: true,
      }),
    );
    expect([jk.cm, jk.dm, jk.bal]).toEqual([false, true, true]);
    // `t` is the twelfth key, index 11, so the slice shows `mosT` directly after it and before
    // `cm`.
    expect(Object.keys(jk).slice(11, 14)).toEqual(["t", "mosT", "cm"]);
    expect(jk.mosT).toBe(31.5);
  });

  it("is frozen, with its own copies of the time and lists, and defaults for what is unknown", () => {
    const cells = [3300, 3301];
    // Destructuring removes both keys, so the defaults are tested on fields that are really
    // missing, not on null or 0.
    const { mosTempC: _mos, balanceMa: _balance, ...rest } = base;
    const r = readingOf({ ...rest, cellsMv: cells });
    // Growing the caller's list after the build must not reach the reading, whose length stays 2.
    cells.push(1);
    expect([Object.isFrozen(r), Object.isFrozen(r.cellsMv), r.cellsMv.length]).toEqual([
      true,
      true,
      2,
    ]);
    expect([r.mosTempC, r.balanceMa]).toEqual([null, 0]);
    expect(r.timestamp).not.toBe(base.timestamp);
  });

  it("prints one debug line in local time", () => {
    // The expected time is 18:30:05.120 UTC moved by +5:30, which crosses midnight into the 22nd,
    // so the test process has to run in a time zone with that offset. "C-" means charging is on
    // and discharging off.
    expect(readingText(reading({ alarms: AlarmMask.of(AlarmCode.socLow) }))).toBe(
      "Reading(2026-12-22T00:00:05.120 13.20V -7.5A soc=81% cells=4 Δ15mV mos=C- " +
        "al=AlarmMask(soc_low) pr=AlarmMask(none))",
    );
  });
});

describe("AlarmMask", () => {
  it("lists codes in index order and prints them", () => {
    // 0x8001 sets bits 0 and 15, the indexes of cellOv and socLow.
    const mask = AlarmMask.fromBits(0x8001);
    expect(mask.codes).toEqual([AlarmCode.cellOv, AlarmCode.socLow]);
    expect(mask.toString()).toBe("AlarmMask(cell_ov,soc_low)");
    expect(AlarmMask.fromBits(0).toString()).toBe("AlarmMask(none)");
    expect(AlarmMask.fromBits(0).codes).toEqual([]);
    expect(AlarmMask.none.isEmpty).toBe(true);
  });

  it("keeps only the seventeen defined bits and compares by bits", () => {
    // 0x3ffff has eighteen bits set; the top one, bit 17, has no code and is dropped.
    expect(AlarmMask.fromBits(0x3ffff).bits).toBe(0x1ffff);
    // A negative number gives an empty mask as a whole; masking -4 bit by bit would have left
    // 0x1fffc.
    expect(AlarmMask.fromBits(-4).bits).toBe(0);
    expect(AlarmMask.of(AlarmCode.boxOt).equals(AlarmMask.fromBits(1 << 16))).toBe(true);
    expect(AlarmMask.of(AlarmCode.cellOv).isSubsetOf(AlarmMask.fromBits(3))).toBe(true);
  });

  it("holds the seventeen codes with their wire codes and labels in order", () => {
    // The index doubles as the bit position in a mask, so reordering the codes would change the
    // meaning of the `al` and `pr` numbers in the JSON.
    expect(AlarmCode.values.map((c) => c.index)).toEqual([...Array(17).keys()]);
    expect(AlarmCode.values.map((c) => c.code).join(" ")).toBe(
      "cell_ov cell_uv pack_ov pack_uv chg_ot chg_ut dis_ot dis_ut chg_oc dis_oc short_circuit " +
        "ic_error mos_locked mos_ot cell_delta soc_low box_ot",
    );
    expect(AlarmCode.fromCode("box_ot")?.label).toBe("Battery box over-temperature");
  });
});
