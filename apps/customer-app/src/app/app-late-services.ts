import type { Provider } from "@veltrano/state";
import { disconnectAlertProvider } from "../features/battery/disconnect-alert";
import { pushMessagesProvider } from "../features/notifications/push-messages-provider";
import { queryDraftStoreProvider } from "../features/support/query-draft-providers";

/**
 * App-long services the first frame does not show: the root loads this module once it has drawn,
 * so their code (and the push and inbox machinery behind them) stays out of the first download.
 */
export const lateAppServices: readonly Provider<unknown>[] = [
  disconnectAlertProvider,
  pushMessagesProvider,
  // Clears the support draft at every sign-out, whether or not the form opened in this run.
  queryDraftStoreProvider,
];
