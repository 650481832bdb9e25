import { type BmsAdapter, log } from "@veltrano/bms-protocol";
import { AsyncValue, provider } from "@veltrano/state";
import { type MessengerKey } from "../../frame/messenger/messenger";
import { type LocalNotifier } from "../../infrastructure/notifications/local-notifier";
import { localNotifierProvider } from "../../infrastructure/notifications/local-notifier-provider";
import { type BatteryAlertTexts, batteryAlertTexts } from "../../l10n/areas/battery-alerts";
import type { BatteryIdentity } from "./battery-identity";
import { batteryIdentityProvider } from "./battery-identity-providers";
import { adapterProvider, connectionProvider } from "./battery-state-providers";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";

/** The id of the "Battery disconnected" notification. */
const DISCONNECT_NOTIFICATION_ID = 4102;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Browser tests of a non-production build may shorten the delay through local storage; a
 * production build always waits the full 30 s.
 */
function testAlertDelay(): number | null {
  if (import.meta.env.MODE === "production" || typeof localStorage === "undefined") return null;
  const value = Number(localStorage.getItem("vt.test.disconnectAlertDelayMs"));
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** How long the link may stay down before the user is told; tests shorten it. */
export const disconnectAlertDelayProvider = provider<number>(() => testAlertDelay() ?? 30_000, {
  name: "disconnectAlertDelayProvider",
});

/** The notifier the alert posts through (the app's one notifier unless a test gives another). */
export const disconnectNotifierProvider = provider<LocalNotifier>(
  (ref) => ref.watch(localNotifierProvider),
  { name: "disconnectNotifierProvider" },
);

/** "Nickname (serial)", the nickname, the serial, or null. */
export function batteryNameForOwner(identity: BatteryIdentity | null): string | null {
  if (identity === null) return null;
  const nickname = identity.nickname?.trim() ?? "";
  const serial = identity.serial?.trim() ?? "";
  if (nickname !== "" && serial !== "") return `${nickname} (${serial})`;
  if (nickname !== "") return nickname;
  if (serial !== "") return serial;
  return null;
}

export function disconnectAlertBody(
  name: string | null,
  t: BatteryAlertTexts = batteryAlertTexts.en,
): string {
  return t.lostBody(name ?? t.theBattery);
}

/**
 * Replaces the showing bar with "Battery disconnected" and its "Reconnect" until acted on, or
 * until the link is back; the bar's id, none without a mounted messenger.
 */
function showDisconnectSnackBar(
  key: MessengerKey,
  onReconnect: () => void,
  t: BatteryAlertTexts = batteryAlertTexts.en,
): number | null {
  const messenger = key.current;
  if (messenger === null) return null;
  messenger.hideCurrent();
  return messenger.show({
    key: "disconnect_snack",
    message: t.disconnected,
    durationMs: 8000,
    persist: true,
    action: { label: t.reconnect, onPressed: onReconnect, testId: "disconnect_reconnect" },
  }).id;
}

/**
 * Raises one alert per outage, once the link has been down for the delay after it had been
 * connected; a return to connected within the delay cancels it, losing the adapter disarms.
 */
class DisconnectWatcher {
  private armed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onAlert: () => void,
    private readonly delayMs: number,
  ) {}

  update(connected: boolean, hasAdapter: boolean): void {
    if (!hasAdapter || connected) {
      this.cancel();
      this.armed = hasAdapter;
      return;
    }
    if (this.armed && this.timer === null) {
      this.armed = false;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.onAlert();
      }, this.delayMs);
    }
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Tells the user, by snack bar and notification, when the link has stayed down. */
export const disconnectAlertProvider = provider<null>(
  (ref) => {
    let lastName: string | null = null;
    ref.listen(
      batteryIdentityProvider,
      (_, identity) => {
        lastName = batteryNameForOwner(identity) ?? lastName;
      },
      { fireImmediately: true },
    );
    // What the last alert put up, so a link that comes back can take it down again.
    let bar: { readonly key: MessengerKey; readonly id: number } | null = null;
    let notice: Promise<void> | null = null;
    const withdraw = () => {
      if (bar !== null) bar.key.current?.withdraw(bar.id);
      bar = null;
      const posted = notice;
      notice = null;
      if (posted === null) return;
      const notifier = ref.read(disconnectNotifierProvider);
      void posted
        .then(() => notifier.cancel(DISCONNECT_NOTIFICATION_ID))
        .catch((error: unknown) => log("disconnect-alert", `notification: ${describe(error)}`));
    };
    const alert = () => {
      const adapter: BmsAdapter | null = ref.read(adapterProvider);
      if (adapter === null) return;
      const key = ref.read(messengerKeyProvider);
      const id = showDisconnectSnackBar(key, () => {
        // The pack may have been dropped or replaced since: that adapter is disposed by now.
        if (ref.read(adapterProvider) !== adapter) return;
        adapter
          .connect()
          .catch((error: unknown) =>
            log("disconnect-alert", `reconnect failed: ${describe(error)}`),
          );
      });
      bar = id === null ? null : { key, id };
      notice = ref
        .read(disconnectNotifierProvider)
        .show({
          id: DISCONNECT_NOTIFICATION_ID,
          title: batteryAlertTexts.en.disconnected,
          body: disconnectAlertBody(lastName),
        })
        .catch((error: unknown) => log("disconnect-alert", `notification: ${describe(error)}`));
    };
    const watcher = new DisconnectWatcher(alert, ref.read(disconnectAlertDelayProvider));
    ref.onDispose(() => watcher.dispose());
    ref.listen(
      connectionProvider,
      (_, value) => {
        const state = AsyncValue.valueOf(value);
        if (state === undefined || state === null) return;
        const hasAdapter = ref.read(adapterProvider) !== null;
        // A bar or notice saying "disconnected" while the link is up would be plainly wrong.
        if (state === "connected" && hasAdapter) withdraw();
        watcher.update(state === "connected", hasAdapter);
      },
      { fireImmediately: true },
    );
    return null;
  },
  { name: "disconnectAlertProvider" },
);
