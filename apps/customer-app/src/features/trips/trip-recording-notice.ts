import { provider } from "@veltrano/state";
import { localNotifierProvider, notificationIdOfText } from "../../infrastructure/notifications";

/** The notification that says a trip is being recorded. */
export interface TripRecordingNotice {
  show(): void;
  cancel(): void;
}

export const TRIP_NOTICE_TITLE = "Recording your trip";
export const TRIP_NOTICE_BODY = "Veltrano is recording your route";
const TRIP_NOTICE_ID = notificationIdOfText("trip:recording");

/** Through the app's local notifier; posting and withdrawing never fail. */
export const tripRecordingNoticeProvider = provider<TripRecordingNotice>(
  (ref) => {
    const notifier = ref.watch(localNotifierProvider);
    return {
      show: () =>
        void notifier.show({
          id: TRIP_NOTICE_ID,
          title: TRIP_NOTICE_TITLE,
          body: TRIP_NOTICE_BODY,
          channelId: "trip_recording",
        }),
      cancel: () => void notifier.cancel(TRIP_NOTICE_ID),
    };
  },
  { name: "tripRecordingNoticeProvider" },
);
