import type { BmsFamily } from "../models/bms-family";

/** The Bluetooth base UUID's tail; UUIDs ending in it are shortened to 16 or 32 bits. */
const BASE_UUID_TAIL = "00001000800000805f9b34fb";

/**
 * The short lower-case form used for every UUID comparison: dashes removed, lower case; a UUID on
 * the Bluetooth base keeps its first 8 digits, without a leading "0000"; an 8-digit form starting
 * "0000" loses those four. "0000FF01-0000-1000-8000-00805F9B34FB", "0000ff01" and "FF01" all
 * become "ff01"; a vendor UUID stays 32 hex digits.
 */
export function normaliseUuid(text: string): string {
  let uuid = text.replaceAll("-", "").toLowerCase();
  if (uuid.length === 32 && uuid.endsWith(BASE_UUID_TAIL)) uuid = uuid.slice(0, 8);
  if (uuid.length === 8 && uuid.startsWith("0000")) uuid = uuid.slice(4);
  return uuid;
}

/** One family's GATT layout. */
export class BleGattProfile {
  private constructor(
    readonly family: BmsFamily,
    /** Service the family's BMS advertises and serves. */
    readonly serviceUuid: string,
    /** Requests are written here. */
    readonly writeUuid: string,
    /** Replies arrive as notifications here. */
    readonly notifyUuid: string,
  ) {}

  /** JBD: service ff00, requests to ff02, replies on ff01. */
  static readonly jbd = new BleGattProfile("jbd", "ff00", "ff02", "ff01");
  /** JK: service ffe0 with one characteristic ffe1 for both directions. */
  static readonly jk = new BleGattProfile("jk", "ffe0", "ffe1", "ffe1");

  /** The known profiles, in detection order. */
  static readonly all: readonly BleGattProfile[] = [BleGattProfile.jbd, BleGattProfile.jk];

  /** The profile of a family that has an adapter, or null. */
  static forFamily(family: BmsFamily): BleGattProfile | null {
    return BleGattProfile.all.find((p) => p.family === family) ?? null;
  }

  /**
   * Recognises an advertising device: by its service UUIDs first (two families at once is
   * ambiguous, and then the name is not consulted), else by name patterns.
   */
  static detect(
    serviceUuids: Iterable<string>,
    options: { deviceName?: string | null } = {},
  ): BleGattProfile | null {
    const advertised = new Set([...serviceUuids].map(normaliseUuid));
    const matched = BleGattProfile.all.filter((p) => advertised.has(p.serviceUuid));
    if (matched.length === 1) return matched[0] ?? null;
    if (matched.length > 1) return null;

    const name = options.deviceName?.trim() ?? "";
    if (name === "") return null;
    const upper = name.toUpperCase();
    if (
      upper.startsWith("JK") ||
      ["JK-", "JK_", "JK02", "JK04"].some((part) => upper.includes(part)) ||
      upper.startsWith("B2A") ||
      upper.startsWith("B1A")
    ) {
      return BleGattProfile.jk;
    }
    const lower = name.toLowerCase();
    if (lower.includes("xiaoxiang") || lower.includes("jbd") || lower.startsWith("sp-")) {
      return BleGattProfile.jbd;
    }
    return null;
  }

  toString(): string {
    return `BleGattProfile(${this.family} svc=${this.serviceUuid})`;
  }
}
