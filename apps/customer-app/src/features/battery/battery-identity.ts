import type { BmsFamily, DeviceInfo } from "@veltrano/bms-protocol";
import { type AppTexts, englishTexts } from "../../l10n/texts";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { warrantyRequestOf } from "../warranty/warranty-request";
import {
  MODIFIED_SERIAL_PREFIX,
  UNREGISTERED_BMS_DEVICE,
  batteryModelOf,
  containsChinese,
  deriveModifiedBmsSerial,
  displayBmsSerial,
  firstReadable,
  isRegisteredRecord,
  readableSerial,
} from "./record-readers";

/** The catalogue's words for a battery's registration when it shows no serial. */
export type RegistrationTexts = Pick<
  AppTexts,
  "registrationChecking" | "serialNotRecorded" | "registrationNotRegistered"
>;

/** Whether the battery in view is registered; `unknown` while the account list is still loading. */
export type RegistrationState = "unknown" | "registered" | "unregistered";

/**
 * The battery the user is looking at: the live pack's BMS identity joined with its account
 * record, or a record alone. A frozen value without value equality: every computation gives a
 * new one.
 */
export interface BatteryIdentity {
  /** The battery's own serial; null when it holds a CJK ideograph. */
  readonly serial: string | null;
  readonly model: string | null;
  readonly nickname: string | null;
  /** The account battery id; null for a live pack that matches no record. */
  readonly id: string | null;
  readonly isRegistered: boolean;
  /** True only for a live pack without a record while the account list has no value yet. */
  readonly isChecking: boolean;
  readonly capacityAh: number | null;
  readonly energyWh: number | null;
  readonly nominalV: number | null;
  readonly chemistry: string | null;
  /** Not registered, with a warranty request that is still pending. */
  readonly warrantyPending: boolean;
  readonly warrantyStart: Date | null;
  readonly warrantyEnd: Date | null;
  /** The warranty was revoked. */
  readonly warrantyOut: boolean;
  readonly manufacturedAt: Date | null;
  /** The last time the backend heard from the pack. */
  readonly lastSeenAt: Date | null;
  /** The live family when known, else the record's. */
  readonly family: BmsFamily | null;
  readonly bmsModel: string | null;
  /** The BMS serial; null when it holds a CJK ideograph. */
  readonly bmsSerial: string | null;
  /** The maker's replacement serial; always begins "VT-MOD-". */
  readonly modifiedBmsSerial: string | null;
  readonly bmsMac: string | null;
  readonly bleName: string | null;
  /** The live pack answered as another BMS family than the record names. */
  readonly familyMismatch: boolean;
}

/** An identity that knows nothing: no texts, numbers or times, every flag false. */
const BATTERY_IDENTITY_DEFAULTS: BatteryIdentity = Object.freeze({
  serial: null,
  model: null,
  nickname: null,
  id: null,
  isRegistered: false,
  isChecking: false,
  capacityAh: null,
  energyWh: null,
  nominalV: null,
  chemistry: null,
  warrantyPending: false,
  warrantyStart: null,
  warrantyEnd: null,
  warrantyOut: false,
  manufacturedAt: null,
  lastSeenAt: null,
  family: null,
  bmsModel: null,
  bmsSerial: null,
  modifiedBmsSerial: null,
  bmsMac: null,
  bleName: null,
  familyMismatch: false,
});

/** A new identity of the fields given, the rest from {@link BATTERY_IDENTITY_DEFAULTS}. */
export function batteryIdentityOf(fields: Partial<BatteryIdentity> = {}): BatteryIdentity {
  return Object.freeze({ ...BATTERY_IDENTITY_DEFAULTS, ...fields });
}

export function registrationStateOf(identity: BatteryIdentity): RegistrationState {
  if (identity.isChecking) return "unknown";
  return identity.isRegistered ? "registered" : "unregistered";
}

export function displayNameOf(identity: BatteryIdentity): string {
  const { nickname, model, serial } = identity;
  if (nickname) return nickname;
  if (model && serial) return `${model} (${serial})`;
  return model || serial || UNREGISTERED_BMS_DEVICE;
}

/** The name of the home header and the keep-alive notification; null when there is none. */
export function homeNameOf(identity: BatteryIdentity): string | null {
  return identity.nickname || identity.model || null;
}

/** The battery's own serial as shown; null when it has no readable one. */
export function serialLabelOf(identity: BatteryIdentity): string | null {
  return firstReadable([identity.serial]);
}

/** The serial as shown, or while there is none, what is known of the registration. */
export function serialOrStatusLabel(
  identity: BatteryIdentity,
  t: RegistrationTexts = englishTexts,
): string {
  const label = serialLabelOf(identity);
  if (label !== null) return label;
  switch (registrationStateOf(identity)) {
    case "unknown":
      return t.registrationChecking;
    case "registered":
      return t.serialNotRecorded;
    case "unregistered":
      return t.registrationNotRegistered;
  }
}

/** The BMS serial as shown; JK packs show their replacement serial without its prefix. */
export function bmsSerialLabelOf(identity: BatteryIdentity): string | null {
  const { family, bmsSerial, modifiedBmsSerial, bmsMac, id } = identity;
  if (family !== "jk") return firstReadable([bmsSerial]);
  return displayBmsSerial(modifiedBmsSerial ?? deriveModifiedBmsSerial(bmsSerial, bmsMac, id));
}

/** Whether the warranty runs at `now`: not revoked and ending after it. */
export function isWarrantyActive(identity: BatteryIdentity, now: Date = new Date()): boolean {
  if (identity.warrantyOut || identity.warrantyEnd === null) return false;
  return identity.warrantyEnd.getTime() > now.getTime();
}

/** Live values to join with a record; each may be absent. */
export interface LiveIdentityValues {
  readonly info?: DeviceInfo | null;
  readonly liveBleName?: string | null;
  readonly liveBmsSerial?: string | null;
  readonly liveFamily?: BmsFamily | null;
}

/** The identity of one record, joined with whatever live values are given. */
export function batteryIdentityFromRecord(
  record: AccountBattery,
  live: LiveIdentityValues = {},
): BatteryIdentity {
  const info = live.info ?? null;
  const sourceSerial = live.liveBmsSerial || record.bmsSerial;
  const recordFamily = record.bmsFamily;
  const family = live.liveFamily ?? recordFamily;

  let modified: string | null = null;
  const storedModified = record.modifiedBmsSerial?.trim() ?? "";
  if (storedModified !== "") {
    modified = storedModified.startsWith(MODIFIED_SERIAL_PREFIX)
      ? storedModified
      : MODIFIED_SERIAL_PREFIX + storedModified;
  }
  if (family === "jbd") {
    modified = null;
  } else if (modified === null && (family === "jk" || containsChinese(sourceSerial))) {
    modified = deriveModifiedBmsSerial(sourceSerial, record.bmsMac, record.id);
  }

  const isRegistered = isRegisteredRecord(record);
  const liveFamily = live.liveFamily ?? null;
  return batteryIdentityOf({
    serial: readableSerial(record.serial),
    model: batteryModelOf(record) ?? record.model,
    nickname: record.nickname,
    id: record.id,
    isRegistered,
    isChecking: false,
    capacityAh: record.capacityAh,
    energyWh: record.energyWh,
    nominalV: record.nominalV,
    chemistry: record.chemistry,
    warrantyPending: !isRegistered && warrantyRequestOf(record)?.["status"] === "pending",
    warrantyStart: record.warrantyStart,
    warrantyEnd: record.warrantyEnd,
    warrantyOut: record.warrantyOut,
    manufacturedAt: record.mfgDate,
    lastSeenAt: record.lastSeenAt,
    family,
    bmsModel: info !== null ? info.model : record.bmsModel,
    bmsSerial: readableSerial(sourceSerial),
    modifiedBmsSerial: modified,
    bmsMac: record.bmsMac,
    bleName: info?.bleName ?? live.liveBleName ?? record.bleName,
    familyMismatch: liveFamily !== null && recordFamily !== null && liveFamily !== recordFamily,
  });
}

/** The live-pack values of an identity that matches no account record. */
export interface LiveOnlyValues {
  readonly mac: string | null;
  readonly liveBmsSerial: string | null;
  readonly family: BmsFamily | null;
  readonly info: DeviceInfo | null;
  readonly connectedBleName: string | null;
  readonly records: readonly AccountBattery[];
  /** The account list has a (current or kept) value. */
  readonly listKnown: boolean;
}

/** The identity of a live pack that no account record claims. */
export function liveOnlyIdentity(v: LiveOnlyValues): BatteryIdentity {
  const { mac, liveBmsSerial, family, info } = v;
  let familyMismatch = false;
  if (mac && v.records.length > 0 && family !== null) {
    const upper = mac.toUpperCase();
    familyMismatch = v.records.some((r) => {
      const recordFamily = r.bmsFamily;
      return r.bmsMac?.toUpperCase() === upper && recordFamily !== null && recordFamily !== family;
    });
  }
  const cjk = containsChinese(liveBmsSerial);
  return batteryIdentityOf({
    isChecking: !v.listKnown,
    family,
    bmsModel: info?.model ? info.model : null,
    bmsSerial: readableSerial(liveBmsSerial),
    modifiedBmsSerial: cjk || family === "jk" ? deriveModifiedBmsSerial(liveBmsSerial, mac) : null,
    bmsMac: mac,
    bleName: info?.bleName ?? v.connectedBleName,
    familyMismatch,
  });
}
