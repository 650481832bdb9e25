import type { BleDevice } from "../../infrastructure/ble/ble-central";

export const HELD_DEVICE_TEXT =
  "This battery is connected to the app. Disconnect it on Home to inspect it.";

/**
 * What a tap on a device says instead of opening it, or null to open it. A raw connection to the
 * device the app holds would take the app's own link with it when it closes, so that device is
 * listed but never opened.
 */
export function openRefusal(device: BleDevice, heldDeviceId: string | null): string | null {
  return heldDeviceId !== null && device.id === heldDeviceId ? HELD_DEVICE_TEXT : null;
}
