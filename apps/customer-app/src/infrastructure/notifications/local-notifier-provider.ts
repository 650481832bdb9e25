import { provider } from "@veltrano/state";
import { browserLocalNotifier } from "./browser-local-notifier";
import type { LocalNotifier } from "./local-notifier";

/** The app's one local notifier for the whole run; tests override it with a memory one. */
export const localNotifierProvider = provider<LocalNotifier>(() => browserLocalNotifier(), {
  name: "localNotifierProvider",
});
