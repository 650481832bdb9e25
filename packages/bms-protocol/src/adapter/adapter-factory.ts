import type { BmsFamily } from "../models/bms-family";
import type { BleGattProfile } from "./ble-gatt-profile";
import type { BleTransport } from "./ble-transport";
import type { BmsAdapter } from "./bms-adapter";
import { JbdBleAdapter } from "./jbd/jbd-ble-adapter";
import { JkBleAdapter } from "./jk/jk-ble-adapter";
import type { WriteAuthority } from "./write-authority";

/**
 * The one place where a BMS family becomes a live adapter. The adapter owns the transport from
 * then on (disposing the adapter disposes it). Families after `jk` have no adapter.
 */
export const BmsAdapters = {
  /** A new adapter for the family, or null for a family without one (`simulated`). */
  create(
    family: BmsFamily,
    transport: BleTransport,
    authority: WriteAuthority | null,
  ): BmsAdapter | null {
    switch (family) {
      case "jbd":
        return new JbdBleAdapter(transport, authority);
      case "jk":
        return new JkBleAdapter(transport, authority);
      case "simulated":
        return null;
      default: {
        const unknown: never = family;
        throw new Error(`Unknown BMS family ${String(unknown)}`);
      }
    }
  },

  /** The adapter for a detected profile's family. */
  forProfile(
    profile: BleGattProfile,
    transport: BleTransport,
    authority: WriteAuthority | null,
  ): BmsAdapter | null {
    return BmsAdapters.create(profile.family, transport, authority);
  },

  /** Whether the family has an adapter; false for none. */
  supports(family: BmsFamily | null | undefined): boolean {
    switch (family) {
      case "jbd":
      case "jk":
        return true;
      case "simulated":
      case null:
      case undefined:
        return false;
      default: {
        const unknown: never = family;
        return unknown;
      }
    }
  },
} as const;
