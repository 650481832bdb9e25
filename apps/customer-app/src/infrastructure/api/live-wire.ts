import { powerW, type Reading, roundHalfAwayFromZero } from "@veltrano/bms-protocol";

/** The compact form of a reading on the socket, in uploads and in the spool; 17 keys, this order. */
export interface WireReading {
  /** UTC, ISO-8601 with milliseconds and "Z". */
  ts: string;
  /** Pack voltage, V. */
  v: number;
  /** Current, A; positive while charging. */
  i: number;
  /** Voltage × current, W, rounded to the nearest (halves away from zero). */
  p: number;
  /** State of charge, %. */
  soc: number;
  /** Remaining capacity, Ah. */
  rem: number;
  /** Full-charge capacity, Ah. */
  full: number;
  cyc: number;
  /** Cell voltages, mV, cell 1 first. */
  cells: number[];
  /** Temperatures, °C, in sensor order. */
  t: number[];
  /** MOS temperature, °C; null when the BMS does not report it. */
  mosT: number | null;
  /** Charge switch on. */
  cm: boolean;
  /** Discharge switch on. */
  dm: boolean;
  /** Balancing active. */
  bal: boolean;
  /** Balance current, mA. */
  balMa: number;
  /** Alarm mask bits. */
  al: number;
  /** Protection mask bits. */
  pr: number;
}

/** A reading's wire form. Family and nominal capacity stay on the phone. */
export function wireReading(reading: Reading): WireReading {
  return {
    ts: reading.timestamp.toISOString(),
    v: reading.voltageV,
    i: reading.currentA,
    p: powerW(reading),
    soc: roundHalfAwayFromZero(reading.soc),
    rem: reading.remainingAh,
    full: reading.fullAh,
    cyc: roundHalfAwayFromZero(reading.cycles),
    cells: reading.cellsMv.map(roundHalfAwayFromZero),
    t: [...reading.tempsC],
    mosT: reading.mosTempC,
    cm: reading.chargeMos,
    dm: reading.dischargeMos,
    bal: reading.balancing,
    balMa: roundHalfAwayFromZero(reading.balanceMa),
    al: reading.alarms.bits,
    pr: reading.protections.bits,
  };
}

/** A support event's payload: a string-keyed map as the backend sent it. */
export type SupportPayload = Record<string, unknown>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A support event's payload as a map: a map is copied, a text holding a JSON object is decoded
 * and copied; anything else (a list, a number, a text that is not a JSON object) gives null.
 */
export function toSupportPayload(raw: unknown): SupportPayload | null {
  if (isMap(raw)) return { ...raw };
  if (typeof raw !== "string") return null;
  try {
    const decoded: unknown = JSON.parse(raw);
    return isMap(decoded) ? { ...decoded } : null;
  } catch {
    return null;
  }
}

/** Whether support watches the battery of this socket's room. */
export interface ViewerPresence {
  readonly supportConnected: boolean;
}

/** Nobody watching: the presence at start, after a drop and after leaving a room. */
export const NOBODY_WATCHING: ViewerPresence = Object.freeze({ supportConnected: false });

/**
 * Reads a `viewer.presence` payload; null (ignore the event) for anything but a map, or for a
 * map whose "viewers" is present (not null) but not a number. Only the boolean true means watching.
 */
export function toViewerPresence(raw: unknown): ViewerPresence | null {
  if (!isMap(raw)) return null;
  const viewers = raw.viewers;
  if (viewers !== undefined && viewers !== null && typeof viewers !== "number") return null;
  return raw.supportConnected === true ? { supportConnected: true } : NOBODY_WATCHING;
}

/** Texts of an id-like field for a log line; anything else as "?" so no body leaks into the log. */
export function logId(value: unknown): string {
  if (typeof value === "string" || typeof value === "number") return String(value);
  return value === null || value === undefined ? "null" : "?";
}
