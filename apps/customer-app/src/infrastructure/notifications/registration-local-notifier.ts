import { log } from "@veltrano/bms-protocol";
import {
  type LocalNotice,
  type LocalNotifier,
  type LocalNotifierInit,
  notificationRequestOf,
  webTagOf,
} from "./local-notifier";

/** The part of a service worker registration the notifier uses (page and worker alike). */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly { close(): void }[]>;
}

export interface RegistrationNotifierDeps {
  /** The registration to post through; it may take a while (the worker installs first). */
  readonly registration: () => Promise<NotificationRegistration>;
  readonly now: () => number;
  /** Whether notifications may be shown at all; a denied permission skips every post. */
  readonly allowed: () => boolean;
  /** Connects the tap handler; returns nothing to undo, it lasts the run. */
  readonly listenForTaps?: (onTap: (payload: string | null) => void) => void;
  readonly launchPayload?: () => Promise<string | null>;
}

/**
 * Posts and withdraws notifications through a service worker registration, the only way a page
 * or worker on Android Chrome may show them. Failures are logged and skipped.
 */
export function registrationLocalNotifier(deps: RegistrationNotifierDeps): LocalNotifier {
  let tapsConnected = false;
  return {
    init(options: LocalNotifierInit = {}) {
      const onTap = options.onTap;
      if (onTap !== undefined && !tapsConnected && deps.listenForTaps !== undefined) {
        tapsConnected = true;
        deps.listenForTaps(onTap);
      }
      return Promise.resolve();
    },
    async show(notice: LocalNotice) {
      if (!deps.allowed()) return;
      try {
        const request = notificationRequestOf(notice, deps.now());
        await (await deps.registration()).showNotification(request.title, request.options);
      } catch (error) {
        log("notifications", `show ${notice.id} failed: ${String(error)}`);
      }
    },
    async cancel(id, options = {}) {
      try {
        const registration = await deps.registration();
        const shown = await registration.getNotifications({ tag: webTagOf(id, options.tag) });
        for (const notification of shown) notification.close();
      } catch (error) {
        log("notifications", `cancel ${id} failed: ${String(error)}`);
      }
    },
    async launchPayload() {
      try {
        return (await deps.launchPayload?.()) ?? null;
      } catch {
        return null;
      }
    },
  };
}
