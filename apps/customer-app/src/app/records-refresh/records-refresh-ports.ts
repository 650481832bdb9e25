import { AsyncValue, type Provider, type ProviderContainer } from "@veltrano/state";
import { myBatteriesProvider } from "../../features/account/account-notifier";
import { inboxProvider } from "../../features/notifications/inbox-provider";
import { appLifecycleProvider } from "../../infrastructure/lifecycle";
import type { RecordsRefreshPorts } from "./records-refresh";

/**
 * The providers that hold the notification inbox, fetched again on return to the foreground
 * after the battery list.
 */
const inboxProviders: readonly Provider<unknown>[] = [inboxProvider];

/** The refresh's ports over the app's container: the battery list is read, never watched. */
export function recordsRefreshPorts(container: ProviderContainer): RecordsRefreshPorts {
  return {
    currentBatteries: () => AsyncValue.valueOf(container.read(myBatteriesProvider)) ?? [],
    refreshBatteries: () => container.invalidate(myBatteriesProvider),
    refreshInbox: () => {
      for (const inbox of inboxProviders) container.invalidate(inbox);
    },
    lifecycle: container.read(appLifecycleProvider),
  };
}
