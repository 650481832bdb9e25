import { type Reading, log } from "@veltrano/bms-protocol";
import { AsyncValue, Notifier, type Ref, notifierProvider } from "@veltrano/state";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import {
  type LocationAccess,
  type LocationGateway,
} from "../../infrastructure/location/location-gateway";
import {
  locationGatewayProvider,
  tripWakeLockProvider,
} from "../../infrastructure/location/location-providers";
import { tripsTexts } from "../../l10n/areas/trips";
import { myBatteriesProvider } from "../account/account-notifier";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { currentReadingProvider } from "../battery/battery-state-providers";
import type { GpsFix, TrackingConfig, TripTracker } from "./gps-fix-filter";
import { tripApiProvider } from "./trip-api-provider";
import { newClientId } from "./trip-client-id";
import { trackingConfigProvider, tripClockProvider } from "./trip-recorder-providers";
import { tripRecordingNoticeProvider } from "./trip-recording-notice";
import { TripOp, TripPoint } from "./trip-records";
import { TripSession } from "./trip-session";
import {
  appendRoute,
  closePause,
  energyStepWh,
  isReadingFresh,
  stopData,
  tripFromServer,
} from "./trip-steps";
import { type TripStore, tripStoreProvider } from "./trip-store";
import { TripUploadLoop } from "./trip-upload-loop";
import { PositionWatch } from "./trip-position-watch";
import { TripUi, type TripUiChanges } from "./trip-ui";

export const START_OUTCOMES = [
  "started",
  "alreadyActive",
  "serverHasActive",
  "noPermission",
  "noBattery",
] as const;
export type StartOutcome = (typeof START_OUTCOMES)[number];

export const RESUME_NEEDS_ACCESS = tripsTexts.en.recorderResumeNeedsAccess;
export const CONTINUE_NEEDS_ACCESS = tripsTexts.en.recorderContinueNeedsAccess;
export const SERVICE_OFF_MESSAGE = tripsTexts.en.recorderServiceOff;
export const PERMISSION_REMOVED_MESSAGE = tripsTexts.en.recorderPermissionRemoved;

/**
 * Records one trip at a time and keeps every unfinished one until the backend has it. The only
 * writer of trips: they change in place and each change publishes a new `TripUi`.
 */
export class TripRecorder extends Notifier<TripUi> {
  private alive = true;
  private store!: TripStore;
  private watch!: PositionWatch;
  private gateway!: LocationGateway;
  private config!: TrackingConfig;
  private clock!: () => Date;
  private readingTeardown: (() => void) | null = null;
  private tracker: TripTracker | null = null;
  private lastReadingAt: Date | null = null;
  private lastFixAt: Date | null = null;
  private fixesSinceSave = 0;
  /** Fixes or energy came in since the last save; the next signal tick saves them. */
  private unsaved = false;
  /**
   * When the segment being tracked began. A fix older than this is a position the browser had
   * cached before (a new watch hands it out first) and never becomes a point.
   */
  private segmentStart: Date | null = null;
  private starting = false;
  private accessLost = false;
  private signalTicks = 0;
  /** Dismissed trips the backend knows but whose stop it has not had; kept, not shown. */
  private hidden: TripSession[] = [];
  private hiddenIds(): string[] {
    return this.hidden.flatMap((t) => (t.serverId === null ? [] : [t.serverId]));
  }
  private restored!: Promise<void>;

  build(ref: Ref): TripUi {
    this.store = ref.read(tripStoreProvider);
    this.gateway = ref.read(locationGatewayProvider);
    this.config = ref.read(trackingConfigProvider);
    this.clock = ref.read(tripClockProvider);
    this.watch = this.makeWatch();
    const stopLifecycle = ref.read(appLifecycleProvider).subscribe((state) => {
      if (state === "resumed") {
        void this.syncNow().catch(() => undefined);
        void this.refreshAccess()
          .then(() => this.locate())
          .catch(() => undefined);
      } else {
        void this.persist();
      }
    });
    ref.onDispose(() => {
      this.alive = false;
      stopLifecycle();
      this.shutdown();
    });
    // The store never fails by contract; a fault of this code still must not stop every start.
    this.restored = Promise.resolve()
      .then(() => this.restore())
      .catch((error: unknown) => log("trips", `restore failed (${errorName(error)})`));
    return new TripUi();
  }

  private now(): Date {
    return this.clock();
  }

  private publish(changes: TripUiChanges): void {
    if (this.alive) this.state = this.state.copyWith(changes);
  }

  // Start, pause, resume, stop

  async start(): Promise<StartOutcome> {
    if (this.state.active || this.starting) return "alreadyActive";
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
    if (this.state.active) return "alreadyActive";
    const batteryId = this.ref.read(batteryIdentityProvider)?.id ?? null;
    if (batteryId === null) return "noBattery";
    const access = await this.gateway.access();
    if (!this.alive || access !== "granted") return "noPermission";
    let open: Record<string, unknown> | null = null;
    try {
      open = await this.ref.read(tripApiProvider).activeTrip();
    } catch (error) {
      log("trips", `open trip not known (${errorName(error)}); starting on the phone`);
    }
    if (!this.alive) return "noPermission";
    if (open !== null) {
      this.publish({ serverActive: open });
      return "serverHasActive";
    }
    const now = this.now();
    const reading = this.ref.read(currentReadingProvider);
    const trip = new TripSession({
      clientId: newClientId(),
      batteryId,
      startedAt: now,
      socStart: reading?.soc ?? null,
      socNow: reading?.soc ?? null,
      fullWh: reading === null ? null : reading.fullAh * reading.voltageV,
    });
    this.tracker = trip.tracker(this.config);
    this.segmentStart = now;
    this.publish({
      session: trip,
      access,
      clearLastFix: true,
      gpsLost: false,
      clearMessage: true,
      clearServerActive: true,
    });
    await this.persist();
    this.beginStream();
    this.beginEnergy();
    this.armSyncTimer();
    void this.syncNow().catch(() => undefined);
    return "started";
  }

  async pause(): Promise<void> {
    const trip = this.state.session;
    if (trip === null || trip.phase !== "recording") return;
    const now = this.now();
    trip.phase = "paused";
    trip.pausedAt = now;
    trip.ops.push(new TripOp("pause", now));
    this.stopStream();
    this.publish({ session: trip, gpsLost: false });
    await this.persist();
    void this.syncNow().catch(() => undefined);
  }

  async resume(): Promise<void> {
    const trip = this.state.session;
    if (trip === null || trip.phase !== "paused") return;
    const access = await this.readAccess();
    if (!this.alive || trip !== this.state.session || trip.phase !== "paused") return;
    if (access !== "granted") {
      this.publish({ message: RESUME_NEEDS_ACCESS });
      return;
    }
    const now = this.now();
    closePause(trip, now);
    trip.phase = "recording";
    trip.ops.push(new TripOp("resume", now));
    this.freshTracker(trip, now);
    this.lastReadingAt = null;
    this.publish({ session: trip, clearLastFix: true, gpsLost: false, clearMessage: true });
    await this.persist();
    this.beginStream();
    this.beginEnergy();
    void this.syncNow().catch(() => undefined);
  }

  async resumeInterrupted(): Promise<void> {
    const trip = this.state.session;
    if (trip === null || trip.phase !== "recording" || !trip.interrupted) return;
    const access = await this.readAccess();
    if (!this.alive || trip !== this.state.session || !trip.interrupted) return;
    if (access !== "granted") {
      this.publish({ message: CONTINUE_NEEDS_ACCESS });
      return;
    }
    trip.interrupted = false;
    this.freshTracker(trip, this.now());
    this.publish({ session: trip, clearLastFix: true, gpsLost: false, clearMessage: true });
    await this.persist();
    this.beginStream();
    this.beginEnergy();
  }

  async stop(): Promise<TripSession | null> {
    const trip = this.state.session;
    if (trip === null || trip.phase === "stopped") return null;
    const now = this.now();
    if (trip.phase === "paused") closePause(trip, now);
    trip.phase = "stopped";
    trip.endedAt = now;
    trip.interrupted = false;
    this.stopStream();
    this.tracker = null;
    if (!this.alive) return trip;
    trip.ops.push(new TripOp("stop", now, stopData(trip)));
    this.publish({
      clearSession: true,
      waiting: [...this.state.waiting, trip],
      clearLastFix: true,
      gpsLost: false,
    });
    await this.persist();
    await this.syncNow().catch(() => undefined);
    return trip;
  }

  async adoptServerTrip(): Promise<void> {
    const open = this.state.serverActive;
    if (open === null || this.state.active) return;
    let trip: TripSession;
    try {
      trip = tripFromServer(open);
    } catch (error) {
      log("trips", `the open trip could not be read (${errorName(error)})`);
      this.publish({ clearServerActive: true });
      return;
    }
    try {
      const route = await this.ref.read(tripApiProvider).tripRoute(trip.serverId as string);
      if (!this.alive) return;
      appendRoute(trip, route);
    } catch (error) {
      if (!this.alive) return;
      log("trips", `route of the open trip not taken over (${errorName(error)})`);
    }
    if (this.state.active) return;
    this.tracker = trip.tracker(this.config);
    this.publish({ session: trip, clearServerActive: true });
    await this.persist();
    if (!this.alive) return;
    if (trip.phase === "recording") {
      this.tracker.breakSegment();
      this.segmentStart = this.now();
      trip.interrupted = false;
      this.beginStream();
      this.beginEnergy();
      this.publish({ session: trip });
    }
    this.armSyncTimer();
  }

  async dismissWaiting(clientId: string): Promise<void> {
    const gone = this.state.waiting.filter((t) => t.clientId === clientId);
    // An open trip the backend knows goes on, out of sight, until its stop is there, so the
    // account is not left with a trip that never ends. A blocked one is simply let go: the
    // backend refused it, and nothing would ever take it further.
    for (const trip of gone) {
      if (trip.serverId !== null && trip.needsSync && trip.syncError === null) {
        trip.dismissed = true;
        this.hidden.push(trip);
      }
    }
    this.publish({
      waiting: this.state.waiting.filter((t) => t.clientId !== clientId),
      dismissedIds: this.hiddenIds(),
    });
    await this.persist();
  }

  async retryBlocked(): Promise<void> {
    const session = this.state.session;
    for (const trip of [...(session === null ? [] : [session]), ...this.state.waiting]) {
      trip.syncError = null;
    }
    this.publish({});
    await this.syncNow();
  }

  async locate(): Promise<void> {
    if (this.state.active) return;
    const access = await this.refreshAccess();
    if (!this.alive || access !== "granted") return;
    this.publish({ locating: true });
    try {
      const fix = await this.gateway.currentFix();
      if (!this.alive) return;
      this.publish(fix === null ? { locating: false } : { preview: fix, locating: false });
    } catch {
      this.publish({ locating: false });
    }
  }

  async refreshAccess(): Promise<LocationAccess> {
    const access = await this.gateway.access();
    if (!this.alive) return access;
    if (access !== this.state.access) this.publish({ access });
    const trip = this.state.session;
    if (trip === null || trip.phase !== "recording" || trip.interrupted) {
      this.accessLost = false;
    } else if (access === "granted" && this.accessLost) {
      this.accessLost = false;
      this.tracker?.breakSegment();
      this.publish({ gpsLost: false, clearMessage: true });
      this.beginStream();
    } else if (access !== "granted" && !this.accessLost) {
      this.accessLost = true;
      this.publish({
        gpsLost: true,
        message: access === "serviceOff" ? SERVICE_OFF_MESSAGE : PERMISSION_REMOVED_MESSAGE,
      });
    }
    return access;
  }

  private async readAccess(): Promise<LocationAccess> {
    const access = await this.gateway.access();
    if (this.alive && access !== this.state.access) this.publish({ access });
    return access;
  }

  private freshTracker(trip: TripSession, segmentStart: Date): void {
    this.tracker = trip.tracker(this.config);
    this.tracker.breakSegment();
    this.segmentStart = segmentStart;
  }

  // Tracking

  private makeWatch(): PositionWatch {
    return new PositionWatch(
      this.gateway,
      Math.round(this.config.minMoveM),
      {
        onFix: (fix) => this.onFix(fix),
        onError: () => {
          this.publish({ gpsLost: true });
          void this.refreshAccess().catch(() => undefined);
        },
        onTick: () => {
          this.checkSignal();
          if (this.unsaved) void this.persist();
          this.signalTicks += 1;
          if (this.signalTicks % 2 === 0) void this.refreshAccess().catch(() => undefined);
        },
        mayResubscribe: () => this.state.access === "granted" && this.isTracking(),
      },
      () => this.ref.read(tripWakeLockProvider),
      () => this.ref.read(tripRecordingNoticeProvider),
    );
  }

  private beginStream(): void {
    this.lastFixAt = this.now();
    this.watch.begin();
  }

  private isTracking(): boolean {
    const trip = this.state.session;
    return trip !== null && trip.phase === "recording" && !trip.interrupted;
  }

  private checkSignal(): void {
    if (this.state.session?.phase !== "recording" || this.lastFixAt === null) return;
    const lost = this.now().getTime() - this.lastFixAt.getTime() > this.config.gpsLostAfter;
    if (lost !== this.state.gpsLost) this.publish({ gpsLost: lost });
  }

  private onFix(fix: GpsFix): void {
    const trip = this.state.session;
    const tracker = this.tracker;
    if (trip === null || tracker === null || trip.phase !== "recording" || trip.interrupted) return;
    if (this.segmentStart !== null && fix.time.getTime() < this.segmentStart.getTime()) return;
    const now = this.now();
    this.lastFixAt = now;
    // A new watch is handed the browser's last position again; after a break the filter would
    // take it as a new segment, a second copy of a point the trip already has.
    const last = trip.lastPoint;
    const stale = last !== null && !(fix.time.getTime() > last.ts.getTime());
    const decision = stale ? null : tracker.offer(fix);
    if (decision === null || decision.reason !== null) {
      this.publish({ lastFix: fix, gpsLost: false });
      return;
    }
    const seg = (last?.seg ?? 0) + (decision.newSegment && last !== null ? 1 : 0);
    const reading = this.ref.read(currentReadingProvider);
    trip.points.push(
      new TripPoint({
        ts: fix.time,
        lat: fix.lat,
        lng: fix.lng,
        acc: fix.accuracy ?? null,
        spd: decision.speed,
        soc: reading?.soc ?? null,
        pw: reading?.powerW ?? null,
        seg,
      }),
    );
    if (isReadingFresh(reading, now)) {
      trip.energyDistanceM += Math.max(0, tracker.distanceM - trip.distanceM);
    }
    trip.distanceM = tracker.distanceM;
    trip.maxSpeedMps = tracker.maxSpeedMps;
    const lastFix: GpsFix = {
      time: fix.time,
      lat: fix.lat,
      lng: fix.lng,
      accuracy: fix.accuracy ?? null,
      speed: decision.speed,
    };
    this.publish({ session: trip, lastFix, gpsLost: false });
    this.fixesSinceSave += 1;
    this.unsaved = true;
    if (this.fixesSinceSave >= this.config.saveEveryFixes) void this.persist();
    if (trip.points.length - trip.uploaded >= this.config.uploadBatch) {
      void this.syncNow().catch(() => undefined);
    }
  }

  private beginEnergy(): void {
    this.readingTeardown?.();
    this.lastReadingAt = null;
    this.readingTeardown = this.ref.listen(currentReadingProvider, (_previous, next) =>
      this.onReading(next),
    );
  }

  private onReading(reading: Reading | null): void {
    const trip = this.state.session;
    if (reading === null || trip === null || trip.phase !== "recording" || trip.interrupted) return;
    const previous = this.lastReadingAt;
    this.lastReadingAt = reading.timestamp;
    if (previous === null) return;
    const wh = energyStepWh(previous, reading);
    if (wh === 0 && reading.timestamp.getTime() <= previous.getTime()) return;
    trip.energyWh += wh;
    trip.socNow = reading.soc;
    this.unsaved = true;
  }

  private stopStream(): void {
    this.watch.end(this.alive);
    this.readingTeardown?.();
    this.readingTeardown = null;
  }

  private shutdown(): void {
    this.uploads.dispose();
    this.stopStream();
  }

  // Store

  private async restore(): Promise<void> {
    const trips = await this.store.load();
    if (!this.alive) return;
    let current: TripSession | null = null;
    const waiting: TripSession[] = [];
    const hidden: TripSession[] = [];
    for (const trip of trips) {
      if (trip.dismissed) {
        if (trip.needsSync && trip.syncError === null) hidden.push(trip);
      } else if (trip.phase !== "stopped") current = trip;
      else if (trip.result === null) waiting.push(trip);
    }
    if (current?.phase === "recording") current.interrupted = true;
    this.restoredOnce = true;
    // Dismissed while this run was restoring: those stay hidden too.
    this.hidden = [...hidden, ...this.hidden];
    this.publish({
      ...(current === null ? {} : { session: current }),
      waiting,
      loaded: true,
      dismissedIds: this.hiddenIds(),
    });
    if (this.anythingUnsynced()) void this.syncNow().catch(() => undefined);
    this.armSyncTimer();
  }

  private anythingUnsynced(): boolean {
    return this.state.hasUnsynced || this.hidden.some((t) => t.needsSync);
  }

  private restoredOnce = false;

  private async persist(): Promise<void> {
    // Before the first load a save would put an empty list over the trips still to be read.
    if (!this.alive || !this.restoredOnce) return;
    this.fixesSinceSave = 0;
    this.unsaved = false;
    await this.store.save(this.allTrips());
  }

  private allTrips(): TripSession[] {
    const session = this.state.session;
    return [...(session === null ? [] : [session]), ...this.state.waiting, ...this.hidden];
  }

  // Upload

  syncNow(): Promise<void> {
    return this.uploads.syncNow();
  }

  private armSyncTimer(): void {
    this.uploads.armTimer();
  }

  private readonly uploads = new TripUploadLoop({
    alive: () => this.alive,
    config: () => this.config,
    api: () => this.ref.read(tripApiProvider),
    candidates: () => {
      const mine = this.accountBatteryIds();
      return this.allTrips().filter(
        (t) =>
          t.needsSync && t.syncError === null && (t.batteryId === null || mine.has(t.batteryId)),
      );
    },
    progressed: () => void this.persist(),
    setSyncing: (on) => {
      if (this.state.syncing !== on) this.publish({ syncing: on });
    },
    afterPass: async () => {
      // From the state as it is now: a stop or dismissal during the pass must not be undone.
      const keep = (t: TripSession) => t.syncError !== null || t.needsSync;
      // A hidden trip the backend refused can never be delivered, and nobody sees it to retry.
      this.hidden = this.hidden.filter((t) => t.needsSync && t.syncError === null);
      this.publish({
        waiting: this.state.waiting.filter(keep),
        syncing: false,
        dismissedIds: this.hiddenIds(),
      });
      await this.persist();
    },
    hasUnsynced: () => this.anythingUnsynced(),
  });

  /** Trips go only to the account their battery belongs to. */
  private accountBatteryIds(): Set<string> {
    const list = AsyncValue.valueOf(this.ref.read(myBatteriesProvider)) ?? [];
    const ids = new Set<string>();
    for (const record of list) if (typeof record["id"] === "string") ids.add(record["id"]);
    return ids;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The app's one trip recorder, for the whole run. */
export const tripRecorderProvider = notifierProvider(() => new TripRecorder(), {
  name: "tripRecorderProvider",
});
