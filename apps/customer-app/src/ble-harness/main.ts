/*
 * Wires a button click to one pass of choosing a device, picking its profile, building transport
 * and adapter, and connecting. Progress, link state and readings go to three page elements. These
 * are looked up while the module loads, so a missing one stops the script before the click handler
 * is attached.
 */
import { BleGattProfile, BmsAdapters, type Reading } from "@veltrano/bms-protocol";
import { PlatformBleTransport } from "../infrastructure/ble/platform-ble-transport";
import { createWebBluetoothCentral } from "../infrastructure/ble/web-bluetooth-central";

// A bare page that runs the real Web Bluetooth central, transport and adapter in the browser:
// chooser → connect → notifications → a reading. The browser tests drive it.

const byTestId = (id: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!element) throw new Error(`harness element ${id} missing`);
  return element;
};

const status = byTestId("harness_status");
const linkOut = byTestId("harness_link");
const readingOut = byTestId("harness_reading");
const central = createWebBluetoothCentral();

let count = 0;

function show(reading: Reading): void {
  count++;
  // Two equal readings produce the same text, so the count is what shows that a new one arrived.
  readingOut.dataset.count = String(count);
  readingOut.textContent =
    `${reading.family} ${reading.voltageV.toFixed(2)} V ${reading.currentA.toFixed(2)} A ` +
    `${reading.soc} % ${reading.cellsMv.length} cells`;
}

async function choose(): Promise<void> {
  status.textContent = "choosing";
  await central.startScan({ timeoutMs: 15_000 });
  const result = central.lastScanResults[0];
  if (!result) throw new Error("nothing chosen");
  // A device that detection cannot place is driven with the jbd profile instead of being refused.
  const profile =
    BleGattProfile.detect(result.serviceUuids, { deviceName: result.advertisedName }) ??
    BleGattProfile.jbd;
  const transport = new PlatformBleTransport(central, result.device, profile);
  const adapter = BmsAdapters.forProfile(profile, transport, null);
  if (!adapter) throw new Error(`no adapter for ${profile.family}`);
  // Both subscriptions come before connect, so states and readings emitted while connecting also
  // reach the page.
  adapter.readings().subscribe(show);
  adapter.connectionState.subscribe((state) => {
    linkOut.textContent = state;
  });
  status.textContent = `connecting ${profile.family}`;
  await adapter.connect();
  status.textContent = `connected ${profile.family}`;
}

byTestId("harness_choose").addEventListener("click", () => {
  choose().catch((error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  });
});
