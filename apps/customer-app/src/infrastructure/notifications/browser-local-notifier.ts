/*
 * Binds the registration-based notifier to the page: notices go out through the worker link's
 * registration, and taps come back as worker messages.
 */
import type { LocalNotifier } from "./local-notifier";
import { registrationLocalNotifier } from "./registration-local-notifier";
import { type BrowserWorkerLink, browserWorkerLink } from "./browser-worker-link";

/** The page's notifier: posts through the service worker, hears taps from it. */
export function browserLocalNotifier(link: BrowserWorkerLink = browserWorkerLink()): LocalNotifier {
  return registrationLocalNotifier({
    registration: () => link.registration(),
    now: () => Date.now(),
    allowed: () => typeof Notification !== "undefined" && Notification.permission === "granted",
    listenForTaps: (onTap) => {
      link.subscribe((message) => {
        if (message.type === "vt-notification-tap") onTap(message.payload);
      });
    },
    // A window opened by a push has a record of kind "push", which gives null here, as does no
    // record.
    launchPayload: async () => {
      const record = await link.launchRecord();
      return record?.kind === "tap" ? record.payload : null;
    },
  });
}
