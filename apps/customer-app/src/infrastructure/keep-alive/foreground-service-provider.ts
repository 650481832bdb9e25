import { provider } from "@veltrano/state";
import { localNotifierProvider } from "../notifications/local-notifier-provider";
import { browserForegroundService } from "./browser-foreground-service";
import type { ForegroundService } from "./foreground-service";

/** The app's keep-alive service for the run; tests override it with a memory one. */
export const foregroundServiceProvider = provider<ForegroundService>(
  (ref) =>
    browserForegroundService({
      notifier: ref.watch(localNotifierProvider),
      wakeLock:
        typeof navigator !== "undefined" && "wakeLock" in navigator ? navigator.wakeLock : null,
      doc: document,
    }),
  { name: "foregroundServiceProvider" },
);
