import { AlarmCode } from "../../models/alarm-code";
import { JkParams } from "./jk-params";

/** Every JK reply frame is this long; the phone's commands and the pack's acknowledgements are 20. */
export const JK_FRAME_LENGTH = 300;
/** Length of a command frame and of a write acknowledgement. */
export const JK_SHORT_FRAME_LENGTH = 20;

/** Reply frame types (byte 4). */
export const JkFrameType = Object.freeze({
  settings: 0x01,
  cellData: 0x02,
  deviceInfo: 0x03,
  /** A 20-byte write acknowledgement; its byte 6 is 1 when the write was accepted. */
  writeAck: 0xc8,
});

/** A frame that is too short for its parser. */
export class JkFormatError extends Error {
  override readonly name = "JkFormatError";
  readonly code = "too_short" as const;
}

/** One complete frame whose checksum holds: 300-byte reply or 20-byte short frame. */
export interface JkFrame {
  /** Byte 4. */
  readonly type: number;
  /** The whole frame. */
  readonly bytes: Uint8Array;
}

/** The live values of one cell-data frame. */
export interface JkCellData {
  /** mV, one per set bit of the cell mask, in slot order. */
  readonly cellsMv: readonly number[];
  readonly voltageV: number;
  /** A, positive while charging. */
  readonly currentA: number;
  /** °C, or null when the pack has no MOS sensor. */
  readonly mosTempC: number | null;
  /** °C: sensor 1 then sensor 2, each only when present. */
  readonly tempsC: readonly number[];
  /** The raw 16-bit alarm word; see {@link normaliseJkAlarms}. */
  readonly alarmWord: number;
  /** Signed mA. */
  readonly balanceMa: number;
  readonly soc: number;
  readonly remainingAh: number;
  readonly fullAh: number;
  readonly cycles: number;
  readonly chargeMos: boolean;
  readonly dischargeMos: boolean;
}

/** The identity texts of one device-info frame; each may be empty. */
export interface JkDeviceInfo {
  readonly model: string;
  readonly hardware: string;
  readonly software: string;
  /** The pack's device name (used as its BLE name). */
  readonly name: string;
  readonly serial: string;
}

/** Cell-data layout: offsets from the first header byte, little-endian. */
const CELL = {
  /** u16 mV per slot, slot i at 6 + 2·i, 32 slots. */
  cells: 6,
  /** u32, bit i set = slot i holds a cell. */
  cellMask: 70,
  /** s16 0.1 °C; −1000 or less = no sensor. */
  mosTemp: 144,
  /** u32 mV. */
  packVoltage: 150,
  /** s32 mA. */
  current: 158,
  /** s16 0.1 °C each; −1000 or less = no sensor. */
  temp1: 162,
  temp2: 164,
  /** u16 alarm bits. */
  alarmWord: 166,
  /** s16 mA. */
  balanceCurrent: 168,
  /** u8 %. */
  soc: 173,
  /** u32 mAh. */
  remaining: 174,
  /** u32 mAh. */
  full: 178,
  /** u32. */
  cycles: 182,
  /** u8, not 0 = on. */
  chargeMos: 198,
  dischargeMos: 199,
} as const;

/** Offset of the settings flag word (u16), which holds the flag parameters' bits. */
const SETTINGS_FLAG_WORD = 282;

/** Device-info texts: offset and length. */
const DEVICE_TEXTS = {
  model: [6, 16],
  hardware: [22, 8],
  software: [30, 8],
  name: [46, 16],
  serial: [86, 12],
} as const;

/** A sensor raw value at or below this means the sensor is absent. */
const NO_SENSOR = -1000;

/** JK alarm-word bit → alarm code; bits 14 and 15 carry nothing. */
const ALARM_BITS: readonly AlarmCode[] = [
  AlarmCode.socLow,
  AlarmCode.mosOt,
  AlarmCode.packOv,
  AlarmCode.packUv,
  AlarmCode.disOt,
  AlarmCode.chgOc,
  AlarmCode.disOc,
  AlarmCode.cellDelta,
  AlarmCode.boxOt,
  AlarmCode.disUt,
  AlarmCode.cellOv,
  AlarmCode.cellUv,
  AlarmCode.icError,
  AlarmCode.icError,
];

function viewOf(bytes: Uint8Array, what: string): DataView {
  if (bytes.byteLength < JK_FRAME_LENGTH) {
    throw new JkFormatError(`${what} is ${bytes.byteLength} B, need ${JK_FRAME_LENGTH}`);
  }
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const tenths = (raw: number) => raw / 10;

/** Parses a cell-data frame (type 0x02). Throws {@link JkFormatError} below 300 bytes. */
export function parseJkCellData(bytes: Uint8Array): JkCellData {
  const v = viewOf(bytes, "JK cell frame");
  const mask = v.getUint32(CELL.cellMask, true);
  const cellsMv: number[] = [];
  for (let slot = 0; slot < 32; slot++) {
    if ((mask >>> slot) & 1) cellsMv.push(v.getUint16(CELL.cells + 2 * slot, true));
  }
  const mosRaw = v.getInt16(CELL.mosTemp, true);
  const tempsC: number[] = [];
  for (const offset of [CELL.temp1, CELL.temp2]) {
    const raw = v.getInt16(offset, true);
    if (raw > NO_SENSOR) tempsC.push(tenths(raw));
  }
  return Object.freeze({
    cellsMv: Object.freeze(cellsMv),
    voltageV: v.getUint32(CELL.packVoltage, true) / 1000,
    currentA: v.getInt32(CELL.current, true) / 1000,
    mosTempC: mosRaw > NO_SENSOR ? tenths(mosRaw) : null,
    tempsC: Object.freeze(tempsC),
    alarmWord: v.getUint16(CELL.alarmWord, true),
    balanceMa: v.getInt16(CELL.balanceCurrent, true),
    soc: v.getUint8(CELL.soc),
    remainingAh: v.getUint32(CELL.remaining, true) / 1000,
    fullAh: v.getUint32(CELL.full, true) / 1000,
    cycles: v.getUint32(CELL.cycles, true),
    chargeMos: v.getUint8(CELL.chargeMos) !== 0,
    dischargeMos: v.getUint8(CELL.dischargeMos) !== 0,
  });
}

/**
 * Parses a settings frame (type 0x01) into all 37 parameter keys, in table order, in user units.
 * Words are signed where the row's minimum is below zero. Throws {@link JkFormatError} below 300 bytes.
 */
export function parseJkSettings(bytes: Uint8Array): Record<string, number> {
  const v = viewOf(bytes, "JK settings frame");
  const flags = v.getUint16(SETTINGS_FLAG_WORD, true);
  const settings: Record<string, number> = {};
  for (const param of JkParams.all) {
    const offset = param.settingsOffset;
    if (offset === null) {
      settings[param.key] = (flags >>> (param.flagBit ?? 0)) & 1;
      continue;
    }
    const raw = param.min < 0 ? v.getInt32(offset, true) : v.getUint32(offset, true);
    settings[param.key] = param.decode(raw);
  }
  return settings;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * One text field: cut at the first 0 byte, UTF-8, trimmed. Bytes that are not UTF-8 are read as
 * Latin-1 without control bytes, so a garbled serial still shows something.
 */
function textAt(bytes: Uint8Array, offset: number, length: number): string {
  const start = Math.min(offset, bytes.byteLength);
  let field = bytes.subarray(start, Math.min(offset + length, bytes.byteLength));
  const zero = field.indexOf(0);
  if (zero >= 0) field = field.subarray(0, zero);
  try {
    return utf8.decode(field).trim();
  } catch {
    let text = "";
    for (const byte of field) if (byte >= 32) text += String.fromCharCode(byte);
    return text.trim();
  }
}

/** Parses a device-info frame (type 0x03). Throws {@link JkFormatError} below 300 bytes. */
export function parseJkDeviceInfo(bytes: Uint8Array): JkDeviceInfo {
  viewOf(bytes, "JK device-info frame");
  const text = (key: keyof typeof DEVICE_TEXTS) => {
    const [offset, length] = DEVICE_TEXTS[key];
    return textAt(bytes, offset, length);
  };
  return Object.freeze({
    model: text("model"),
    hardware: text("hardware"),
    software: text("software"),
    name: text("name"),
    serial: text("serial"),
  });
}

/** The `AlarmMask` bits of a JK alarm word (bits 12 and 13 both mean an internal error). */
export function normaliseJkAlarms(word: number): number {
  let bits = 0;
  ALARM_BITS.forEach((code, bit) => {
    if ((word >>> bit) & 1) bits |= 1 << code.index;
  });
  return bits;
}
