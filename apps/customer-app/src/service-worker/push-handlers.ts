import { englishNotificationTexts as texts } from "../l10n/notification-texts";
import {
  type LocalNotifier,
  type NotificationData,
  notificationDataOf,
  webTagOf,
} from "../infrastructure/notifications/local-notifier";
import {
  type NotificationRegistration,
  registrationLocalNotifier,
} from "../infrastructure/notifications/registration-local-notifier";
import {
  LAUNCH_QUERY,
  type LaunchRecord,
  type WorkerToPageMessage,
} from "../infrastructure/notifications/worker-messages";
import { handleBackgroundMessage } from "../infrastructure/push/push-message-handler";
import { clipPushBody, clipPushTitle } from "../infrastructure/push/push-texts";
import {
  type IncomingPush,
  incomingPushOf,
  stringKeyedCopy,
} from "../infrastructure/push/push-records";

/** The window clients the handlers talk to. */
export interface WindowClientLike {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface WaitableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface PushEventLike extends WaitableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}

interface NotificationClickLike extends WaitableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

interface MessageEventLike extends Event {
  readonly data: unknown;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}

/** What the push handlers need of the worker's global scope. */
export interface PushWorkerScope {
  readonly registration: NotificationRegistration;
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: "notificationclick",
    listener: (event: NotificationClickLike) => void,
  ): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
}

/** Keeps the worker alive for the work; an event made by script may refuse, the work runs anyway. */
function keepAlive(event: WaitableEvent, work: Promise<unknown>): void {
  const settled = work.catch(() => undefined);
  try {
    event.waitUntil(settled);
  } catch {
    // Not dispatched by the browser: nothing to keep alive.
  }
}

/** How long a window the worker opened has to ask what opened it. */
const LAUNCH_KEPT_MS = 60_000;

/** The push as sent: FCM's JSON, or text that is not JSON (taken as an empty push). */
function pushOfEventData(data: PushEventLike["data"]): IncomingPush & { tag: string | null } {
  let json: unknown = null;
  try {
    json = data?.json() ?? null;
  } catch {
    json = null;
  }
  const notification = stringKeyedCopy(stringKeyedCopy(json)?.notification) ?? {};
  return {
    ...incomingPushOf(json),
    tag: typeof notification.tag === "string" && notification.tag !== "" ? notification.tag : null,
  };
}

/**
 * The worker's push and notification handlers. The browser requires every push to show a
 * notification unless a window of the app is visible, so: a visible window gets the push and
 * handles it by the foreground rule; otherwise the background rule acts, and what it leaves is
 * shown here as the push service would show it (under id 0 and the push's tag).
 */
export function installPushHandlers(
  scope: PushWorkerScope,
  deps: { readonly now: () => number; readonly notifier?: LocalNotifier } = {
    now: () => Date.now(),
  },
): void {
  const notifier =
    deps.notifier ??
    registrationLocalNotifier({
      registration: () => Promise.resolve(scope.registration),
      now: deps.now,
      allowed: () => true,
    });
  let launch: { record: LaunchRecord; at: number } | null = null;

  const windows = () => scope.clients.matchAll({ type: "window", includeUncontrolled: true });

  async function onPush(push: IncomingPush & { tag: string | null }): Promise<void> {
    const visible = (await windows()).filter((c) => c.visibilityState === "visible");
    const message: WorkerToPageMessage = {
      type: "vt-push",
      push: { title: push.title, body: push.body, data: push.data },
    };
    if (visible.length > 0) {
      for (const client of visible) client.postMessage(message);
      return;
    }
    if (await handleBackgroundMessage(push, notifier)) return;
    const data: NotificationData = {
      app: "veltrano",
      id: 0,
      channelId: "battery_alarms",
      payload: null,
      ongoing: false,
      push: message.push,
    };
    await scope.registration.showNotification(
      clipPushTitle(push.title || texts.pushFallbackTitle),
      {
        body: clipPushBody(push.body ?? (push.title === null ? texts.pushOpenForDetails : "")),
        tag: webTagOf(0, push.tag),
        data,
        icon: "/icons/icon-192.png",
        badge: "/icons/icon-192.png",
      },
    );
  }

  async function onClick(data: NotificationData): Promise<void> {
    const message: WorkerToPageMessage =
      data.push !== undefined
        ? { type: "vt-push-opened", push: data.push as IncomingPush }
        : { type: "vt-notification-tap", payload: data.payload };
    const open = await windows();
    const target =
      open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === "visible") ?? open[0];
    if (target !== undefined) {
      await target.focus().catch(() => undefined);
      target.postMessage(message);
      return;
    }
    launch = {
      record:
        message.type === "vt-push-opened"
          ? { kind: "push", push: message.push }
          : { kind: "tap", payload: data.payload },
      at: deps.now(),
    };
    await scope.clients.openWindow("/");
  }

  scope.addEventListener("push", (event) => {
    keepAlive(event, onPush(pushOfEventData(event.data)));
  });

  scope.addEventListener("notificationclick", (event) => {
    const data = notificationDataOf(event.notification.data);
    if (data === null) return;
    if (!data.ongoing) event.notification.close();
    keepAlive(event, onClick(data));
  });

  scope.addEventListener("message", (event) => {
    const data = stringKeyedCopy(event.data);
    const port = event.ports[0];
    if (data?.type !== LAUNCH_QUERY || port === undefined) return;
    const fresh =
      launch !== null && deps.now() - launch.at <= LAUNCH_KEPT_MS ? launch.record : null;
    launch = null;
    port.postMessage(fresh);
  });
}
