/*
 * Posts and withdraws the single notification shown for a trip recording, using the app's local
 * notifier and one fixed id for both actions.
 */
import { provider } from "@veltrano/state";
import { localNotifierProvider } from "../../infrastructure/notifications/local-notifier-provider";
import { notificationIdOfText } from "../../infrastructure/notifications/notification-id";
import { tripsTexts } from "../../l10n/areas/trips";

/** The notification that says a trip is being recorded. */
export interface TripRecordingNotice {
  show(): void;
  cancel(): void;
}

/**
 * Derived from a constant text, so `cancel` addresses the same notification that `show` posted.
 */
const TRIP_NOTICE_ID = notificationIdOfText("trip:recording");

/** Through the app's local notifier; posting and withdrawing never fail. */
export const tripRecordingNoticeProvider = provider<TripRecordingNotice>(
  (ref) => {
    // Watched, so a replaced notifier leads to a new notice object built on it.
    const notifier = ref.watch(localNotifierProvider);
    const t = tripsTexts.en;
    return {
      show: () =>
        void notifier.show({
          id: TRIP_NOTICE_ID,
          title: t.noticeTitle,
          body: t.noticeBody,
          channelId: "trip_recording",
        }),
      cancel: () => void notifier.cancel(TRIP_NOTICE_ID),
    };
  },
  { name: "tripRecordingNoticeProvider" },
);
