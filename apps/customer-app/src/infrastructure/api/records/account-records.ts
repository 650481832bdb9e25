import type { BmsFamily } from "@veltrano/bms-protocol";
import {
  type JsonObject,
  idOf,
  isJsonObject,
  numberOf,
  textOf,
  timeOf,
} from "../../../domain/field-readers";
import { ApiFormatError } from "../api-exception";
import { decodeObjectList } from "../json";

/** The customer of a sign-in or account answer; each field null when it is not text. */
export interface Customer {
  readonly id: string | null;
  /** In the "+91" form, as the backend keeps it. */
  readonly phone: string | null;
}

/** The customer record of an answer; anything but an object is a malformed answer. */
export function decodeCustomer(value: unknown): Customer {
  if (!isJsonObject(value)) throw new ApiFormatError("The customer record is not an object");
  return Object.freeze({ id: textOf(value.id), phone: textOf(value.phone) });
}

/**
 * One battery of the customer's account. Text fields are null when the backend sent no text;
 * numbers may come as texts holding them; times are ISO-8601 texts (local time without a zone).
 */
export interface AccountBattery {
  /** The backend's battery id; a numeric id reads as its decimal text. */
  readonly id: string | null;
  readonly nickname: string | null;
  /** The battery's own serial, as printed on its label. */
  readonly serial: string | null;
  /** "model" when it is a text, exactly as sent. */
  readonly model: string | null;
  /** The "modelCode" of "model" when the backend sent the model as an object. */
  readonly modelCode: string | null;
  readonly bmsMac: string | null;
  /** Only "jbd" and "jk" name a family; anything else is unknown. */
  readonly bmsFamily: BmsFamily | null;
  /** The serial the BMS reports. */
  readonly bmsSerial: string | null;
  readonly originalBmsSerial: string | null;
  /** The maker's replacement serial for a BMS whose own is missing or unreadable. */
  readonly modifiedBmsSerial: string | null;
  readonly bmsModel: string | null;
  readonly bleName: string | null;
  readonly registrationStatus: string | null;
  readonly status: string | null;
  /** "registered" is true. */
  readonly registered: boolean;
  /** A "registration" was sent, whatever it holds. */
  readonly hasRegistration: boolean;
  /** A "warrantyEnd" was sent, readable as a time or not. */
  readonly hasWarrantyEnd: boolean;
  readonly warrantyStart: Date | null;
  readonly warrantyEnd: Date | null;
  /** "warrantyOut" is true: the warranty was revoked. */
  readonly warrantyOut: boolean;
  /** The "warrantyRequest" object as sent, with whatever keys it carries; null when not an object. */
  readonly warrantyRequest: JsonObject | null;
  readonly mfgDate: Date | null;
  /** The last time the backend heard from the pack. */
  readonly lastSeenAt: Date | null;
  readonly capacityAh: number | null;
  readonly energyWh: number | null;
  readonly nominalV: number | null;
  readonly chemistry: string | null;
  /** "inverter", "vehicle", "solar_ess", as the backend names it. */
  readonly useCase: string | null;
}

function familyOf(value: unknown): BmsFamily | null {
  return value === "jbd" || value === "jk" ? value : null;
}

/** One battery record; only a record that is not an object is malformed. */
export function decodeAccountBattery(value: unknown): AccountBattery {
  if (!isJsonObject(value)) throw new ApiFormatError("The battery record is not an object");
  const model = value.model;
  return Object.freeze({
    id: idOf(value.id),
    nickname: textOf(value.nickname),
    serial: textOf(value.serial),
    model: textOf(model),
    modelCode: isJsonObject(model) ? textOf(model.modelCode) : null,
    bmsMac: textOf(value.bmsMac),
    bmsFamily: familyOf(value.bmsFamily),
    bmsSerial: textOf(value.bmsSerial),
    originalBmsSerial: textOf(value.originalBmsSerial),
    modifiedBmsSerial: textOf(value.modifiedBmsSerial),
    bmsModel: textOf(value.bmsModel),
    bleName: textOf(value.bleName),
    registrationStatus: textOf(value.registrationStatus),
    status: textOf(value.status),
    registered: value.registered === true,
    hasRegistration: value.registration !== undefined && value.registration !== null,
    hasWarrantyEnd: value.warrantyEnd !== undefined && value.warrantyEnd !== null,
    warrantyStart: timeOf(value.warrantyStart),
    warrantyEnd: timeOf(value.warrantyEnd),
    warrantyOut: value.warrantyOut === true,
    warrantyRequest: isJsonObject(value.warrantyRequest) ? value.warrantyRequest : null,
    mfgDate: timeOf(value.mfgDate),
    lastSeenAt: timeOf(value.lastSeenAt),
    capacityAh: numberOf(value.capacityAh),
    energyWh: numberOf(value.energyWh),
    nominalV: numberOf(value.nominalV),
    chemistry: textOf(value.chemistry),
    useCase: textOf(value.useCase),
  });
}

/** The account's battery list: the answer's "items", every one of them an object. */
export function decodeAccountBatteries(answer: unknown): readonly AccountBattery[] {
  if (!isJsonObject(answer)) throw new ApiFormatError("The answer is not an object");
  const items = answer.items;
  return decodeObjectList(items, "battery list", decodeAccountBattery);
}

/** The answer to claiming a pack for the account. */
export interface BatteryClaimAnswer {
  /** The pack's account battery id; null when the answer names none (an empty text included). */
  readonly id: string | null;
  /** True only when the pack was newly registered to this account. */
  readonly claimed: boolean;
}

export function decodeBatteryClaimAnswer(answer: unknown): BatteryClaimAnswer {
  if (!isJsonObject(answer)) throw new ApiFormatError("The answer is not an object");
  const id = idOf(answer.id);
  return Object.freeze({ id: id === "" ? null : id, claimed: answer.claimed === true });
}
