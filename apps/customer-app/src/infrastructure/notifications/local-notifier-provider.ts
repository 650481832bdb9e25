import { provider } from "@veltrano/state";
import { lazyLocalNotifier } from "./lazy-local-notifier";
import type { LocalNotifier } from "./local-notifier";

/** The app's one local notifier for the whole run; tests override it with a memory one. */
export const localNotifierProvider = provider<LocalNotifier>(
  () =>
    lazyLocalNotifier(() =>
      import("./browser-local-notifier").then((module) => module.browserLocalNotifier()),
    ),
  {
    name: "localNotifierProvider",
  },
);
