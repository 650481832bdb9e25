import type { Provider } from "@veltrano/state";
import { disconnectAlertProvider } from "../features/battery/disconnect-alert";
import { pushMessagesProvider } from "../features/notifications/push-messages-provider";
import { draftSignOutProvider } from "../features/support/draft-sign-out";

/**
 * App-long services the first frame does not show: the root loads this module once it has drawn,
 * so their code (and the push and inbox machinery behind them) stays out of the first download.
 */
export const lateAppServices: readonly Provider<unknown>[] = [
  disconnectAlertProvider,
  pushMessagesProvider,
  draftSignOutProvider,
];
