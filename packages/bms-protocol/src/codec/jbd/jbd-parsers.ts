import { AlarmCode, AlarmMask } from "../../models/alarm-code";
import { roundToDecimals } from "../../util/numbers";
import { JbdFormatError } from "./jbd-errors";

/** The parsed 0x03 reply. Capacities and current are already scaled; temperatures in °C. */
export interface JbdBasicInfo {
  readonly voltageV: number;
  /** Positive while charging. */
  readonly currentA: number;
  readonly remainingAh: number;
  readonly nominalAh: number;
  readonly cycles: number;
  /** One bit per balancing cell, cell 1 in bit 0 (cells 1–32). */
  readonly balanceBits: number;
  /** The protection word mapped to `AlarmMask` bits. */
  readonly protectionBits: number;
  readonly softwareVersion: number;
  readonly soc: number;
  readonly chargeMos: boolean;
  readonly dischargeMos: boolean;
  readonly cellCount: number;
  readonly tempsC: readonly number[];
  /** The alarm word mapped to `AlarmMask` bits; 0 when the reply carries no alarm word. */
  readonly alarmBits: number;
  /** Null when the reply stops before the full-charge capacity. */
  readonly fullAh: number | null;
  /** Null when the reply stops before the balance current. */
  readonly balanceMa: number | null;
}

/** The parsed 0xFA reply: `values[i]` is register `start + i`. */
export interface JbdRegisterBlock {
  readonly start: number;
  readonly values: readonly number[];
  /** The value of one register, or null when the block does not hold it. */
  get(register: number): number | null;
  /** Every value as two bytes, high byte first. */
  readonly bytes: Uint8Array;
}

/** The fixed part of a 0x03 payload, up to and including the sensor count. */
const BASIC_INFO_MIN_LENGTH = 23;
/** Temperatures travel in 0.1 K; 2731 is 0 °C. */
const DECI_KELVIN_ZERO = 2731;

const u16 = (d: Uint8Array, at: number): number => (((d[at] ?? 0) << 8) | (d[at + 1] ?? 0)) >>> 0;
const i16 = (d: Uint8Array, at: number): number => {
  const v = u16(d, at);
  return v >= 0x8000 ? v - 0x10000 : v;
};

/** A temperature word (0.1 K) in °C with one decimal. */
function deciKelvinToC(raw: number): number {
  return roundToDecimals((raw - DECI_KELVIN_ZERO) / 10, 1);
}

/**
 * Basic information. Offsets: 0 voltage (10 mV), 2 current (signed), 4 remaining, 6 nominal,
 * 8 cycles, 10 (date, not read), 12/14 balance bits of cells 1–16 / 17–32, 16 protection word,
 * 18 software version, 19 SoC %, 20 switch byte (bit 0 charge, bit 1 discharge, bit 7 scale),
 * 21 cells, 22 sensor count k, then k temperatures (0.1 K), then an optional tail: one byte,
 * the alarm word, the full-charge capacity, two bytes, the balance current (signed mA).
 * Current and capacities are in 0.1 units when bit 7 is set, else 0.01.
 */
export function parseBasicInfo(data: Uint8Array): JbdBasicInfo {
  if (data.length < BASIC_INFO_MIN_LENGTH) {
    throw new JbdFormatError(
      "payloadTooShort",
      `JBD 0x03 payload too short: ${data.length} B, need at least ${BASIC_INFO_MIN_LENGTH}`,
    );
  }
  const switches = data[20] ?? 0;
  const divisor = (switches & 0x80) !== 0 ? 10 : 100;
  const sensors = data[22] ?? 0;
  const tempsC: number[] = [];
  let at = BASIC_INFO_MIN_LENGTH;
  for (let i = 0; i < sensors && at + 2 <= data.length; i++, at += 2) {
    tempsC.push(deciKelvinToC(u16(data, at)));
  }
  // The tail: each field only when all its bytes are there; an absent one leaves `at` in place.
  if (at + 1 <= data.length) at += 1;
  let alarmWord = 0;
  if (at + 2 <= data.length) {
    alarmWord = u16(data, at);
    at += 2;
  }
  let fullAh: number | null = null;
  if (at + 2 <= data.length) {
    fullAh = u16(data, at) / divisor;
    at += 2;
  }
  if (at + 2 <= data.length) at += 2;
  let balanceMa: number | null = null;
  if (at + 2 <= data.length) balanceMa = i16(data, at);

  return Object.freeze({
    voltageV: u16(data, 0) / 100,
    currentA: i16(data, 2) / divisor,
    remainingAh: u16(data, 4) / divisor,
    nominalAh: u16(data, 6) / divisor,
    cycles: u16(data, 8),
    balanceBits: ((u16(data, 14) << 16) | u16(data, 12)) >>> 0,
    protectionBits: mapProtectionBits(u16(data, 16)),
    softwareVersion: data[18] ?? 0,
    soc: data[19] ?? 0,
    chargeMos: (switches & 0x01) !== 0,
    dischargeMos: (switches & 0x02) !== 0,
    cellCount: data[21] ?? 0,
    tempsC: Object.freeze(tempsC),
    alarmBits: mapAlarmBits(alarmWord),
    fullAh,
    balanceMa,
  });
}

/** Cell voltages: one unsigned 16-bit mV value per cell; an odd last byte is ignored. */
export function parseCellVoltages(data: Uint8Array): number[] {
  const cells: number[] = [];
  for (let at = 0; at + 2 <= data.length; at += 2) cells.push(u16(data, at));
  return cells;
}

/** Register block: start (2 bytes), count c (1 byte), c values (2 bytes each); extra bytes ignored. */
export function parseRegisterBlock(data: Uint8Array): JbdRegisterBlock {
  if (data.length < 3) {
    throw new JbdFormatError("payloadTooShort", `JBD 0xFA payload too short: ${data.length} B`);
  }
  const start = u16(data, 0);
  const count = data[2] ?? 0;
  if (data.length < 2 * count + 3) {
    throw new JbdFormatError(
      "registerCountMismatch",
      `JBD 0xFA payload declares ${count} registers but carries ${Math.floor((data.length - 3) / 2)}`,
    );
  }
  const values: number[] = [];
  for (let i = 0; i < count; i++) values.push(u16(data, 3 + 2 * i));
  return registerBlock(start, values);
}

/** A frozen block over `values`, register `start` first. */
function registerBlock(start: number, values: readonly number[]): JbdRegisterBlock {
  const frozen = Object.freeze([...values]);
  const bytes = new Uint8Array(frozen.length * 2);
  frozen.forEach((value, i) => {
    bytes[2 * i] = (value >> 8) & 0xff;
    bytes[2 * i + 1] = value & 0xff;
  });
  return Object.freeze({
    start,
    values: frozen,
    bytes,
    get(register: number): number | null {
      return frozen[register - start] ?? null;
    },
  });
}

/**
 * A length-prefixed text stored in registers (the serial): first byte the length L, then L bytes,
 * one character each. L of 0 or 0xFF (an erased store) or fewer than L bytes give "".
 */
export function parseTextRegisters(block: JbdRegisterBlock): string {
  const bytes = block.bytes;
  const length = bytes[0];
  if (length === undefined || length === 0 || length === 0xff || bytes.length - 1 < length) {
    return "";
  }
  return latin1(bytes.subarray(1, 1 + length))
    .replaceAll("\u0000", "")
    .trim();
}

/** The hardware version: UTF-8 when valid, else one character per byte; trimmed. */
export function parseHwVersion(data: Uint8Array): string {
  if (data.length === 0) return "";
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(data).trim();
  } catch {
    return latin1(data).trim();
  }
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** Protection word bit n → the code at index n; bits 13 and 14 are further IC faults; 15 ignored. */
const PROTECTION_MAP: readonly (AlarmCode | null)[] = [
  AlarmCode.cellOv,
  AlarmCode.cellUv,
  AlarmCode.packOv,
  AlarmCode.packUv,
  AlarmCode.chgOt,
  AlarmCode.chgUt,
  AlarmCode.disOt,
  AlarmCode.disUt,
  AlarmCode.chgOc,
  AlarmCode.disOc,
  AlarmCode.shortCircuit,
  AlarmCode.icError,
  AlarmCode.mosLocked,
  AlarmCode.icError,
  AlarmCode.icError,
  null,
];

/** Alarm word: bits 0–9 as the protection word, 10 cell imbalance, 11 low charge, 12–15 ignored. */
const ALARM_MAP: readonly (AlarmCode | null)[] = [
  ...PROTECTION_MAP.slice(0, 10),
  AlarmCode.cellDelta,
  AlarmCode.socLow,
  null,
  null,
  null,
  null,
];

function mapWord(word: number, table: readonly (AlarmCode | null)[]): number {
  let mask = AlarmMask.none;
  table.forEach((code, bit) => {
    if (code !== null && (word & (1 << bit)) !== 0) mask = mask.with(code);
  });
  return mask.bits;
}

/** The BMS's protection word as `AlarmMask` bits. */
export function mapProtectionBits(word: number): number {
  return mapWord(word, PROTECTION_MAP);
}

/** The BMS's alarm (warning) word as `AlarmMask` bits. */
export function mapAlarmBits(word: number): number {
  return mapWord(word, ALARM_MAP);
}
