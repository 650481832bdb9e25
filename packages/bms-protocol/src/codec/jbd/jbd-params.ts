import { formatByScale, roundHalfAwayFromZero, roundToDecimals } from "../../util/numbers";
import { JbdRangeError } from "./jbd-errors";

/** How a register value maps to user units. */
export type JbdParamScale =
  | "raw"
  | "bits"
  | "seconds"
  | "capacityAh"
  | "millivolt"
  | "decivolt"
  | "centiamp"
  | "centiampNegated"
  | "deciKelvin";

/** Scales whose user value is a real number (printed with a decimal part). */
const REAL_SCALES: ReadonlySet<JbdParamScale> = new Set([
  "capacityAh",
  "centiamp",
  "centiampNegated",
  "deciKelvin",
]);

/** Prints a number in its shortest form ("65.04", "-41"), as the range messages quote values. */
const shortest = (value: number): string => (Object.is(value, -0) ? "0" : String(value));

/**
 * round(value × 10^places) with the half decided on the decimal value: 1.005 Ah is 100.5 × 10 mAh
 * and rounds to 101, although the binary product 1.005 × 100 is 100.49999….
 */
const roundScaled = (value: number, places: number): number =>
  roundHalfAwayFromZero(roundToDecimals(value, places) * 10 ** places);

/** One row of the JBD parameter table: a register of the 0xFA space and its user-unit view. */
export class JbdParam {
  constructor(
    /** Register number in the 0xFA parameter space. */
    readonly register: number,
    /** Snake case with the unit as suffix (`cell_ov_protect_mv`). */
    readonly key: string,
    readonly scale: JbdParamScale,
    /** Inclusive limits in user units; null when the row has none. */
    readonly min: number | null,
    readonly max: number | null,
  ) {
    Object.freeze(this);
  }

  /** Whether user values of this row are reals, which decides how they are printed. */
  get isReal(): boolean {
    return REAL_SCALES.has(this.scale);
  }

  /** A register value in user units. */
  decode(raw: number): number {
    switch (this.scale) {
      case "raw":
      case "bits":
      case "seconds":
      case "millivolt":
        return raw;
      case "capacityAh":
      case "centiamp":
        return raw / 100;
      case "decivolt":
        return raw * 10;
      case "centiampNegated":
        return (raw < 0x8000 ? raw : 0x10000 - raw) / 100;
      case "deciKelvin":
        return roundToDecimals((raw - 2731) / 10, 1);
    }
  }

  /**
   * A user value as the register value, checking the minimum, the maximum and then the 16-bit
   * range; each failure is a {@link JbdRangeError} whose message is meant for the user.
   */
  encode(value: number): number {
    if (this.min !== null && value < this.min) {
      throw new JbdRangeError(
        this.key,
        `${this.key}: ${shortest(value)} is below the minimum of ${shortest(this.min)}`,
      );
    }
    if (this.max !== null && value > this.max) {
      throw new JbdRangeError(
        this.key,
        `${this.key}: ${shortest(value)} is above the maximum of ${shortest(this.max)}`,
      );
    }
    const raw = this.toRaw(value);
    // Written as a negation so that NaN (and anything not finite) fails here too.
    if (!(raw >= 0 && raw <= 0xffff)) {
      throw new JbdRangeError(
        this.key,
        `${this.key}: ${shortest(value)} encodes to ${shortest(raw)}, outside a 16-bit register`,
      );
    }
    return raw;
  }

  /** A user value printed by this row's scale ("65.0" for a temperature, "3650" for mV). */
  format(value: number): string {
    return formatByScale(value, this.isReal ? "real" : "integer");
  }

  private toRaw(value: number): number {
    const round = roundHalfAwayFromZero;
    switch (this.scale) {
      case "raw":
      case "bits":
      case "seconds":
      case "millivolt":
        return round(value);
      case "capacityAh":
      case "centiamp":
        return roundScaled(value, 2);
      case "decivolt":
        return round(value / 10);
      case "centiampNegated":
        return 0x10000 - roundScaled(value, 2);
      case "deciKelvin":
        return roundScaled(value, 1) + 2731;
    }
  }
}

const row = (
  register: number,
  key: string,
  scale: JbdParamScale,
  min: number | null,
  max: number | null,
) => new JbdParam(register, key, scale, min, max);

const T = -40; // temperature limits, °C
const TMAX = 100;

/** The 27 parameters the app reads and writes, in register order. */
const ROWS: readonly JbdParam[] = Object.freeze([
  row(0, "capacity_ah", "capacityAh", 1, 1000),
  row(1, "cycle_capacity_ah", "capacityAh", 1, 1000),
  row(2, "full_voltage_mv", "millivolt", 1200, 4500),
  row(3, "vent_voltage_mv", "millivolt", 1200, 4500),
  row(7, "cycles", "raw", 0, 65535),
  row(8, "chg_ot_protect_c", "deciKelvin", T, TMAX),
  row(9, "chg_ot_recover_c", "deciKelvin", T, TMAX),
  row(10, "chg_ut_protect_c", "deciKelvin", T, TMAX),
  row(11, "chg_ut_recover_c", "deciKelvin", T, TMAX),
  row(12, "dis_ot_protect_c", "deciKelvin", T, TMAX),
  row(13, "dis_ot_recover_c", "deciKelvin", T, TMAX),
  row(14, "dis_ut_protect_c", "deciKelvin", T, TMAX),
  row(15, "dis_ut_recover_c", "deciKelvin", T, TMAX),
  row(16, "pack_ov_protect_mv", "decivolt", 0, 655350),
  row(17, "pack_ov_recover_mv", "decivolt", 0, 655350),
  row(18, "pack_uv_protect_mv", "decivolt", 0, 655350),
  row(19, "pack_uv_recover_mv", "decivolt", 0, 655350),
  row(20, "cell_ov_protect_mv", "millivolt", 1200, 4350),
  row(21, "cell_ov_recover_mv", "millivolt", 1200, 4350),
  row(22, "cell_uv_protect_mv", "millivolt", 1200, 4350),
  row(23, "cell_uv_recover_mv", "millivolt", 1200, 4350),
  row(24, "chg_oc_protect_a", "centiamp", 1, 655),
  // The negated encoding mirrors at 0x8000: above 327.68 A the register reads back as another
  // current, so the limit stops at the last whole ampere it keeps.
  row(25, "dis_oc_protect_a", "centiampNegated", 1, 327),
  row(26, "balance_start_mv", "millivolt", 2000, 4500),
  row(27, "balance_trigger_mv", "millivolt", 5, 1000),
  row(29, "function_config", "bits", null, null),
  row(31, "cell_count", "raw", 1, 32),
]);

/** The JBD parameter table. */
export const JbdParams = Object.freeze({
  /** All rows in table order. */
  all: ROWS,
  /** The row with exactly this key, or null. */
  byKey(key: string): JbdParam | null {
    return ROWS.find((p) => p.key === key) ?? null;
  },
  /** One 0xFA read of registers 0–31 holds every row. */
  readStart: 0,
  readCount: 32,
});

/** `function_config` bit that enables cell balancing. */
export const JBD_BALANCE_ENABLE_BIT = 1 << 2;
