import type { BmsFamily } from "@veltrano/bms-protocol";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { containsChinese, identifyingSerial } from "./record-readers";

/** Options of {@link findVerifiedMatch}. */
export interface MatchOptions {
  /** The serial the live BMS reports, if it reported one. */
  readonly liveBmsSerial?: string | null;
}

/** Whether a record may describe a pack of `family`: unless both are known and differ. */
function familyCompatible(record: AccountBattery, family: BmsFamily | null): boolean {
  const recordFamily = record.bmsFamily;
  return recordFamily === null || family === null || recordFamily === family;
}

function macOf(record: AccountBattery): string | null {
  const mac = record.bmsMac?.toUpperCase();
  return mac ? mac : null;
}

/** Whether one of the record's BMS serials (each trimmed) is `serial`; letter case counts. */
function hasSerial(record: AccountBattery, serial: string): boolean {
  return [record.bmsSerial, record.originalBmsSerial, record.modifiedBmsSerial].some(
    (recordSerial) => recordSerial?.trim() === serial,
  );
}

/**
 * The account record that is this pack: a record with the pack's serial and MAC, else one with
 * its serial, else one with its MAC; records of another known BMS family never match. A serial
 * that cannot identify a pack (CJK text, JK's generic "JK-BMS") is left out, so such packs
 * match by MAC or not at all. MACs compare without regard to letter case, serials exactly.
 */
export function findVerifiedMatch(
  records: readonly AccountBattery[] | null | undefined,
  mac: string | null | undefined,
  family: BmsFamily | null | undefined,
  options: MatchOptions = {},
): AccountBattery | null {
  if (!records || records.length === 0) return null;
  const liveSerial = options.liveBmsSerial?.trim() || null;
  const serial = identifyingSerial(liveSerial);
  const m = mac?.trim().toUpperCase() || null;
  const candidates = records.filter((r) => familyCompatible(r, family ?? null));
  // With the MAC agreeing too, even an unreadable serial may pick among records sharing a MAC.
  if (liveSerial !== null && m !== null) {
    const both = candidates.find((r) => hasSerial(r, liveSerial) && macOf(r) === m);
    if (both) return both;
  }
  if (serial !== null) {
    const bySerial = candidates.find((r) => hasSerial(r, serial));
    if (bySerial) return bySerial;
  }
  if (m !== null) {
    const byMac = candidates.find((r) => macOf(r) === m);
    if (byMac) return byMac;
  }
  return null;
}

/**
 * Whether the record names `serial`: its BMS serial trimmed, or its original or modified serial
 * exactly as stored.
 */
function namesSerial(record: AccountBattery, serial: string): boolean {
  return (
    record.bmsSerial?.trim() === serial ||
    record.originalBmsSerial === serial ||
    record.modifiedBmsSerial === serial
  );
}

/**
 * Whether a selected record may be the live pack. When the pack reports a serial and the record
 * holds a BMS serial without CJK text, one of the record's serials must be the pack's; then the
 * MACs decide. Without a MAC on either side a readable serial must agree, since a missing MAC
 * alone proves nothing.
 */
export function isConnectedPack(
  record: AccountBattery,
  mac: string | null | undefined,
  liveBmsSerial: string | null | undefined,
  family: BmsFamily | null | undefined,
): boolean {
  if (!familyCompatible(record, family ?? null)) return false;
  const live = liveBmsSerial?.trim() || null;
  const recordSerial = record.bmsSerial;
  if (
    live !== null &&
    recordSerial !== null &&
    recordSerial.trim() !== "" &&
    !containsChinese(recordSerial) &&
    !namesSerial(record, live)
  ) {
    return false;
  }
  const recordMac = macOf(record);
  const m = mac ? mac.toUpperCase() : null;
  if (recordMac === null || m === null) {
    const readable = identifyingSerial(live);
    return readable !== null && namesSerial(record, readable);
  }
  return recordMac === m;
}
