import type { BmsFamily } from "./bms-family";

/** How a family's pack is restarted: the JBD controller reset, or the JK output off/on cycle. */
export type RestartMethod = "mcuReset" | "mosCycle";

/** A pack's identity as its BMS reports it; built by {@link deviceInfoOf}, never changed. */
export interface DeviceInfo {
  readonly family: BmsFamily;
  /** Model or hardware designation; never empty (adapters put a fallback of their own). */
  readonly model: string;
  /** Serial as stored in the BMS; may be empty, never null. */
  readonly serial: string;
  readonly firmware: string;
  /** Null when the BMS reports no hardware version. */
  readonly hardware: string | null;
  /** Cells in series; 0 when not yet known. */
  readonly cellCount: number;
  /** The name the BMS reports for its BLE module, or null. */
  readonly bleName: string | null;
  /** Always null from the adapters: a pack's address is the device the app connected to. */
  readonly mac: string | null;
  readonly restart: RestartMethod;
}

type Defaulted = "hardware" | "cellCount" | "bleName" | "mac";

/** What a {@link DeviceInfo} is built from; the fields left out take their "unknown" value. */
export type DeviceInfoFields = Omit<DeviceInfo, Defaulted> & Partial<Pick<DeviceInfo, Defaulted>>;

/** A frozen identity, fields in their JSON order; absent hardware, BLE name and MAC are null. */
export function deviceInfoOf(fields: DeviceInfoFields): DeviceInfo {
  return Object.freeze({
    family: fields.family,
    model: fields.model,
    serial: fields.serial,
    firmware: fields.firmware,
    hardware: fields.hardware ?? null,
    cellCount: fields.cellCount ?? 0,
    bleName: fields.bleName ?? null,
    mac: fields.mac ?? null,
    restart: fields.restart,
  });
}

/** The JSON form; keys in field order, absent values as null. */
export function deviceInfoJson(info: DeviceInfo): Record<string, string | number | null> {
  return {
    family: info.family,
    model: info.model,
    serial: info.serial,
    firmware: info.firmware,
    hardware: info.hardware,
    cellCount: info.cellCount,
    bleName: info.bleName,
    mac: info.mac,
    restart: info.restart,
  };
}

/** The debug line of an identity. */
export function deviceInfoText(info: DeviceInfo): string {
  return `DeviceInfo(${info.family} ${info.model} sn=${info.serial} fw=${info.firmware} ${info.cellCount}S)`;
}
