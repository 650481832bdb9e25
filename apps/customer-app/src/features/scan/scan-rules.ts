import { BleGattProfile, type BmsFamily, BmsAdapters } from "@veltrano/bms-protocol";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { deriveModifiedBmsSerial, displayBmsSerial } from "../battery/record-readers";
import type { BleScanResult } from "../../infrastructure/ble/ble-central";
import { type ScanTexts, scanTexts } from "../../l10n/areas/scan";

/** How a family is named in texts. */
export function familyLabel(family: BmsFamily, t: ScanTexts = scanTexts.en): string {
  switch (family) {
    case "jbd":
      return "JBD";
    case "jk":
      return "JK";
    case "simulated":
      return t.simulated;
    default: {
      const unknown: never = family;
      return String(unknown);
    }
  }
}

/** A broadcast name without anything a BMS name never holds; "" when nothing usable is left. */
export function cleanBroadcastName(text: string | null | undefined): string {
  return (text ?? "").replace(/[^A-Za-z0-9_.-]/g, "").replace(/^[_.-]+|[_.-]+$/g, "");
}

/** The name a scanned device is listed under. */
export function resolveScannedDeviceName(
  mac: string,
  name: string | null | undefined,
  family: BmsFamily | null,
  t: ScanTexts = scanTexts.en,
): string {
  const cleaned = cleanBroadcastName(name);
  if (cleaned !== "") return cleaned;
  if (family === "jk") {
    const digits = mac.replace(/[^A-Za-z0-9]/g, "");
    if (digits.length < 6) return "JK BMS";
    return displayBmsSerial(deriveModifiedBmsSerial("", mac)) ?? "JK BMS";
  }
  if (family === null) return t.unknownDevice;
  return t.familyBms(familyLabel(family, t));
}

/** The account record of a scanned device: by MAC, else (with a name) by one of its BMS serials. */
export function matchScannedBattery(
  mac: string | null,
  name: string | null | undefined,
  records: readonly AccountBattery[] | null | undefined,
): AccountBattery | null {
  if (!records) return null;
  const upperMac = mac?.toUpperCase() ?? null;
  const trimmed = (name ?? "").trim();
  for (const record of records) {
    const recordMac = record.bmsMac;
    if (upperMac !== null && recordMac !== null && recordMac.toUpperCase() === upperMac) {
      return record;
    }
    if (
      trimmed !== "" &&
      [record.bmsSerial, record.originalBmsSerial, record.modifiedBmsSerial].some(
        (serial) => serial?.trim() === trimmed,
      )
    ) {
      return record;
    }
  }
  return null;
}

/** The nickname of the scanned device's account record, when it has one. */
export function scannedAccountLabel(
  mac: string | null,
  name: string | null | undefined,
  records: readonly AccountBattery[] | null | undefined,
): string | null {
  const nickname = matchScannedBattery(mac, name, records)?.nickname?.trim() ?? "";
  return nickname === "" ? null : nickname;
}

/** One scanned device as the list shows it. */
export interface Candidate {
  readonly result: BleScanResult;
  /** The kept name, raw (not cleaned). */
  readonly advertisedName: string;
  readonly profile: BleGattProfile | null;
  /**
   * The device's MAC: the platform's, else one a QR code named for this device; null on a
   * platform that hides it. Only this goes into records and the connected MAC.
   */
  readonly mac: string | null;
}

/** The device id the list shows and matches MACs against: the MAC where known, else the id. */
export const candidateId = (c: Candidate): string => c.mac ?? c.result.device.id;

export const isSupported = (c: Candidate): boolean => BmsAdapters.supports(c.profile?.family);
export const isKnownUnsupported = (c: Candidate): boolean => c.profile !== null && !isSupported(c);
export const displayName = (c: Candidate): string =>
  resolveScannedDeviceName(candidateId(c), c.advertisedName, c.profile?.family ?? null);

const tier = (c: Candidate) => (isSupported(c) ? 0 : isKnownUnsupported(c) ? 1 : 2);

/**
 * Folds one delivery of scan results into the list: one entry per device id, the latest result
 * winning, a usable name never replaced by an unusable one; sorted by tier, then signal. A device
 * that detection cannot place takes the profile its link was found to speak, when it has one.
 */
export function ingest(
  previous: readonly Candidate[],
  results: readonly BleScanResult[],
  macOf: (result: BleScanResult) => string | null = (r) => r.device.mac,
  linkedProfileOf: (result: BleScanResult) => BleGattProfile | null = () => null,
): Candidate[] {
  const list = [...previous];
  for (const result of results) {
    const index = list.findIndex((c) => c.result.device.id === result.device.id);
    const existing = index >= 0 ? list[index] : undefined;
    let kept = "";
    if (cleanBroadcastName(result.advertisedName) !== "") kept = result.advertisedName;
    else if (cleanBroadcastName(result.device.name) !== "") kept = result.device.name;
    else if (existing) kept = existing.advertisedName;
    const profile =
      BleGattProfile.detect(result.serviceUuids.map(String), { deviceName: kept }) ??
      linkedProfileOf(result);
    const next: Candidate = { result, advertisedName: kept, profile, mac: macOf(result) };
    if (index >= 0) list[index] = next;
    else list.push(next);
  }
  return list.sort((a, b) => tier(a) - tier(b) || b.result.rssi - a.result.rssi);
}

/** The list with the device's entry now known to speak `profile`, sorted again. */
export function withLinkedProfile(
  list: readonly Candidate[],
  deviceId: string,
  profile: BleGattProfile,
): Candidate[] {
  return list
    .map((c) => (c.result.device.id === deviceId && c.profile === null ? { ...c, profile } : c))
    .sort((a, b) => tier(a) - tier(b) || b.result.rssi - a.result.rssi);
}

/** The candidates that the filter text (trimmed, lower-cased) lets through. */
export function filterCandidates(list: readonly Candidate[], query: string): Candidate[] {
  if (query === "") return [...list];
  return list.filter((c) => {
    const texts = [displayName(c), c.advertisedName, candidateId(c)];
    if (c.profile) texts.push(familyLabel(c.profile.family));
    return texts.some((t) => t.toLowerCase().includes(query));
  });
}

/** The candidate a MAC names, in list order. */
export function candidateWithMac(list: readonly Candidate[], mac: string): Candidate | null {
  const upper = mac.toUpperCase();
  return list.find((c) => candidateId(c).toUpperCase() === upper) ?? null;
}

export type SignalStrength = "strong" | "medium" | "weak";
export type SignalTone = "good" | "fair" | "poor";

export function signalStrength(rssi: number): SignalStrength {
  return rssi >= -65 ? "strong" : rssi >= -80 ? "medium" : "weak";
}

export function signalTone(rssi: number): SignalTone {
  return rssi >= -70 ? "good" : rssi >= -85 ? "fair" : "poor";
}

/** The family badge's text and whether it is the supported (primary) form. */
export function familyBadge(
  c: Candidate,
  t: ScanTexts = scanTexts.en,
): { readonly text: string; readonly supported: boolean } {
  if (!c.profile) return { text: t.unknownBms, supported: false };
  return { text: t.familyBms(familyLabel(c.profile.family, t)), supported: isSupported(c) };
}
