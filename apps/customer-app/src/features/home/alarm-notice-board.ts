import { provider } from "@veltrano/state";
import { localNotifierProvider } from "../../infrastructure/notifications/local-notifier-provider";
import { notificationIdOfText } from "../../infrastructure/notifications/notification-id";
import type { AlarmNoticeBoard } from "./recent-events";

/** The notification id of a battery alarm for the text battery id + ":" + wire code. */
export const batteryAlarmIdOf: (text: string) => number = notificationIdOfText;

/** Where the recent events post their alarm notifications; the app's local notifier. */
export const alarmNoticeBoardProvider = provider<AlarmNoticeBoard | null>(
  (ref) => ref.watch(localNotifierProvider),
  {
    name: "alarmNoticeBoardProvider",
  },
);
