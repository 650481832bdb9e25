import type { BmsFamily } from "./bms-family";

/** How a family's pack is restarted: the JBD controller reset, or the JK output off/on cycle. */
export type RestartMethod = "mcuReset" | "mosCycle";

export interface DeviceInfoFields {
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

/** A pack's identity as its BMS reports it. */
export class DeviceInfo implements DeviceInfoFields {
  readonly family: BmsFamily;
  readonly model: string;
  readonly serial: string;
  readonly firmware: string;
  readonly hardware: string | null;
  readonly cellCount: number;
  readonly bleName: string | null;
  readonly mac: string | null;
  readonly restart: RestartMethod;

  constructor(fields: DeviceInfoFields) {
    this.family = fields.family;
    this.model = fields.model;
    this.serial = fields.serial;
    this.firmware = fields.firmware;
    this.hardware = fields.hardware;
    this.cellCount = fields.cellCount;
    this.bleName = fields.bleName;
    this.mac = fields.mac;
    this.restart = fields.restart;
    Object.freeze(this);
  }

  /** The JSON form; keys in field order, absent values as null. */
  toJson(): Record<string, string | number | null> {
    return {
      family: this.family,
      model: this.model,
      serial: this.serial,
      firmware: this.firmware,
      hardware: this.hardware,
      cellCount: this.cellCount,
      bleName: this.bleName,
      mac: this.mac,
      restart: this.restart,
    };
  }

  toString(): string {
    return `DeviceInfo(${this.family} ${this.model} sn=${this.serial} fw=${this.firmware} ${this.cellCount}S)`;
  }
}
