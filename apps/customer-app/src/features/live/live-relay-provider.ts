import { AsyncValue, provider } from "@veltrano/state";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import { browserSecureStorage } from "../../infrastructure/storage/browser-secure-storage";
import { webSessionLock } from "../../infrastructure/api/session-lock";
import { SPOOL_LOCK_NAME, TelemetrySpool } from "../../infrastructure/storage/telemetry-spool";
import { accountProvider } from "../account/account-notifier";
import { adapterProvider } from "../battery/battery-state-providers";
import { LiveRelay } from "./live-relay";
import {
  apiClientProvider,
  liveSocketProvider,
  streamDrainProvider,
  streamedBatteryProvider,
} from "./live-link-providers";

/** The telemetry spool in the encrypted storage (default options: nothing is wiped on error). */
export const telemetrySpoolProvider = provider(
  () => new TelemetrySpool(browserSecureStorage().open()),
  { name: "telemetrySpoolProvider" },
);

/**
 * The one telemetry relay, brought into being by pack registration and alive until the container
 * ends; it follows the streamed battery id and the live adapter by itself.
 */
export const liveRelayProvider = provider(
  (ref) => {
    const relay = new LiveRelay({
      api: ref.read(apiClientProvider),
      socket: () => ref.read(liveSocketProvider),
      spool: ref.read(telemetrySpoolProvider),
      // Every window of the app shares the stored spool.
      spoolLock: webSessionLock(globalThis.navigator?.locks, SPOOL_LOCK_NAME),
      accountId: () => AsyncValue.valueOf(ref.read(accountProvider))?.id ?? null,
      streamedBattery: () => ref.read(streamedBatteryProvider),
      followStreamedBattery: (listener) =>
        ref.listen(streamedBatteryProvider, (_previous, next) => listener(next), {
          fireImmediately: true,
        }),
      followAdapter: (listener) =>
        ref.listen(adapterProvider, (_previous, next) => listener(next), {
          fireImmediately: true,
        }),
      clearStreamedBattery: (batteryId) => {
        const holder = ref.read(streamedBatteryProvider.notifier);
        if (holder.state === batteryId) holder.state = null;
      },
      lifecycle: ref.read(appLifecycleProvider),
    });
    ref.read(streamDrainProvider).follow(() => relay.settled());
    ref.onDispose(() => relay.dispose());
    return relay;
  },
  { name: "liveRelayProvider" },
);
