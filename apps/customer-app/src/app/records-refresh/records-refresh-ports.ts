import { log } from "@veltrano/bms-protocol";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { myBatteriesProvider } from "../../features/account/account-notifier";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import type { RecordsRefreshPorts } from "./records-refresh";

/**
 * The notification inbox, fetched again on return to the foreground after the battery list. Its
 * module loads at the first return rather than with the first frame, which never shows the inbox.
 */
const inboxProviders = () =>
  import("../../features/notifications/inbox-provider").then((inbox) => [inbox.inboxProvider]);

/** The refresh's ports over the app's container: the battery list is read, never watched. */
export function recordsRefreshPorts(container: ProviderContainer): RecordsRefreshPorts {
  return {
    currentBatteries: () => AsyncValue.valueOf(container.read(myBatteriesProvider)) ?? [],
    refreshBatteries: () => container.invalidate(myBatteriesProvider),
    refreshInbox: () => {
      inboxProviders()
        .then((providers) => {
          for (const inbox of providers) container.invalidate(inbox);
        })
        .catch((error: unknown) => log("records-refresh", `inbox not refreshed: ${String(error)}`));
    },
    lifecycle: container.read(appLifecycleProvider),
  };
}
