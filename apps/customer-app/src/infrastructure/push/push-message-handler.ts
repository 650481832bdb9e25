import { log } from "@veltrano/bms-protocol";
import type { Observable, Subscription } from "rxjs";
import { type NotificationTexts, englishNotificationTexts } from "../../l10n/notification-texts";
import type { LocalNotifier } from "../notifications/local-notifier";
import {
  batteryAlarmNotificationId,
  supportNotificationId,
} from "../notifications/notification-id";
import {
  type BatteryAlert,
  type IncomingPush,
  type SupportAlert,
  dataText,
  decodePayload,
  parseBatteryAlert,
  parseBatteryAlertClear,
  parseSupportAlert,
} from "./push-records";

/** Where push messages come from while the app runs. */
export interface PushMessageSource {
  /** Messages that arrive while the app is in the foreground. */
  readonly onForeground: Observable<IncomingPush>;
  /** A push's own notification tapped while the app ran in the background. */
  readonly onOpenedFromBackground: Observable<IncomingPush>;
  /** The push whose notification launched the app, or null. */
  initialMessage(): Promise<IncomingPush | null>;
}

/** What a push does inside the app, supplied by push navigation. */
export interface PushCallbacks {
  readonly openBattery: (batteryId: string) => Promise<void>;
  readonly openSupport: (alert: SupportAlert) => Promise<void>;
  readonly isChatOpen: (alert: SupportAlert) => boolean;
  readonly showSupportPopup: (push: IncomingPush, alert: SupportAlert) => void;
  readonly batteriesChanged: () => void;
  readonly inboxChanged: () => void;
}

/** The id of a support notification: appointments by their appointment, else by the ticket. */
function supportAlertNotificationId(alert: SupportAlert): number {
  const reference =
    alert.kind === "appointment" ? (alert.appointmentId ?? alert.complaintId) : alert.complaintId;
  return supportNotificationId(alert.kind, reference);
}

const alarmIdOf = (alert: { batteryId: string; code: string }) =>
  batteryAlarmNotificationId(alert.batteryId, alert.code);

const batteryTitle = (alert: BatteryAlert, t: NotificationTexts) =>
  alert.protection ? t.pushBatteryProtection : t.pushBatteryAlarm;

const supportTitle = (kind: SupportAlert["kind"], t: NotificationTexts): string => {
  switch (kind) {
    case "message":
      return t.supportNewMessage;
    case "status":
      return t.supportComplaintUpdate;
    case "appointment":
      return t.supportAppointmentUpdate;
  }
};

async function cancelAlarm(notifier: LocalNotifier, clear: { batteryId: string; code: string }) {
  await notifier.cancel(alarmIdOf(clear));
  await notifier.cancel(0, { tag: `${clear.batteryId}:${clear.code}` });
}

const filled = (text: string | null) => (text === null || text === "" ? null : text);

let picked = 0;
/** A number for a foreground notice that has no id of its own, apart from the hashed ones. */
const pickForegroundId = () => {
  picked = (picked % 0xffff) + 1;
  return 0x7fff0000 + picked;
};

/**
 * Handles push messages in the three situations they arrive in: in the foreground, opened from a
 * notification, and a tap on one of the app's own notifications. Every path swallows its
 * failures: a push never breaks the app.
 */
export class PushMessageHandler {
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly source: PushMessageSource,
    private readonly notifier: LocalNotifier,
    private readonly callbacks: PushCallbacks,
    private readonly pickId: () => number = pickForegroundId,
    private readonly texts: NotificationTexts = englishNotificationTexts,
  ) {}

  async start(): Promise<void> {
    try {
      await this.notifier.init({ onTap: (payload) => void this.onTap(payload) });
    } catch (error) {
      log("push", `notifier init failed: ${String(error)}`);
    }
    try {
      this.subscriptions.push(
        this.source.onForeground.subscribe((push) => void this.onForeground(push)),
        this.source.onOpenedFromBackground.subscribe((push) => void this.onOpen(push)),
      );
      const initial = await this.source.initialMessage();
      if (initial !== null) await this.onOpen(initial);
      const payload = await this.notifier.launchPayload();
      if (payload !== null) await this.onTap(payload);
    } catch (error) {
      log("push", `start ended: ${String(error)}`);
    }
  }

  stop(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  private refreshRecords(push: IncomingPush): void {
    const type = push.data.type;
    if (type !== "battery_alarm_clear") this.callbacks.inboxChanged();
    if (typeof type === "string" && type.startsWith("warranty_")) this.callbacks.batteriesChanged();
  }

  async onForeground(push: IncomingPush): Promise<void> {
    this.refreshRecords(push);
    try {
      const clear = parseBatteryAlertClear(push.data);
      if (clear !== null) {
        await cancelAlarm(this.notifier, clear);
        return;
      }
      const battery = parseBatteryAlert(push.data);
      const support = battery === null ? parseSupportAlert(push.data) : null;
      if (support !== null) {
        if (support.kind === "message" && this.callbacks.isChatOpen(support)) return;
        this.callbacks.showSupportPopup(push, support);
        return;
      }
      const title =
        filled(push.title) ??
        dataText(push.data, "title") ??
        (battery !== null ? batteryTitle(battery, this.texts) : null);
      const body = filled(push.body) ?? dataText(push.data, "body") ?? battery?.serial ?? null;
      if (title === null && body === null) return;
      await this.notifier.show({
        id: battery !== null ? alarmIdOf(battery) : this.pickId(),
        title: title ?? "",
        body: body ?? "",
        channelId: "battery_alarms",
        payload: battery !== null ? JSON.stringify(push.data) : null,
      });
    } catch (error) {
      log("push", `foreground push failed: ${String(error)}`);
    }
  }

  async onOpen(push: IncomingPush): Promise<void> {
    try {
      this.refreshRecords(push);
      const battery = parseBatteryAlert(push.data);
      if (battery !== null) {
        await this.callbacks.openBattery(battery.batteryId);
        return;
      }
      const support = parseSupportAlert(push.data);
      if (support !== null) await this.callbacks.openSupport(support);
    } catch (error) {
      log("push", `opening a push failed: ${String(error)}`);
    }
  }

  async onTap(payload: string | null): Promise<void> {
    try {
      const data = decodePayload(payload);
      if (data !== null) await this.onOpen({ title: null, body: null, data });
    } catch (error) {
      log("push", `tap failed: ${String(error)}`);
    }
  }
}

/**
 * A push that arrives while no window of the app is in the foreground; runs in the service
 * worker, apart from the app's state. Answers whether it acted; on false the caller leaves the
 * push to the push service's own display.
 */
export async function handleBackgroundMessage(
  push: IncomingPush,
  notifier: LocalNotifier,
  t: NotificationTexts = englishNotificationTexts,
): Promise<boolean> {
  try {
    const clear = parseBatteryAlertClear(push.data);
    if (clear !== null) {
      await notifier.init();
      await cancelAlarm(notifier, clear);
      return true;
    }
    if (filled(push.title) !== null || filled(push.body) !== null) return false;
    const battery = parseBatteryAlert(push.data);
    const support = battery === null ? parseSupportAlert(push.data) : null;
    if (battery === null && support === null) return false;
    await notifier.init();
    const title =
      dataText(push.data, "title") ??
      (battery !== null
        ? batteryTitle(battery, t)
        : supportTitle((support as SupportAlert).kind, t));
    const body = dataText(push.data, "body") ?? battery?.serial ?? t.pushOpenForDetails;
    await notifier.show({
      id:
        battery !== null ? alarmIdOf(battery) : supportAlertNotificationId(support as SupportAlert),
      title,
      body,
      channelId: support !== null ? "support_updates_v2" : "battery_alarms",
      payload: JSON.stringify(push.data),
    });
    return true;
  } catch (error) {
    log("push", `background push failed: ${String(error)}`);
    return false;
  }
}
