import { formatFixed, roundHalfAwayFromZero, roundToDecimals } from "../util/numbers";
import { AlarmMask } from "./alarm-code";
import type { BmsFamily } from "./bms-family";
import { localIsoString } from "./local-time";
import { type PowerState, powerStateOf } from "./power-state";

/** The fields a {@link Reading} is built from. */
export interface ReadingFields {
  /** When the adapter built the sample: the arrival of the sample's last reply. */
  readonly timestamp: Date;
  readonly family: BmsFamily;
  /** Pack voltage, V. */
  readonly voltageV: number;
  /** Pack current, A; positive while charging. */
  readonly currentA: number;
  /** State of charge as the BMS reports it, %; not clamped. */
  readonly soc: number;
  readonly remainingAh: number;
  readonly fullAh: number;
  readonly nominalAh: number;
  readonly cycles: number;
  /** Cell voltages, mV, cell 1 first; may be empty. */
  readonly cellsMv: readonly number[];
  /** Temperature sensors, °C, in sensor order; may be empty. */
  readonly tempsC: readonly number[];
  /** Temperature of the power switches, °C; null when the family does not report it (JBD). */
  readonly mosTempC: number | null;
  readonly chargeMos: boolean;
  readonly dischargeMos: boolean;
  readonly balancing: boolean;
  /** Balance current, mA; 0 when unknown. */
  readonly balanceMa: number;
  /** Every active condition, warnings and protections together. */
  readonly alarms: AlarmMask;
  /** The active protections only; always a subset of `alarms`. */
  readonly protections: AlarmMask;
}

/** The JSON form of a reading (keys in this order; `mosT` only when the MOS temperature is known). */
export interface ReadingJson {
  ts: string;
  fam: BmsFamily;
  v: number;
  i: number;
  p: number;
  soc: number;
  rem: number;
  full: number;
  nom: number;
  cyc: number;
  cells: number[];
  t: number[];
  mosT?: number;
  cm: boolean;
  dm: boolean;
  bal: boolean;
  balMa: number;
  al: number;
  pr: number;
}

/** One immutable, family-neutral sample of a pack. */
export class Reading implements ReadingFields {
  readonly timestamp: Date;
  readonly family: BmsFamily;
  readonly voltageV: number;
  readonly currentA: number;
  readonly soc: number;
  readonly remainingAh: number;
  readonly fullAh: number;
  readonly nominalAh: number;
  readonly cycles: number;
  readonly cellsMv: readonly number[];
  readonly tempsC: readonly number[];
  readonly mosTempC: number | null;
  readonly chargeMos: boolean;
  readonly dischargeMos: boolean;
  readonly balancing: boolean;
  readonly balanceMa: number;
  readonly alarms: AlarmMask;
  readonly protections: AlarmMask;

  constructor(fields: ReadingFields) {
    this.timestamp = new Date(fields.timestamp.getTime());
    this.family = fields.family;
    this.voltageV = fields.voltageV;
    this.currentA = fields.currentA;
    this.soc = fields.soc;
    this.remainingAh = fields.remainingAh;
    this.fullAh = fields.fullAh;
    this.nominalAh = fields.nominalAh;
    this.cycles = fields.cycles;
    this.cellsMv = Object.freeze([...fields.cellsMv]);
    this.tempsC = Object.freeze([...fields.tempsC]);
    this.mosTempC = fields.mosTempC;
    this.chargeMos = fields.chargeMos;
    this.dischargeMos = fields.dischargeMos;
    this.balancing = fields.balancing;
    this.balanceMa = fields.balanceMa;
    this.alarms = fields.alarms;
    this.protections = fields.protections;
    Object.freeze(this);
  }

  /**
   * Voltage × current, rounded to the nearest watt (halves away from zero); positive while charging.
   * The half is decided on the decimal product: 16.9 V × 25 A is 422.5 W and so 423, although the
   * binary product is 422.49999999999994.
   */
  get powerW(): number {
    const places = decimalPlaces(this.voltageV) + decimalPlaces(this.currentA);
    return roundHalfAwayFromZero(roundToDecimals(this.voltageV * this.currentA, places));
  }

  get cellMaxMv(): number {
    return this.cellsMv.length === 0 ? 0 : Math.max(...this.cellsMv);
  }

  get cellMinMv(): number {
    return this.cellsMv.length === 0 ? 0 : Math.min(...this.cellsMv);
  }

  get cellDeltaMv(): number {
    return this.cellMaxMv - this.cellMinMv;
  }

  /** Highest sensor temperature, or null without sensors; the MOS temperature is not included. */
  get tempMaxC(): number | null {
    return this.tempsC.length === 0 ? null : Math.max(...this.tempsC);
  }

  get hasProtection(): boolean {
    return !this.protections.isEmpty;
  }

  /** A warning is showing but nothing has tripped. */
  get hasLevel1Warning(): boolean {
    return !this.alarms.isEmpty && this.protections.isEmpty;
  }

  get powerState(): PowerState {
    return powerStateOf(this.currentA);
  }

  /** A copy with the given switch and balancing fields; the time stamp and all else carry over. */
  copyWith(changes: { balancing?: boolean; chargeMos?: boolean; dischargeMos?: boolean }): Reading {
    return new Reading({
      // A reading's own properties are exactly its fields; the derived values live on the prototype.
      ...this,
      balancing: changes.balancing ?? this.balancing,
      chargeMos: changes.chargeMos ?? this.chargeMos,
      dischargeMos: changes.dischargeMos ?? this.dischargeMos,
    });
  }

  toJson(): ReadingJson {
    const json: ReadingJson = {
      ts: this.timestamp.toISOString(),
      fam: this.family,
      v: this.voltageV,
      i: this.currentA,
      p: this.powerW,
      soc: this.soc,
      rem: this.remainingAh,
      full: this.fullAh,
      nom: this.nominalAh,
      cyc: this.cycles,
      cells: [...this.cellsMv],
      t: [...this.tempsC],
      cm: this.chargeMos,
      dm: this.dischargeMos,
      bal: this.balancing,
      balMa: this.balanceMa,
      al: this.alarms.bits,
      pr: this.protections.bits,
    };
    if (this.mosTempC === null) return json;
    // Rebuild to keep `mosT` in its place between `t` and `cm`.
    const { cm, dm, bal, balMa, al, pr, ...head } = json;
    return { ...head, mosT: this.mosTempC, cm, dm, bal, balMa, al, pr };
  }

  toString(): string {
    return (
      `Reading(${localIsoString(this.timestamp)} ${formatFixed(this.voltageV, 2)}V ` +
      `${formatFixed(this.currentA, 1)}A soc=${this.soc}% cells=${this.cellsMv.length} ` +
      `Δ${this.cellDeltaMv}mV mos=${this.chargeMos ? "C" : "-"}${this.dischargeMos ? "D" : "-"} ` +
      `al=${this.alarms.toString()} pr=${this.protections.toString()})`
    );
  }
}

/** Digits after the point in the shortest text of `value` ("16.9" → 1, "1.5e-7" → 8). */
function decimalPlaces(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const [mantissa = "", exponent = "0"] = String(value).split("e");
  const fraction = mantissa.split(".")[1]?.length ?? 0;
  return Math.max(0, fraction - Number.parseInt(exponent, 10));
}
