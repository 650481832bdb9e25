/*
 * Checks the parameter table against a literal copy of it, then checks how single rows turn user
 * values into 16-bit register values and back. Rows are fetched by key; `encode` must round to the
 * register's step and refuse what does not fit, while `decode` returns what the register really
 * holds. A change to a row's register, key, scale, limits or position therefore has to be made in
 * `JBD_TABLE` too.
 */
import { describe, expect, it } from "vitest";
import { JbdRangeError } from "./jbd-errors";
import { type JbdParam, type JbdParamScale, JbdParams } from "./jbd-params";

/**
 * `byKey` answers null for an unknown key; throwing here makes a mistyped key fail by name and
 * gives the tests a non-null row.
 */
const param = (key: string): JbdParam => {
  const row = JbdParams.byKey(key);
  if (row === null) throw new Error(`no row ${key}`);
  return row;
};

// register, key, scale, min, max (user units)
const JBD_TABLE: [number, string, JbdParamScale, number | null, number | null][] = [
  [0, "capacity_ah", "capacityAh", 1, 1000],
  [1, "cycle_capacity_ah", "capacityAh", 1, 1000],
  [2, "full_voltage_mv", "millivolt", 1200, 4500],
  [3, "vent_voltage_mv", "millivolt", 1200, 4500],
  [7, "cycles", "raw", 0, 65535],
  [8, "chg_ot_protect_c", "deciKelvin", -40, 100],
  [9, "chg_ot_recover_c", "deciKelvin", -40, 100],
  [10, "chg_ut_protect_c", "deciKelvin", -40, 100],
  [11, "chg_ut_recover_c", "deciKelvin", -40, 100],
  [12, "dis_ot_protect_c", "deciKelvin", -40, 100],
  [13, "dis_ot_recover_c", "deciKelvin", -40, 100],
  [14, "dis_ut_protect_c", "deciKelvin", -40, 100],
  [15, "dis_ut_recover_c", "deciKelvin", -40, 100],
  [16, "pack_ov_protect_mv", "decivolt", 0, 655350],
  [17, "pack_ov_recover_mv", "decivolt", 0, 655350],
  [18, "pack_uv_protect_mv", "decivolt", 0, 655350],
  [19, "pack_uv_recover_mv", "decivolt", 0, 655350],
  [20, "cell_ov_protect_mv", "millivolt", 1200, 4350],
  [21, "cell_ov_recover_mv", "millivolt", 1200, 4350],
  [22, "cell_uv_protect_mv", "millivolt", 1200, 4350],
  [23, "cell_uv_recover_mv", "millivolt", 1200, 4350],
  [24, "chg_oc_protect_a", "centiamp", 1, 655],
  // Limited to 327 A, the largest value the negated encoding keeps.
  [25, "dis_oc_protect_a", "centiampNegated", 1, 327],
  [26, "balance_start_mv", "millivolt", 2000, 4500],
  [27, "balance_trigger_mv", "millivolt", 5, 1000],
  [29, "function_config", "bits", null, null],
  [31, "cell_count", "raw", 1, 32],
];

describe("parameter table", () => {
  it("holds exactly its 27 rows, in order", () => {
    expect(JbdParams.all.map((p) => [p.register, p.key, p.scale, p.min, p.max])).toEqual(JBD_TABLE);
  });

  // Both limits are inclusive. −40 °C becomes 2731 − 400 = 2331 and 655 A becomes 65500, still
  // inside 16 bits; `function_config` has no limits of its own, so the register width bounds it.
  it.each([
    ["cell_ov_protect_mv", 1200, 1200, 4350, 4350],
    ["chg_ot_protect_c", -40, 2331, 100, 3731],
    ["chg_oc_protect_a", 1, 100, 655, 65500],
    ["cycles", 0, 0, 65535, 0xffff],
    ["function_config", 0, 0, 0xffff, 0xffff],
  ])("%s takes exactly its limits: %d is %d, %d is %d", (key, min, rawMin, max, rawMax) => {
    expect([param(key).encode(min), param(key).encode(max)]).toEqual([rawMin, rawMax]);
  });

  // The highest register must stay below `readCount` for a read starting at register 0 to cover
  // the table. Keys are case-sensitive, and `charge_mos` is not a parameter row.
  it("holds 27 rows within one 32-register read", () => {
    expect(JbdParams.all).toHaveLength(27);
    expect(new Set(JbdParams.all.map((p) => p.key)).size).toBe(27);
    expect(Math.max(...JbdParams.all.map((p) => p.register))).toBeLessThan(JbdParams.readCount);
    expect(JbdParams.byKey("CELL_OV_PROTECT_MV")).toBeNull();
    expect(JbdParams.byKey("charge_mos")).toBeNull();
  });

  // The last column is the value after rounding, which can differ from the input: 585 mV is 58.5
  // steps of 10 mV, is stored as 59 and reads back as 590. A discharge current is stored negated,
  // so 100 A becomes 0x10000 − 10000.
  it.each([
    ["chg_ot_protect_c", 45, 3181, 45],
    ["chg_ot_protect_c", 65.04, 3381, 65],
    ["chg_ut_protect_c", -20, 2531, -20],
    ["dis_oc_protect_a", 100, 0x10000 - 10000, 100],
    ["dis_oc_protect_a", 327, 0x10000 - 32700, 327],
    ["chg_oc_protect_a", 60.5, 6050, 60.5],
    ["pack_ov_protect_mv", 580, 58, 580],
    ["pack_ov_protect_mv", 585, 59, 590],
    ["capacity_ah", 280.5, 28050, 280.5],
    ["cell_ov_protect_mv", 3650.4, 3650, 3650],
    ["function_config", 12, 12, 12],
    // Halves on the decimal value, where the binary product falls just short of .5.
    ["capacity_ah", 1.005, 101, 1.01],
    ["chg_oc_protect_a", 1.015, 102, 1.02],
    ["dis_oc_protect_a", 1.025, 0x10000 - 103, 1.03],
  ])("%s %d encodes to %d and decodes to %d", (key, value, raw, decoded) => {
    expect(param(key).encode(value)).toBe(raw);
    expect(param(key).decode(raw)).toBe(decoded);
  });

  // Raw 100 has its top bit clear, so it is taken as a plain 1 A; undoing a negation would give
  // 654.36 A.
  it("a negated current below 0x8000 decodes as it stands", () => {
    expect(param("dis_oc_protect_a").decode(100)).toBe(1);
  });

  // Being within the limits is not enough: 700 Ah is below the maximum of 1000 but needs 70000,
  // more than 16 bits hold. Out-of-range values are refused, neither clamped nor wrapped, so −1
  // does not turn into 0xFFFF.
  it.each([
    ["cell_ov_protect_mv", 5000, "cell_ov_protect_mv: 5000 is above the maximum of 4350"],
    ["chg_ot_protect_c", -41, "chg_ot_protect_c: -41 is below the minimum of -40"],
    ["chg_ot_protect_c", 100.5, "chg_ot_protect_c: 100.5 is above the maximum of 100"],
    // 328 A would be written as 0x7FE0 and read back as 327.36 A.
    ["dis_oc_protect_a", 328, "dis_oc_protect_a: 328 is above the maximum of 327"],
    [
      "function_config",
      70000,
      "function_config: 70000 encodes to 70000, outside a 16-bit register",
    ],
    ["function_config", -1, "function_config: -1 encodes to -1, outside a 16-bit register"],
    ["capacity_ah", 700, "capacity_ah: 700 encodes to 70000, outside a 16-bit register"],
    [
      "function_config",
      Number.NaN,
      "function_config: NaN encodes to NaN, outside a 16-bit register",
    ],
  ])("%s %d is refused", (key, value, message) => {
    const encode = () => param(key).encode(value);
    expect(encode).toThrow(JbdRangeError);
    expect(encode).toThrow(message);
  });

  // Temperatures keep one decimal even when whole, while millivolts print without any.
  it("prints values by the row's scale", () => {
    expect(param("chg_ot_protect_c").format(65)).toBe("65.0");
    expect(param("cell_ov_protect_mv").format(3650)).toBe("3650");
    expect(param("capacity_ah").format(280.5)).toBe("280.5");
  });
});
