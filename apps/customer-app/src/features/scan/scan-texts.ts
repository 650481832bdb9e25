import type { ScanState } from "./scan-controller";
import { type ScanTexts, scanTexts } from "../../l10n/areas/scan";

export type EmptyView =
  | { readonly kind: "radio"; readonly text: string }
  | { readonly kind: "scanning"; readonly text: string }
  | { readonly kind: "empty"; readonly text: string }
  | { readonly kind: "tap"; readonly text: string; readonly action: string };

export const NO_PERMISSION = scanTexts.en.noPermission;
export const NO_BLUETOOTH = scanTexts.en.noBluetooth;
export const BLUETOOTH_OFF = scanTexts.en.bluetoothOff;
export const SCANNING = scanTexts.en.scanningNearby;
export const NOTHING_FOUND = scanTexts.en.nothingFound;

/**
 * What the list shows while it holds no device. A browser lets a scan start only from a tap,
 * so there the first scan, and the one after a QR code, waits for the user's "Scan"/"Connect".
 */
export function emptyViewOf(
  state: Pick<ScanState, "adapterState" | "scanning" | "scanError" | "scannedOnce" | "filterText">,
  needsTap: boolean,
  t: ScanTexts = scanTexts.en,
): EmptyView {
  if (state.adapterState !== "on") {
    const text =
      state.adapterState === "unauthorized"
        ? t.noPermission
        : state.adapterState === "unavailable"
          ? t.noBluetooth
          : t.bluetoothOff;
    return { kind: "radio", text };
  }
  if (state.scanning) return { kind: "scanning", text: t.scanningNearby };
  if (needsTap && !state.scannedOnce && state.scanError === null) {
    return state.filterText.trim() !== ""
      ? {
          kind: "tap",
          text: t.tapConnect,
          action: t.connect,
        }
      : { kind: "tap", text: t.tapScan, action: t.scan };
  }
  return { kind: "empty", text: state.scanError ?? t.nothingFound };
}
