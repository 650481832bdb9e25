import {
  BleGattProfile,
  type BmsAdapter,
  BmsAdapters,
  type BmsConnectionState,
  type Reading,
  type WriteAuthority,
} from "@veltrano/bms-protocol";
import { vi } from "vitest";
import { PlatformBleTransport } from "./platform-ble-transport";
import {
  createSimulatedPacks,
  type SimulatedPacks,
  type SimulatedPacksOptions,
} from "./simulated-packs";

// Shared by the link tests: a scan, family detection and the factory's adapter, as the scan
// screen builds them. Runs under fake timers.

export interface Link {
  packs: SimulatedPacks;
  transport: PlatformBleTransport;
  adapter: BmsAdapter;
  readings: Reading[];
  states: BmsConnectionState[];
}

/** Scans like the scan screen, detects the family and builds the factory's adapter. */
export async function openLink(
  mac: string,
  authority: WriteAuthority | null,
  options: SimulatedPacksOptions = {},
): Promise<Link> {
  const packs = createSimulatedPacks(options);
  const { radio } = packs;
  const scan = radio.startScan({ timeoutMs: 1_000 });
  await vi.advanceTimersByTimeAsync(1_000);
  await scan;
  const found = radio.lastScanResults.find((r) => r.device.mac === mac);
  if (!found) throw new Error(`${mac} not advertised`);
  const profile = BleGattProfile.detect(found.serviceUuids, { deviceName: found.advertisedName });
  if (!profile) throw new Error("family not detected");
  const transport = new PlatformBleTransport(radio, found.device, profile);
  const adapter = BmsAdapters.forProfile(profile, transport, authority);
  if (!adapter) throw new Error("no adapter");
  const readings: Reading[] = [];
  const states: BmsConnectionState[] = [];
  adapter.readings().subscribe((r) => readings.push(r));
  adapter.connectionState.subscribe((s) => states.push(s));
  const connected = adapter.connect();
  await vi.advanceTimersByTimeAsync(100);
  await connected;
  return { packs, transport, adapter, readings, states };
}
