import {
  type BmsAdapter,
  type BmsConnectionState,
  type DeviceInfo,
  type Reading,
  log,
} from "@veltrano/bms-protocol";
import { type Ref, futureProvider, provider, streamProvider } from "@veltrano/state";
import { EMPTY, concat, defer, type Observable, of, tap } from "rxjs";
import { streamedBatteryProvider } from "../live/api-client-provider";
import {
  PACK_LOG,
  bleAdapterOverrideProvider,
  bleErrorProvider,
  bleScanningProvider,
  connectedAddressProvider,
  connectedBleNameProvider,
  selectedBatteryProvider,
} from "./battery-holders";

/** The link status the home screen shows, in this order. */
export type BleStatus =
  "disconnected" | "scanning" | "connecting" | "connected" | "reconnecting" | "error";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logged<T>(what: string): (source: Observable<T>) => Observable<T> {
  return tap<T>({ error: (error: unknown) => log(PACK_LOG, `${what} failed: ${describe(error)}`) });
}

/** The live adapter, or null. */
export const adapterProvider = provider((ref) => ref.watch(bleAdapterOverrideProvider), {
  name: "adapterProvider",
});

/**
 * The pack's readings: the adapter's latest first (when it has one), then every new reading.
 * Without an adapter it stays loading. A new adapter gives a new stream; a reconnection of the
 * same adapter does not.
 */
export const readingProvider = streamProvider<Reading>(
  (ref) => {
    const adapter = ref.watch(adapterProvider);
    if (adapter === null) return EMPTY;
    return defer(() => {
      const latest = adapter.latest;
      return latest === null ? adapter.readings() : concat(of(latest), adapter.readings());
    }).pipe(logged("readings"));
  },
  { name: "readingProvider" },
);

/**
 * The reading to show, or null. Only a current value counts: after an adapter change the stream
 * keeps the old pack's last reading while it waits, which must never pass for the new pack's.
 */
export const currentReadingProvider = provider<Reading | null>(
  (ref) => {
    const value = ref.watch(readingProvider);
    return value.status === "data" ? value.value : null;
  },
  { name: "currentReadingProvider" },
);

/** The adapter's link state: its present state, then every change; one `disconnected` without. */
export const connectionProvider = streamProvider<BmsConnectionState>(
  (ref) => {
    const adapter = ref.watch(adapterProvider);
    if (adapter === null) return of("disconnected" as const);
    return adapter.connectionState.pipe(logged("connection state"));
  },
  { name: "connectionProvider" },
);

/** The latest state of this adapter's link; null until its first state arrived. */
export function latestConnectionState(ref: Pick<Ref, "watch">): BmsConnectionState | null {
  const value = ref.watch(connectionProvider);
  return value.status === "data" ? value.value : null;
}

/** Resolves once the adapter is connected, however long that takes; rejects if it ends first. */
function untilConnected(adapter: BmsAdapter, ref: Ref): Promise<void> {
  if (adapter.currentConnectionState === "connected") return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const subscription = adapter.connectionState.subscribe({
      next: (state) => {
        if (state === "connected") resolve();
      },
      error: (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      complete: () => reject(new Error("Adapter closed before it connected")),
    });
    ref.onDispose(() => subscription.unsubscribe());
  });
}

/**
 * The pack's identity as its BMS reports it, asked once the adapter is connected; null without an
 * adapter. A failure stays until the adapter changes: identification is not retried here.
 */
export const deviceInfoProvider = futureProvider<DeviceInfo | null>(
  async (ref) => {
    const adapter = ref.watch(adapterProvider);
    if (adapter === null) return null;
    try {
      await untilConnected(adapter, ref);
      return await adapter.identify();
    } catch (error) {
      log(PACK_LOG, `identify failed: ${describe(error)}`);
      throw error;
    }
  },
  { name: "deviceInfoProvider", retry: false },
);

/** The link status of the home screen: scanning, then an error, then the adapter's link state. */
export const bleStatusProvider = provider<BleStatus>(
  (ref) => {
    if (ref.watch(bleScanningProvider)) return "scanning";
    if (ref.watch(bleErrorProvider) !== null) return "error";
    if (ref.watch(adapterProvider) === null) return "disconnected";
    const state = latestConnectionState(ref);
    switch (state) {
      case "connected":
      case "connecting":
      case "reconnecting":
        return state;
      case "disconnected":
      case null:
        return "disconnected";
    }
  },
  { name: "bleStatusProvider" },
);

/** What can read holders: a container or a provider's ref. */
export interface HolderReader {
  read: Ref["read"];
}

/**
 * Drops the live pack: stops streaming its readings, forgets its address, name and record, and
 * disposes the adapter (last, so that nothing reads a disposed adapter as the live one).
 */
export function disconnectBattery(ref: HolderReader): void {
  ref.read(streamedBatteryProvider.notifier).state = null;
  ref.read(connectedAddressProvider.notifier).state = null;
  ref.read(connectedBleNameProvider.notifier).state = null;
  ref.read(selectedBatteryProvider.notifier).clear();
  ref.read(bleAdapterOverrideProvider.notifier).clearAdapter();
}
