import type { BleDevice } from "../../infrastructure/ble/ble-central";
import { type DiagnosticsTexts, diagnosticsTexts } from "../../l10n/areas/diagnostics";

/**
 * What a tap on a device says instead of opening it, or null to open it. A raw connection to the
 * device the app holds would take the app's own link with it when it closes, so that device is
 * listed but never opened.
 */
export function openRefusal(
  device: BleDevice,
  heldDeviceId: string | null,
  t: DiagnosticsTexts = diagnosticsTexts.en,
): string | null {
  return heldDeviceId !== null && device.id === heldDeviceId ? t.heldDevice : null;
}
