import { Notifier, type Ref, notifierProvider, provider } from "@veltrano/state";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import {
  adapterProvider,
  connectionProvider,
  currentReadingProvider,
} from "../battery/battery-state-providers";
import { alarmNoticeBoardProvider, batteryAlarmIdOf } from "./alarm-notice-board";
import { type HomeEvent, RecentEventsTracker } from "./recent-events";

/** The phone's clock for the events' times; tests override it. */
const homeClockProvider = provider<() => Date>(() => () => new Date(), {
  name: "homeClockProvider",
});

/**
 * The recent events of the connected pack, newest first. Starts over whenever the adapter
 * instance changes; lives for the run once Home has shown it.
 */
class RecentEventsNotifier extends Notifier<readonly HomeEvent[]> {
  private tracker: RecentEventsTracker | null = null;

  build(ref: Ref): readonly HomeEvent[] {
    const tracker = (this.tracker ??= new RecentEventsTracker({
      now: () => this.ref.read(homeClockProvider)(),
      identity: () => this.ref.read(batteryIdentityProvider),
      board: () => this.ref.read(alarmNoticeBoardProvider),
      alarmId: batteryAlarmIdOf,
      changed: (events) => {
        this.state = events;
      },
    }));
    tracker.beginRestart();
    try {
      const adapter = ref.watch(adapterProvider);
      // The new adapter's own present state, taken in silently: its stream may not have
      // delivered it yet, and the value the provider still carries belongs to the old one.
      tracker.onConnection(adapter?.currentConnectionState ?? "disconnected");
      ref.listen(connectionProvider, (_previous, next) => {
        if (next.status === "data") tracker.onConnection(next.value);
      });
      // The present reading is taken in now, inside the build: a listener's first call may come
      // only after the build has ended, when it would count as news.
      const present = ref.read(currentReadingProvider);
      if (present !== null) tracker.onReading(present);
      ref.listen(currentReadingProvider, (_previous, next) => {
        if (next !== null) tracker.onReading(next);
      });
    } finally {
      tracker.endRestart();
    }
    return tracker.events;
  }
}

export const recentEventsProvider = notifierProvider(() => new RecentEventsNotifier(), {
  name: "recentEventsProvider",
});
