/*
 * Keeps a wanted pack's link up for as long as the provider lives. Changes of connection, reading,
 * adapter and identity only nudge a KeepAliveWorker, which looks up the current facts through the
 * callbacks it was given. The connection listener also compares each state with the one before it
 * to notice a drop and start a single timer, while a return to the foreground connects at once.
 * The provider's own value is null: it is there for its listeners.
 */
import { type BmsAdapter, type BmsConnectionState, log } from "@veltrano/bms-protocol";
import { AsyncValue, type Ref, provider } from "@veltrano/state";
import { foregroundServiceProvider } from "../../infrastructure/keep-alive/foreground-service-provider";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import { permissionCoordinatorProvider } from "../../infrastructure/permissions/permission-providers";
import { connectedAddressProvider } from "./battery-holders";
import { batteryIdentityProvider } from "./battery-identity-providers";
import {
  adapterProvider,
  connectionProvider,
  currentReadingProvider,
} from "./battery-state-providers";
import { KeepAliveWorker } from "./keep-alive-worker";
import { homeNameOf } from "./battery-identity";

/** How long after an unexpected drop the one automatic reconnect is tried. */
const RECONNECT_AFTER_DROP_MS = 2000;

/**
 * A promise can reject with any value, so one that is not an Error is turned into text.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function latestState(ref: Pick<Ref, "read">): BmsConnectionState | null {
  return AsyncValue.valueOf(ref.read(connectionProvider)) ?? null;
}

/**
 * Keeps the link with the pack for the whole run: the ongoing service while a pack is wanted,
 * one reconnect 2 s after an unexpected drop, and one on each return to the foreground. Timers
 * act only on the adapter they were set up for while it is still the one held: a replaced or
 * cleared adapter has been disposed and must not be touched again.
 */
export const keepAliveProvider = provider<null>(
  (ref) => {
    // Read afresh on each call, so a timer set earlier sees the adapter held when it fires.
    const heldAdapter = () => ref.read(adapterProvider);
    const macSet = () => ref.read(connectedAddressProvider) !== null;
    const coordinator = ref.read(permissionCoordinatorProvider);
    const worker = new KeepAliveWorker({
      service: ref.read(foregroundServiceProvider),
      ensureNotifications: () => coordinator.ensure("notifications"),
      view: {
        // Both are needed: an adapter without a connected address does not count as a wanted pack.
        wanted: () => heldAdapter() !== null && macSet(),
        state: () => latestState(ref),
        name: () => {
          const identity = ref.read(batteryIdentityProvider);
          return identity === null ? null : homeNameOf(identity);
        },
        reading: () => ref.read(currentReadingProvider),
      },
    });

    let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
    const cancelReconnect = () => {
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      reconnectTimer = null;
    };
    // Nobody awaits the attempt, so its rejection is caught and logged here; otherwise it would
    // surface as an unhandled rejection.
    const reconnect = (adapter: BmsAdapter, failure: string) => {
      adapter
        .connect()
        .catch((error: unknown) => log("keep-alive", `${failure}${describe(error)}`));
    };

    let previous: BmsConnectionState | null = null;
    ref.listen(
      connectionProvider,
      (_, value) => {
        const next = AsyncValue.valueOf(value) ?? null;
        const before = previous;
        // Stored before anything below can return early, so the next change is compared with the
        // true last state.
        previous = next;
        worker.sync();
        // Only a direct step from "connected" counts as a drop. An attempt that fails without
        // having connected therefore sets no further timer, which keeps it to one try per drop.
        if (before === "connected" && next === "disconnected") {
          const adapter = heldAdapter();
          if (adapter === null || !macSet()) return;
          cancelReconnect();
          reconnectTimer = setTimeout(() => {
            reconnectTimer = null;
            if (heldAdapter() !== adapter) return;
            // Two seconds have passed, so the state and the address are checked again: the link
            // may be back or the pack no longer wanted.
            if (adapter.currentConnectionState !== "disconnected" || !macSet()) return;
            log("keep-alive", "auto-reconnecting after unexpected drop...");
            reconnect(adapter, "reconnect on drop failed: ");
          }, RECONNECT_AFTER_DROP_MS);
        } else if (next === "connected") {
          // The link came back by itself or by another route, so the waiting attempt is dropped.
          cancelReconnect();
        }
      },
      { fireImmediately: true },
    );
    ref.listen(currentReadingProvider, () => worker.readingArrived());
    ref.listen(adapterProvider, () => worker.sync());
    ref.listen(batteryIdentityProvider, () => worker.sync());

    const stopLifecycle = ref.read(appLifecycleProvider).subscribe((state) => {
      if (state !== "resumed") return;
      const adapter = heldAdapter();
      if (adapter === null || adapter.currentConnectionState !== "disconnected" || !macSet())
        return;
      reconnect(adapter, "reconnect on resume failed: ");
    });

    // The timer must go first of all: left running, it would read providers through a disposed
    // ref.
    ref.onDispose(() => {
      cancelReconnect();
      worker.dispose();
      stopLifecycle();
    });
    return null;
  },
  { name: "keepAliveProvider" },
);
