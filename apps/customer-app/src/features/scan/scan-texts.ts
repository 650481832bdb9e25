import type { ScanState } from "./scan-controller";

export type EmptyView =
  | { readonly kind: "radio"; readonly text: string }
  | { readonly kind: "scanning"; readonly text: string }
  | { readonly kind: "empty"; readonly text: string }
  | { readonly kind: "tap"; readonly text: string; readonly action: string };

export const NO_PERMISSION =
  "This app needs permission to use Bluetooth.\nAllow it in Settings to find your battery.";
export const NO_BLUETOOTH = "This phone does not support Bluetooth.";
export const BLUETOOTH_OFF = "Bluetooth is off.\nTurn it on so the app can find your battery.";
export const SCANNING = "Scanning for nearby batteries…";
export const NOTHING_FOUND =
  "No batteries found nearby.\nMake sure your battery is switched on and close by.";

/**
 * What the list shows while it holds no device. A browser lets a scan start only from a tap,
 * so there the first scan, and the one after a QR code, waits for the user's "Scan"/"Connect".
 */
export function emptyViewOf(
  state: Pick<ScanState, "adapterState" | "scanning" | "scanError" | "scannedOnce" | "filterText">,
  needsTap: boolean,
): EmptyView {
  if (state.adapterState !== "on") {
    const text =
      state.adapterState === "unauthorized"
        ? NO_PERMISSION
        : state.adapterState === "unavailable"
          ? NO_BLUETOOTH
          : BLUETOOTH_OFF;
    return { kind: "radio", text };
  }
  if (state.scanning) return { kind: "scanning", text: SCANNING };
  if (needsTap && !state.scannedOnce && state.scanError === null) {
    return state.filterText.trim() !== ""
      ? {
          kind: "tap",
          text: "Tap Connect, then choose your battery in the list that opens.",
          action: "Connect",
        }
      : { kind: "tap", text: "Tap Scan to look for batteries nearby.", action: "Scan" };
  }
  return { kind: "empty", text: state.scanError ?? NOTHING_FOUND };
}
