import { formatByScale, roundHalfAwayFromZero, roundToDecimals } from "../../util/numbers";

/**
 * A value outside a JK parameter's raw limits. `invalidValue` is the raw value that was tried,
 * `key` the parameter, `min`/`max` its raw bounds; the message gives the bounds in user units.
 */
export class JkRangeError extends Error {
  override readonly name = "JkRangeError";
  readonly code = "out_of_range" as const;

  constructor(
    readonly invalidValue: number,
    readonly key: string,
    readonly min: number,
    readonly max: number,
    message: string,
  ) {
    super(message);
  }
}

/** Decimal places of a divisor that is a power of ten (1 → 0, 10 → 1, 1000 → 3). */
function decimalsOf(divisor: number): number {
  return Math.round(Math.log10(divisor));
}

/** One writable JK parameter: its register, scale and raw limits. */
export class JkParam {
  constructor(
    /** Snake case, with the unit as a suffix where the value has one. */
    readonly key: string,
    /** Command code of its write; for word parameters also its place in the settings frame. */
    readonly register: number,
    /** raw = value × divisor (1, 10 or 1000). */
    readonly divisor: number,
    /** Shown after limits; empty for switches and counts. */
    readonly unit: string,
    /** Inclusive raw lower limit; below zero means the settings word is signed. */
    readonly min: number,
    /** Inclusive raw upper limit. */
    readonly max: number,
    /** Bit of the settings flag word holding the value; null for word parameters. */
    readonly flagBit: number | null = null,
    /** Width of the value in bytes (4 for every row). */
    readonly length = 4,
  ) {
    Object.freeze(this);
  }

  /** Byte offset of the value's 32-bit word in a settings frame (flag parameters have none). */
  get settingsOffset(): number | null {
    return this.flagBit === null ? 6 + (this.register - 1) * 4 : null;
  }

  /** Whether values are whole numbers (divisor 1) or keep a decimal part when printed. */
  get scale(): "integer" | "real" {
    return this.divisor === 1 ? "integer" : "real";
  }

  /** Raw register value → user units. */
  decode(raw: number): number {
    return this.divisor === 1 ? raw : raw / this.divisor;
  }

  /** A user-unit value printed by this parameter's scale ("60.0" °C, "3650" mV). */
  format(value: number): string {
    return formatByScale(value, this.scale);
  }

  /**
   * User units → raw register value, rounded to the nearest integer (halves away from zero,
   * decided on the decimal value so 2.0005 A is 2001 mA). Throws {@link JkRangeError} outside
   * `min`..`max` (also for a value that is not a finite number).
   */
  encode(value: number): number {
    const raw =
      this.divisor === 1
        ? roundHalfAwayFromZero(value)
        : roundHalfAwayFromZero(roundToDecimals(value, decimalsOf(this.divisor)) * this.divisor);
    if (Number.isFinite(raw) && raw >= this.min && raw <= this.max) return raw;
    const bound = (b: number) => formatByScale(this.decode(b), this.scale);
    throw new JkRangeError(
      raw,
      this.key,
      this.min,
      this.max,
      `${this.key} must be between ${bound(this.min)} and ${bound(this.max)} ${this.unit}`,
    );
  }
}

const p = (
  key: string,
  register: number,
  divisor: number,
  unit: string,
  min: number,
  max: number,
  flagBit: number | null = null,
) => new JkParam(key, register, divisor, unit, min, max, flagBit);

const ROWS: readonly JkParam[] = Object.freeze([
  p("smart_sleep_mv", 1, 1, "mV", 1200, 4400),
  p("cell_uv_protect_mv", 2, 1, "mV", 1200, 4400),
  p("cell_uv_recover_mv", 3, 1, "mV", 1200, 4400),
  p("cell_ov_protect_mv", 4, 1, "mV", 1200, 4400),
  p("cell_ov_recover_mv", 5, 1, "mV", 1200, 4400),
  p("chg_oc_protect_a", 12, 1000, "A", 1000, 600000),
  p("chg_oc_delay_s", 13, 1, "s", 2, 600),
  p("chg_oc_recover_s", 14, 1, "s", 2, 600),
  p("dis_oc_protect_a", 15, 1000, "A", 1000, 2000000),
  p("dis_oc_delay_s", 16, 1, "s", 2, 600),
  p("dis_oc_recover_s", 17, 1, "s", 2, 600),
  p("scp_recover_s", 18, 1, "s", 2, 600),
  p("scp_delay_us", 33, 1, "us", 0, 1000000),
  p("chg_ot_protect_c", 20, 10, "°C", -400, 1000),
  p("chg_ot_recover_c", 21, 10, "°C", -400, 1000),
  p("dis_ot_protect_c", 22, 10, "°C", -400, 1000),
  p("dis_ot_recover_c", 23, 10, "°C", -400, 1000),
  p("chg_ut_protect_c", 24, 10, "°C", -450, 200),
  p("chg_ut_recover_c", 25, 10, "°C", -450, 200),
  p("mos_ot_protect_c", 26, 10, "°C", -400, 1000),
  p("mos_ot_recover_c", 27, 10, "°C", -400, 1000),
  p("capacity_ah", 32, 1000, "Ah", 2000, 2000000),
  p("soc_full_mv", 7, 1, "mV", 1200, 4400),
  p("soc_empty_mv", 8, 1, "mV", 1200, 4400),
  p("cell_rcv_mv", 9, 1, "mV", 1200, 4400),
  p("cell_rfv_mv", 10, 1, "mV", 1200, 4400),
  p("power_off_mv", 11, 1, "mV", 1200, 4400),
  p("balance_trigger_mv", 6, 1, "mV", 3, 1000),
  p("balance_start_mv", 34, 1, "mV", 1200, 4400),
  p("balance_current_max_a", 19, 1000, "A", 300, 15000),
  p("balance_enabled", 31, 1, "", 0, 1),
  p("charge_mos", 29, 1, "", 0, 1),
  p("discharge_mos", 30, 1, "", 0, 1),
  p("disable_battery_temp", 40, 1, "", 0, 1, 1),
  p("dis_ocp2_enabled", 51, 1, "", 0, 1, 12),
  p("dis_ocp3_enabled", 52, 1, "", 0, 1, 13),
  p("cell_count", 28, 1, "", 2, 32),
]);

const BY_KEY = new Map(ROWS.map((row) => [row.key, row]));

/** The 37 JK parameters the app reads and writes, in settings-map and viewer order. */
export const JkParams = Object.freeze({
  all: ROWS,
  /** The row with this key, or null. */
  byKey(key: string): JkParam | null {
    return BY_KEY.get(key) ?? null;
  },
});
