import { formatFixed, roundHalfAwayFromZero, roundToDecimals } from "../util/numbers";
import { AlarmMask } from "./alarm-code";
import type { BmsFamily } from "./bms-family";
import { localIsoString } from "./local-time";
import { type PowerState, powerStateOf } from "./power-state";

/**
 * One family-neutral sample of a pack, built once by {@link readingOf} and never changed. Its
 * derived values (power, cell and temperature extremes, flags) are the functions below, worked
 * out on each use.
 */
export interface Reading {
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

type Defaulted = "mosTempC" | "balanceMa";

/** What a {@link Reading} is built from; an unknown MOS temperature is null, an unknown balance current 0. */
export type ReadingFields = Omit<Reading, Defaulted> & Partial<Pick<Reading, Defaulted>>;

/** A frozen reading; the time stamp and the lists are copies, so the caller's stay its own. */
export function readingOf(fields: ReadingFields): Reading {
  return new FrozenReading(fields);
}

/**
 * The built value, with nothing but its fields. A class rather than an object literal only for
 * the engine: V8 keeps the numbers of an object whose constructor sets declared fields inside the
 * object, where a literal gets a box for each, and a reading is built for every notification.
 */
class FrozenReading implements Reading {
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
    this.mosTempC = fields.mosTempC ?? null;
    this.chargeMos = fields.chargeMos;
    this.dischargeMos = fields.dischargeMos;
    this.balancing = fields.balancing;
    this.balanceMa = fields.balanceMa ?? 0;
    this.alarms = fields.alarms;
    this.protections = fields.protections;
    Object.freeze(this);
  }
}

/** The fields a copy of a reading may change. */
export interface ReadingChanges {
  readonly balancing?: boolean;
  readonly chargeMos?: boolean;
  readonly dischargeMos?: boolean;
}

/** A copy with the given switch and balancing fields; the time stamp and all else carry over. */
export function copyReadingWith(reading: Reading, changes: ReadingChanges): Reading {
  return readingOf({
    ...reading,
    balancing: changes.balancing ?? reading.balancing,
    chargeMos: changes.chargeMos ?? reading.chargeMos,
    dischargeMos: changes.dischargeMos ?? reading.dischargeMos,
  });
}

/**
 * Voltage × current, rounded to the nearest watt (halves away from zero); positive while charging.
 * The half is decided on the decimal product: 16.9 V × 25 A is 422.5 W and so 423, although the
 * binary product is 422.49999999999994.
 */
export function powerW(reading: Reading): number {
  const places = decimalPlaces(reading.voltageV) + decimalPlaces(reading.currentA);
  return roundHalfAwayFromZero(roundToDecimals(reading.voltageV * reading.currentA, places));
}

/** The highest cell voltage, mV; 0 without cells. */
export function cellMaxMv(reading: Reading): number {
  return reading.cellsMv.length === 0 ? 0 : Math.max(...reading.cellsMv);
}

/** The lowest cell voltage, mV; 0 without cells. */
export function cellMinMv(reading: Reading): number {
  return reading.cellsMv.length === 0 ? 0 : Math.min(...reading.cellsMv);
}

/** Highest minus lowest cell voltage, mV; 0 without cells. */
export function cellDeltaMv(reading: Reading): number {
  return cellMaxMv(reading) - cellMinMv(reading);
}

/** Highest sensor temperature, or null without sensors; the MOS temperature is not included. */
export function tempMaxC(reading: Reading): number | null {
  return reading.tempsC.length === 0 ? null : Math.max(...reading.tempsC);
}

export function hasProtection(reading: Reading): boolean {
  return !reading.protections.isEmpty;
}

/** A warning is showing but nothing has tripped. */
export function hasLevel1Warning(reading: Reading): boolean {
  return !reading.alarms.isEmpty && reading.protections.isEmpty;
}

/** The direction of the reading's current. */
export function powerStateOfReading(reading: Reading): PowerState {
  return powerStateOf(reading.currentA);
}

/** The JSON form, keys in order; `mosT` only when the MOS temperature is known. */
export function readingJson(reading: Reading): ReadingJson {
  const json: ReadingJson = {
    ts: reading.timestamp.toISOString(),
    fam: reading.family,
    v: reading.voltageV,
    i: reading.currentA,
    p: powerW(reading),
    soc: reading.soc,
    rem: reading.remainingAh,
    full: reading.fullAh,
    nom: reading.nominalAh,
    cyc: reading.cycles,
    cells: [...reading.cellsMv],
    t: [...reading.tempsC],
    cm: reading.chargeMos,
    dm: reading.dischargeMos,
    bal: reading.balancing,
    balMa: reading.balanceMa,
    al: reading.alarms.bits,
    pr: reading.protections.bits,
  };
  if (reading.mosTempC === null) return json;
  // Rebuild to keep `mosT` in its place between `t` and `cm`.
  const { cm, dm, bal, balMa, al, pr, ...head } = json;
  return { ...head, mosT: reading.mosTempC, cm, dm, bal, balMa, al, pr };
}

/** The debug line of a reading. */
export function readingText(reading: Reading): string {
  return (
    `Reading(${localIsoString(reading.timestamp)} ${formatFixed(reading.voltageV, 2)}V ` +
    `${formatFixed(reading.currentA, 1)}A soc=${reading.soc}% cells=${reading.cellsMv.length} ` +
    `Δ${cellDeltaMv(reading)}mV mos=${reading.chargeMos ? "C" : "-"}${reading.dischargeMos ? "D" : "-"} ` +
    `al=${reading.alarms.toString()} pr=${reading.protections.toString()})`
  );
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

/** Digits after the point in the shortest text of `value` ("16.9" → 1, "1.5e-7" → 8). */
function decimalPlaces(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const [mantissa = "", exponent = "0"] = String(value).split("e");
  const fraction = mantissa.split(".")[1]?.length ?? 0;
  return Math.max(0, fraction - Number.parseInt(exponent, 10));
}
