import { BleGattProfile, type BmsAdapter, log, type Reading } from "@veltrano/bms-protocol";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import type { Messenger } from "../../frame/messenger/messenger";
import { myBatteriesProvider } from "../account/account-notifier";
import { packRegistrarProvider } from "../account/pack-registrar";
import {
  bleAdapterOverrideProvider,
  bleErrorProvider,
  connectedAddressProvider,
  connectedBleNameProvider,
  selectedBatteryProvider,
} from "../battery/battery-holders";
import { findVerifiedMatch } from "../battery/record-matching";
import { streamedBatteryProvider } from "../live/live-link-providers";
import { connectedDeviceProvider, linkedProfilesProvider } from "./scan-radio";
import { type Candidate, cleanBroadcastName } from "./scan-rules";

export const MESSAGE_MS = 5_000;
export const LOG = "scan";

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Makes a freshly connected pack the app's battery: the held adapter and device, the address and
 * name, the profile the pack answered as (`onLinked` sees it at once), and the account record
 * that verifiably matches it as the selection.
 */
export function installPack(
  c: ProviderContainer,
  adapter: BmsAdapter,
  candidate: Candidate,
  reading: Reading,
  onLinked: (deviceId: string, profile: BleGattProfile) => void,
): void {
  c.read(streamedBatteryProvider.notifier).state = null;
  c.read(selectedBatteryProvider.notifier).clear();
  c.read(bleAdapterOverrideProvider.notifier).setAdapter(adapter);
  c.read(connectedDeviceProvider.notifier).state = {
    adapter,
    deviceId: candidate.result.device.id,
  };
  c.read(connectedAddressProvider.notifier).state = candidate.mac;
  c.read(connectedBleNameProvider.notifier).set(cleanBroadcastName(candidate.advertisedName));
  c.read(bleErrorProvider.notifier).clear();
  // What the pack answered as, for a device that detection could not place.
  const linked = BleGattProfile.forFamily(reading.family);
  if (linked !== null) {
    const deviceId = candidate.result.device.id;
    c.read(linkedProfilesProvider).set(deviceId, linked);
    onLinked(deviceId, linked);
  }
  const records = AsyncValue.valueOf(c.read(myBatteriesProvider)) ?? [];
  c.read(selectedBatteryProvider.notifier).state = findVerifiedMatch(
    records,
    candidate.mac,
    reading.family,
  );
}

/** Links the pack to the account in the background; a refusal is told in a snack bar. */
export async function linkPackToAccount(
  container: ProviderContainer,
  reading: Reading,
  messenger: Messenger | null,
): Promise<void> {
  try {
    const result = await container.read(packRegistrarProvider).link({ reading });
    const refused = result.link === "takenByAnotherAccount" || result.link === "identityMismatch";
    if (refused && result.message && messenger) {
      messenger.clear();
      messenger.show({
        key: "scan_link_refused",
        message: result.message,
        color: "error.main",
        durationMs: MESSAGE_MS,
      });
    }
  } catch (error) {
    log(LOG, `background link failed: ${errorText(error)}`);
  }
}
