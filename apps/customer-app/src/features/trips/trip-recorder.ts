/*
 * Runs a trip from its start until the upload loop is done with it. User actions change the
 * recorder's own `TripSession` objects in place, publish snapshots of them, save them and then ask
 * for a sync. `TripTracking` supplies the positions and `TripUploadLoop` the delivery; both reach
 * the shared state through callbacks. A trip moves from `current` to `waitingTrips` when it stops,
 * and a dismissed one may go on to `hidden`. Saves are skipped until the stored trips have been
 * loaded, and code that continues after an `await` checks again what may have changed meanwhile.
 */
import { log } from "@veltrano/bms-protocol";
import type { JsonObject } from "../../domain/field-readers";
import { AsyncValue, Notifier, type Ref, notifierProvider } from "@veltrano/state";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import type {
  LocationAccess,
  LocationGateway,
} from "../../infrastructure/location/location-gateway";
import {
  locationGatewayProvider,
  tripWakeLockProvider,
} from "../../infrastructure/location/location-providers";
import { tripsTexts } from "../../l10n/areas/trips";
import { myBatteriesProvider } from "../account/account-notifier";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { currentReadingProvider } from "../battery/battery-state-providers";
import type { TrackingConfig } from "./gps-fix-filter";
import { tripApiProvider } from "./trip-api-provider";
import { trackingConfigProvider, tripClockProvider } from "./trip-recorder-providers";
import {
  batteryIdsOf,
  endTrip,
  keepsWaiting,
  isDeliverable,
  newTrip,
  pauseTrip,
  recordStop,
  resumeTrip,
  sortStored,
  staysHidden,
  uploadCandidates,
} from "./trip-recorder-steps";
import { TripTracking } from "./trip-recorder-tracking";
import { tripRecordingNoticeProvider } from "./trip-recording-notice";
import type { TripSession } from "./trip-session";
import { appendRoute, tripFromServer } from "./trip-steps";
import { type TripStore, tripStoreProvider } from "./trip-store";
import { TripUploadLoop } from "./trip-upload-loop";
import { TripUi, type TripUiChanges } from "./trip-ui";

export { PERMISSION_REMOVED_MESSAGE, SERVICE_OFF_MESSAGE } from "./trip-recorder-tracking";

/**
 * "alreadyActive" also answers a second call while the first start is still under way, and
 * "noPermission" also answers a start during which the recorder was disposed.
 */
export type StartOutcome =
  "started" | "alreadyActive" | "serverHasActive" | "noPermission" | "noBattery";

/**
 * Published as `message` when access is not granted; the trip then stays as it was, and a later
 * successful attempt clears the text.
 */
export const RESUME_NEEDS_ACCESS = tripsTexts.en.recorderResumeNeedsAccess;
export const CONTINUE_NEEDS_ACCESS = tripsTexts.en.recorderContinueNeedsAccess;

/**
 * Records one trip at a time and keeps every unfinished one until the backend has it. The only
 * writer of trips: they change in place and each change publishes a new `TripUi`.
 */
class TripRecorder extends Notifier<TripUi> {
  /**
   * Cleared on disposal. Code that continues after an `await` checks it before it touches state
   * again.
   */
  private alive = true;
  private store!: TripStore;
  private tracking!: TripTracking;
  private gateway!: LocationGateway;
  private config!: TrackingConfig;
  private clock!: () => Date;
  /**
   * Covers the awaits in `startChecked`: `isActive` stays false until the new trip is published
   * near the end, so without this flag two quick calls could both create a trip.
   */
  private starting = false;
  /** Dismissed trips the backend knows but whose stop it has not had; kept, not shown. */
  private hidden: TripSession[] = [];
  /**
   * A trip without a server id contributes nothing, so the result can be shorter than `hidden`.
   */
  private hiddenIds(): string[] {
    return this.hidden.flatMap((t) => (t.serverId === null ? [] : [t.serverId]));
  }
  /**
   * Settles without rejecting even when the restore fails, since `build` catches and logs the
   * error; `start` can therefore await it without a guard of its own.
   */
  private restored!: Promise<void>;
  /** The recorder's own copies of the current trip and the waiting ones, changed in place. */
  private current: TripSession | null = null;
  private waitingTrips: TripSession[] = [];

  build(ref: Ref): TripUi {
    this.store = ref.read(tripStoreProvider);
    this.gateway = ref.read(locationGatewayProvider);
    this.config = ref.read(trackingConfigProvider);
    this.clock = ref.read(tripClockProvider);
    // The tracking gets functions instead of values, so each call sees the trip, state and reading
    // of that moment. The trip object changes over the run, and a reference taken here would go
    // stale.
    this.tracking = new TripTracking(
      {
        alive: () => this.alive,
        ui: () => this.state,
        trip: () => this.current,
        publish: (changes) => this.publish(changes),
        persist: () => this.persist(),
        syncNow: () => this.syncNow(),
        now: () => this.now(),
        reading: () => this.ref.read(currentReadingProvider),
        listenReadings: (listener) =>
          this.ref.listen(currentReadingProvider, (_previous, next) => listener(next)),
        wakeLock: () => this.ref.read(tripWakeLockProvider),
        notice: () => this.ref.read(tripRecordingNoticeProvider),
      },
      this.gateway,
      this.config,
    );
    const stopLifecycle = ref.read(appLifecycleProvider).subscribe((state) => {
      if (state === "resumed") {
        // Neither of the two calls is awaited, so each swallows its own failure; otherwise it
        // would surface as an unhandled rejection.
        void this.syncNow().catch(() => undefined);
        void this.refreshAccess()
          .then(() => this.locate())
          .catch(() => undefined);
      } else {
        // Every state other than "resumed" leads to a save, as the app may not get another chance
        // to write.
        void this.persist();
      }
    });
    ref.onDispose(() => {
      // Goes first: callbacks that fire during the shutdown then find `publish` and `persist`
      // doing nothing.
      this.alive = false;
      stopLifecycle();
      this.shutdown();
    });
    // The store never fails by contract; a fault of this code still must not stop every start.
    this.restored = Promise.resolve()
      .then(() => this.restore())
      .catch((error: unknown) => log("trips", `restore failed (${errorName(error)})`));
    // The empty state is returned at once. The restore starts in a later microtask, so its
    // `publish` finds this state already in place.
    return TripUi.of();
  }

  private now(): Date {
    return this.clock();
  }

  /**
   * Publishes a new state. Trips are given as the recorder's own copies, which it goes on
   * changing; the state carries snapshots of them, so a value handed out never changes.
   */
  private publish(changes: TripUiChanges): void {
    if (!this.alive) return;
    // Leaving `session` out keeps the current trip, while an explicit null clears it. The two must
    // not be mixed up by callers.
    if (changes.session !== undefined) this.current = changes.session;
    if (changes.waiting !== undefined) this.waitingTrips = [...changes.waiting];
    // `session` and `waiting` come after the spread and so replace the live objects in `changes`
    // with snapshots. Even `publish({})` is useful: it shows edits made in place since the last
    // state.
    this.state = TripUi.copyWith(this.state, {
      ...changes,
      session: this.current?.snapshot() ?? null,
      waiting: this.waitingTrips.map((trip) => trip.snapshot()),
    });
  }

  /** A trip is on and not stopped. */
  private isActive(): boolean {
    return this.current !== null && this.current.phase !== "stopped";
  }

  // Start, pause, resume, stop

  async start(): Promise<StartOutcome> {
    if (this.isActive() || this.starting) return "alreadyActive";
    this.starting = true;
    try {
      return await this.startChecked();
    } finally {
      this.starting = false;
    }
  }

  private async startChecked(): Promise<StartOutcome> {
    // A start that raced the restore could lose the trip found on the phone, or make a second.
    await this.restored;
    if (!this.alive) return "noPermission";
    // Asked again because the restore may just have brought back an unfinished trip.
    if (this.isActive()) return "alreadyActive";
    const batteryId = this.ref.read(batteryIdentityProvider)?.id ?? null;
    if (batteryId === null) return "noBattery";
    const access = await this.gateway.access();
    if (!this.alive || access !== "granted") return "noPermission";
    // Stays null both when the backend has no open trip and when the request fails, so a start
    // without a connection goes ahead on the phone.
    let open: JsonObject | null = null;
    try {
      open = await this.ref.read(tripApiProvider).activeTrip();
    } catch (error) {
      log("trips", `open trip not known (${errorName(error)}); starting on the phone`);
    }
    if (!this.alive) return "noPermission";
    if (open !== null) {
      // The open trip is kept in the state, where `adoptServerTrip` picks it up later.
      this.publish({ serverActive: open });
      return "serverHasActive";
    }
    const now = this.now();
    const trip = newTrip(batteryId, now, this.ref.read(currentReadingProvider));
    this.tracking.follow(trip);
    this.tracking.segmentFrom(now);
    this.publish({
      session: trip,
      access,
      lastFix: null,
      gpsLost: false,
      message: null,
      serverActive: null,
    });
    // The new trip is handed to the store before tracking begins, so positions are added to a trip
    // that has already been through a save.
    await this.persist();
    this.tracking.begin();
    this.armSyncTimer();
    // Not awaited: the caller gets "started" without waiting for the network.
    void this.syncNow().catch(() => undefined);
    return "started";
  }

  async pause(): Promise<void> {
    const trip = this.current;
    if (trip === null || trip.phase !== "recording") return;
    pauseTrip(trip, this.now());
    this.tracking.stopStream();
    this.publish({ session: trip, gpsLost: false });
    await this.persist();
    void this.syncNow().catch(() => undefined);
  }

  async resume(): Promise<void> {
    const trip = this.current;
    if (trip === null || trip.phase !== "paused") return;
    const access = await this.tracking.readAccess();
    // While access was being read, the trip may have been stopped, replaced or already resumed by
    // another call. Comparing the object as well as the phase catches all three.
    if (!this.alive || trip !== this.current || trip.phase !== "paused") return;
    if (access !== "granted") {
      this.publish({ message: RESUME_NEEDS_ACCESS });
      return;
    }
    const now = this.now();
    resumeTrip(trip, now);
    this.tracking.freshTracker(trip, now);
    this.tracking.forgetReading();
    this.publish({ session: trip, lastFix: null, gpsLost: false, message: null });
    await this.persist();
    this.tracking.begin();
    void this.syncNow().catch(() => undefined);
  }

  /**
   * Continues a trip whose phase is still "recording" but which is marked interrupted. Unlike
   * `resume` it does not call `resumeTrip`, since the trip was never paused.
   */
  async resumeInterrupted(): Promise<void> {
    const trip = this.current;
    if (trip === null || trip.phase !== "recording" || !trip.interrupted) return;
    const access = await this.tracking.readAccess();
    // A parallel call that got here first has already cleared the flag, so the second one ends
    // without starting the tracking again.
    if (!this.alive || trip !== this.current || !trip.interrupted) return;
    if (access !== "granted") {
      this.publish({ message: CONTINUE_NEEDS_ACCESS });
      return;
    }
    trip.interrupted = false;
    this.tracking.freshTracker(trip, this.now());
    this.publish({ session: trip, lastFix: null, gpsLost: false, message: null });
    await this.persist();
    this.tracking.begin();
  }

  /**
   * Gives null when there is no trip to stop, otherwise a snapshot of the ended trip.
   */
  async stop(): Promise<TripSession | null> {
    const trip = this.current;
    if (trip === null || trip.phase === "stopped") return null;
    // One instant serves both `endTrip` and `recordStop`, so the trip's end and its recorded stop
    // cannot differ.
    const now = this.now();
    endTrip(trip, now);
    this.tracking.stopStream();
    this.tracking.forget();
    if (!this.alive) return trip.snapshot();
    recordStop(trip, now);
    // Clearing the session and adding the trip to the waiting ones happens in one publish, so no
    // state shows the trip twice or not at all.
    this.publish({
      session: null,
      waiting: [...this.waitingTrips, trip],
      lastFix: null,
      gpsLost: false,
    });
    await this.persist();
    // Awaited, unlike the sync after a pause or resume, so the snapshot returned below includes
    // what the upload changed on this trip. A failed upload does not fail the stop.
    await this.syncNow().catch(() => undefined);
    return trip.snapshot();
  }

  async adoptServerTrip(): Promise<void> {
    const open = this.state.serverActive;
    if (open === null || this.isActive()) return;
    let trip: TripSession;
    try {
      trip = tripFromServer(open);
    } catch (error) {
      log("trips", `the open trip could not be read (${errorName(error)})`);
      // An unreadable trip would fail the same way again, so it is taken out of the state.
      this.publish({ serverActive: null });
      return;
    }
    try {
      const route = await this.ref.read(tripApiProvider).tripRoute(trip.serverId as string);
      if (!this.alive) return;
      appendRoute(trip, route);
    } catch (error) {
      // A route that could not be fetched does not prevent the takeover; the trip goes on without
      // it.
      if (!this.alive) return;
      log("trips", `route of the open trip not taken over (${errorName(error)})`);
    }
    // A trip may have been started while the route was loading, and it must not be replaced.
    if (this.isActive()) return;
    this.tracking.follow(trip);
    this.publish({ session: trip, serverActive: null });
    await this.persist();
    if (!this.alive) return;
    // Read after the save, so a trip paused or stopped in the meantime does not get its tracking
    // started.
    if (trip.phase === "recording") {
      this.tracking.breakSegment(this.now());
      trip.interrupted = false;
      this.tracking.begin();
      this.publish({ session: trip });
    }
    this.armSyncTimer();
  }

  async dismissWaiting(clientId: string): Promise<void> {
    const gone = this.waitingTrips.filter((t) => t.clientId === clientId);
    for (const trip of gone) {
      // Trips that fail this test are in no list afterwards, so the next save drops them from the
      // store. The others stay stored in `hidden`.
      if (staysHidden(trip)) {
        trip.dismissed = true;
        this.hidden.push(trip);
      }
    }
    this.publish({
      waiting: this.waitingTrips.filter((t) => t.clientId !== clientId),
      dismissedIds: this.hiddenIds(),
    });
    await this.persist();
  }

  /**
   * Clears the sync error of the current and the waiting trips and tries again at once. Hidden
   * trips keep theirs.
   */
  async retryBlocked(): Promise<void> {
    const session = this.current;
    for (const trip of [...(session === null ? [] : [session]), ...this.waitingTrips]) {
      trip.syncError = null;
    }
    this.publish({});
    await this.syncNow();
  }

  locate(): Promise<void> {
    return this.tracking.locate();
  }

  refreshAccess(): Promise<LocationAccess> {
    return this.tracking.refreshAccess();
  }

  private shutdown(): void {
    this.uploads.dispose();
    this.tracking.stopStream();
  }

  // Store

  private async restore(): Promise<void> {
    const trips = await this.store.load();
    if (!this.alive) return;
    const { current, waiting, hidden } = sortStored(trips);
    // Set before the publish and the sync below, as `persist` refuses to write until then.
    this.restoredOnce = true;
    // Dismissed while this run was restoring: those stay hidden too.
    this.hidden = [...hidden, ...this.hidden];
    // With no stored current trip the `session` key is left out, because passing null would clear
    // `current`.
    this.publish({
      ...(current === null ? {} : { session: current }),
      waiting,
      loaded: true,
      dismissedIds: this.hiddenIds(),
    });
    if (this.anythingUnsynced()) void this.syncNow().catch(() => undefined);
    this.armSyncTimer();
  }

  /**
   * A waiting trip counts by being in the list; the current and hidden ones count only if they
   * need a sync.
   */
  private anythingUnsynced(): boolean {
    return (
      this.waitingTrips.length > 0 ||
      (this.current?.needsSync ?? false) ||
      this.hidden.some((t) => t.needsSync)
    );
  }

  private restoredOnce = false;

  private async persist(): Promise<void> {
    // Before the first load a save would put an empty list over the trips still to be read.
    if (!this.alive || !this.restoredOnce) return;
    this.tracking.saved();
    await this.store.save(this.allTrips());
  }

  /**
   * Used both for saving and for choosing uploads, so a hidden trip is still stored and still
   * considered for delivery.
   */
  private allTrips(): TripSession[] {
    const session = this.current;
    return [...(session === null ? [] : [session]), ...this.waitingTrips, ...this.hidden];
  }

  // Upload

  syncNow(): Promise<void> {
    return this.uploads.syncNow();
  }

  private armSyncTimer(): void {
    this.uploads.armTimer();
  }

  /**
   * This field is initialised with the instance, before `build` has set `config`. The functions
   * defer each read until the loop needs it.
   */
  private readonly uploads = new TripUploadLoop({
    alive: () => this.alive,
    config: () => this.config,
    api: () => this.ref.read(tripApiProvider),
    candidates: () => uploadCandidates(this.allTrips(), this.accountBatteryIds()),
    progressed: () => void this.persist(),
    setSyncing: (on) => {
      // Publishes only on a real change, sparing listeners a state that says the same.
      if (this.state.syncing !== on) this.publish({ syncing: on });
    },
    afterPass: async () => {
      // From the state as it is now: a stop or dismissal during the pass must not be undone.
      // A hidden trip the backend refused can never be delivered, and nobody sees it to retry.
      this.hidden = this.hidden.filter(isDeliverable);
      // The shortened waiting list and the end of syncing appear in the same state.
      this.publish({
        waiting: this.waitingTrips.filter(keepsWaiting),
        syncing: false,
        dismissedIds: this.hiddenIds(),
      });
      await this.persist();
    },
    hasUnsynced: () => this.anythingUnsynced(),
  });

  /** Trips go only to the account their battery belongs to. */
  private accountBatteryIds(): Set<string> {
    // While the account's batteries are not known the set is empty.
    return batteryIdsOf(AsyncValue.valueOf(this.ref.read(myBatteriesProvider)) ?? []);
  }
}

/**
 * Logs get the error's name but not its message; a thrown text, for example, gives "string".
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The app's one trip recorder, for the whole run. */
export const tripRecorderProvider = notifierProvider(() => new TripRecorder(), {
  name: "tripRecorderProvider",
});
