import { provider } from "@veltrano/state";
import { type MessengerKey, appMessengerKey } from "./messenger";

/**
 * The one way to the app's messenger: screens, services and rules read the key here and show
 * through its `current` (null until the frame has mounted, when nothing is shown). Tests give
 * a key of their own.
 */
export const messengerKeyProvider = provider<MessengerKey>(() => appMessengerKey, {
  name: "messengerKeyProvider",
});
