import { decodePayload, parseBatteryAlert } from "../push/push-records";
import { clipPushBody, clipPushTitle } from "../push/push-texts";

/**
 * Browsers have no notification channels, so no channel is named or described anywhere: the
 * channel travels in each notification's data, so settings and the worker can tell alarms from
 * support updates.
 */
type NotificationChannelId =
  "battery_alarms" | "support_updates_v2" | "trip_recording" | "battery_connection";

export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Defaults to "battery_alarms". */
  readonly channelId?: NotificationChannelId;
  /** Handed back to the tap handler when the notification is tapped. */
  readonly payload?: string | null;
}

export interface LocalNotifierInit {
  /** Receives the payload (or null) of a tapped notification of this app. */
  readonly onTap?: (payload: string | null) => void;
}

/**
 * The app's local notifications. `show` and `cancel` never fail (a notification that cannot be
 * posted or withdrawn is skipped), and neither needs `init` first: alarms must reach the user
 * even when push never started.
 */
export interface LocalNotifier {
  init(options?: LocalNotifierInit): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  cancel(id: number, options?: { readonly tag?: string | null }): Promise<void>;
  /** The payload of the notification whose tap opened this window, or null. */
  launchPayload(): Promise<string | null>;
}

/**
 * The web tag of a notification: the tag (or none) joined with the id, so a later post with the
 * same id replaces it and `cancel(id, {tag})` finds exactly it.
 */
export function webTagOf(id: number, tag: string | null = null): string {
  return `${tag ?? ""}#${id}`;
}

/** What the worker and the page keep in a notification's data. */
export interface NotificationData {
  readonly app: "veltrano";
  readonly id: number;
  readonly channelId: NotificationChannelId;
  readonly payload: string | null;
  /** An active battery alarm: stays on screen and after a tap. */
  readonly ongoing: boolean;
  /** Set on a notification shown for a push's own notification block: the push to open. */
  readonly push?: {
    readonly title: string | null;
    readonly body: string | null;
    readonly data: unknown;
  };
}

export interface NotificationRequest {
  readonly title: string;
  readonly options: NotificationOptions & { renotify?: boolean; timestamp?: number };
}

/**
 * How a notice is posted on the web. On the alarm channel an active battery alert is ongoing and
 * alerts only the first time under its id; everything else alerts again when it replaces an
 * older one. Title and body go in as text; the Notifications API never reads markup. Both are
 * cut to the push limits, since a push's texts may be of any length.
 */
export function notificationRequestOf(notice: LocalNotice, now: number): NotificationRequest {
  const channelId = notice.channelId ?? "battery_alarms";
  const payload = notice.payload ?? null;
  const decoded = decodePayload(payload);
  const ongoing =
    channelId === "battery_alarms" && decoded !== null && parseBatteryAlert(decoded) !== null;
  const data: NotificationData = { app: "veltrano", id: notice.id, channelId, payload, ongoing };
  return {
    title: clipPushTitle(notice.title),
    options: {
      body: clipPushBody(notice.body),
      tag: webTagOf(notice.id),
      data,
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      // The connection status is updated every few seconds: it must stay and never alert again.
      requireInteraction: ongoing || channelId === "battery_connection",
      renotify: !ongoing && channelId !== "battery_connection",
      silent: channelId === "battery_connection",
      timestamp: now,
    },
  };
}

/** Reads the app's data off a notification, or null for one that is not ours or is malformed. */
export function notificationDataOf(value: unknown): NotificationData | null {
  if (typeof value !== "object" || value === null) return null;
  const data = value as Partial<NotificationData>;
  if (data.app !== "veltrano" || typeof data.id !== "number") return null;
  const channelId = data.channelId === "support_updates_v2" ? data.channelId : "battery_alarms";
  return {
    app: "veltrano",
    id: data.id,
    channelId,
    payload: typeof data.payload === "string" ? data.payload : null,
    ongoing: data.ongoing === true,
    ...(data.push !== undefined ? { push: data.push } : {}),
  };
}
