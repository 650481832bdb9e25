import { englishTexts } from "../../l10n/texts";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";

/** The title of a record that names a pack but neither its serial nor its model. */
export const UNREGISTERED_BMS_DEVICE = englishTexts.unregisteredBmsDevice;

/** The maker's prefix of a replacement BMS serial. */
export const MODIFIED_SERIAL_PREFIX = "VT-MOD-";

/** The placeholder some records carry where a value is unknown. */
const PLACEHOLDER = "—";

/** The generic texts JK firmware reports in place of a serial; they name no pack. */
const JK_GENERIC_SERIALS = new Set(["JK BMS", "JK-BMS"]);

/**
 * Whether the text holds a CJK ideograph. Some BMS firmware reports its serial in such
 * characters; the app treats that text as unreadable.
 */
export function containsChinese(text: string | null | undefined): boolean {
  if (!text) return false;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (
      (c >= 0x4e00 && c <= 0x9fff) ||
      (c >= 0x3400 && c <= 0x4dbf) ||
      (c >= 0xf900 && c <= 0xfaff)
    ) {
      return true;
    }
  }
  return false;
}

/** The text unless it holds a CJK ideograph. */
export function readableSerial(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return containsChinese(text) ? null : text;
}

/** The first entry that, trimmed, is neither empty, the placeholder nor CJK text; trimmed. */
export function firstReadable(list: readonly (string | null | undefined)[]): string | null {
  for (const entry of list) {
    if (entry === null || entry === undefined) continue;
    const trimmed = entry.trim();
    if (trimmed === "" || trimmed === PLACEHOLDER || containsChinese(trimmed)) continue;
    return trimmed;
  }
  return null;
}

/**
 * A serial that can identify a pack by itself: trimmed, not empty, no CJK ideograph and not one
 * of JK's generic texts (in any letter case). Null otherwise.
 */
export function identifyingSerial(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === "" || containsChinese(trimmed)) return null;
  if (JK_GENERIC_SERIALS.has(trimmed.toUpperCase())) return null;
  return trimmed;
}

/** The battery's own serial, as the app shows it; null when unreadable or absent. */
export function batteryLabelOf(record: AccountBattery | null | undefined): string | null {
  if (!record) return null;
  return firstReadable([record.serial]);
}

/** The battery model: "model" as text, or the "modelCode" of a "model" object; trimmed. */
export function batteryModelOf(record: AccountBattery | null | undefined): string | null {
  const model = record ? (record.model ?? record.modelCode) : null;
  const trimmed = model?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** What a list or header calls the record; null when the record says nothing of its pack. */
export function batteryTitleOf(record: AccountBattery | null | undefined): string | null {
  if (!record) return null;
  const title = batteryLabelOf(record) ?? batteryModelOf(record);
  if (title !== null) return title;
  const bmsSerial = firstReadable([record.modifiedBmsSerial, record.bmsSerial]);
  return bmsSerial !== null || record.id !== null ? UNREGISTERED_BMS_DEVICE : null;
}

/** Whether the record's warranty is registered, in any of the forms the backend has used. */
export function isRegisteredRecord(record: AccountBattery | null | undefined): boolean {
  if (!record) return false;
  return (
    record.registrationStatus === "registered" ||
    record.status === "registered" ||
    record.registered ||
    record.hasWarrantyEnd ||
    record.hasRegistration
  );
}

/**
 * The maker's replacement serial for a pack whose BMS serial is missing or unreadable: the
 * cleaned serial, else the last six MAC digits, else the first eight of the account id, each
 * behind {@link MODIFIED_SERIAL_PREFIX}; "VT-MOD-BMS" when only an unusable serial is known.
 */
export function deriveModifiedBmsSerial(
  serial: string | null | undefined,
  mac: string | null | undefined,
  id?: string | null,
): string | null {
  const s = (serial ?? "").trim();
  if (s !== "") {
    if (s.startsWith(MODIFIED_SERIAL_PREFIX)) return s;
    if (!JK_GENERIC_SERIALS.has(s.toUpperCase())) {
      const cleaned = s.replace(/[^A-Za-z0-9_-]/g, "").replace(/^[_-]+|[_-]+$/g, "");
      if (cleaned.length >= 4) return MODIFIED_SERIAL_PREFIX + cleaned;
    }
  }
  if (mac) {
    const digits = mac.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
    if (digits.length >= 6) return MODIFIED_SERIAL_PREFIX + digits.slice(-6);
  }
  if (id) {
    // An id of dashes only would leave the bare prefix, which names nothing.
    const compact = id.replace(/-/g, "").toUpperCase().slice(0, 8);
    if (compact !== "") return MODIFIED_SERIAL_PREFIX + compact;
  }
  if (s !== "") return `${MODIFIED_SERIAL_PREFIX}BMS`;
  return null;
}

/** The serial as shown: trimmed, without the replacement prefix; null when nothing is left. */
export function displayBmsSerial(serial: string | null | undefined): string | null {
  let s = (serial ?? "").trim();
  if (s.startsWith(MODIFIED_SERIAL_PREFIX)) s = s.slice(MODIFIED_SERIAL_PREFIX.length);
  return s === "" ? null : s;
}
