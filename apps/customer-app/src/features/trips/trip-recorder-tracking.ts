import { powerW, type Reading } from "@veltrano/bms-protocol";
import type {
  LocationAccess,
  LocationGateway,
} from "../../infrastructure/location/location-gateway";
import type { ScreenWakeLock } from "../../infrastructure/location/screen-wake-lock";
import { tripsTexts } from "../../l10n/areas/trips";
import type { GpsFix, TrackingConfig, TripTracker } from "./gps-fix-filter";
import type { TripRecordingNotice } from "./trip-recording-notice";
import { TripPoint } from "./trip-records";
import type { TripSession } from "./trip-session";
import { energyStepWh, isReadingFresh } from "./trip-steps";
import { PositionWatch } from "./trip-position-watch";
import type { TripUi, TripUiChanges } from "./trip-ui";

export const SERVICE_OFF_MESSAGE = tripsTexts.en.recorderServiceOff;
export const PERMISSION_REMOVED_MESSAGE = tripsTexts.en.recorderPermissionRemoved;

/** What the tracking needs of the recorder it serves. */
export interface TripTrackingHost {
  /** False once the recorder is disposed. */
  alive(): boolean;
  /** The recorder's state as it is now. */
  ui(): TripUi;
  /** The recorder's own copy of the current trip, which the tracking changes in place. */
  trip(): TripSession | null;
  publish(changes: TripUiChanges): void;
  persist(): Promise<void>;
  syncNow(): Promise<void>;
  now(): Date;
  /** The battery's reading as it is now. */
  reading(): Reading | null;
  /** Hears every new reading until the returned teardown runs. */
  listenReadings(listener: (reading: Reading | null) => void): () => void;
  wakeLock(): ScreenWakeLock;
  notice(): TripRecordingNotice;
}

/**
 * The location side of the recorder. While a trip records: its positions through the fix filter
 * into points and distance, its energy from the battery's readings, the signal and the location
 * access, and when what was gathered is saved and sent. Without one: the preview position.
 */
export class TripTracking {
  private readonly watch: PositionWatch;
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
  private accessLost = false;
  private signalTicks = 0;

  constructor(
    private readonly host: TripTrackingHost,
    private readonly gateway: LocationGateway,
    private readonly config: TrackingConfig,
  ) {
    this.watch = new PositionWatch(
      gateway,
      Math.round(config.minMoveM),
      {
        onFix: (fix) => this.onFix(fix),
        onError: () => {
          this.host.publish({ gpsLost: true });
          void this.refreshAccess().catch(() => undefined);
        },
        onTick: () => {
          this.checkSignal();
          if (this.unsaved) void this.host.persist();
          this.signalTicks += 1;
          if (this.signalTicks % 2 === 0) void this.refreshAccess().catch(() => undefined);
        },
        mayResubscribe: () => this.host.ui().access === "granted" && this.isTracking(),
      },
      () => this.host.wakeLock(),
      () => this.host.notice(),
    );
  }

  /** Tracks `trip` with a new filter that continues from its points. */
  follow(trip: TripSession): void {
    this.tracker = trip.tracker(this.config);
  }

  /** The next fix starts a new segment; fixes from before `at` are dropped. */
  breakSegment(at: Date): void {
    this.tracker?.breakSegment();
    this.segmentStart = at;
  }

  /** Fixes from before `at` are dropped. */
  segmentFrom(at: Date): void {
    this.segmentStart = at;
  }

  /** Tracks `trip` with a new filter whose next fix starts a new segment from `at`. */
  freshTracker(trip: TripSession, at: Date): void {
    this.follow(trip);
    this.breakSegment(at);
  }

  /** The trip ended: nothing more is tracked for it. */
  forget(): void {
    this.tracker = null;
  }

  /** The next reading only marks the time; energy counts from the one after. */
  forgetReading(): void {
    this.lastReadingAt = null;
  }

  /** Everything gathered so far has been handed to the store. */
  saved(): void {
    this.fixesSinceSave = 0;
    this.unsaved = false;
  }

  /** Positions and readings start coming in for the trip. */
  begin(): void {
    this.beginStream();
    this.beginEnergy();
  }

  private beginStream(): void {
    this.lastFixAt = this.host.now();
    this.watch.begin();
  }

  private beginEnergy(): void {
    this.readingTeardown?.();
    this.lastReadingAt = null;
    this.readingTeardown = this.host.listenReadings((reading) => this.onReading(reading));
  }

  stopStream(): void {
    this.watch.end(this.host.alive());
    this.readingTeardown?.();
    this.readingTeardown = null;
  }

  /** Reads the access and publishes a change, without acting on it. */
  async readAccess(): Promise<LocationAccess> {
    const access = await this.gateway.access();
    if (this.host.alive() && access !== this.host.ui().access) this.host.publish({ access });
    return access;
  }

  /** Reads the access; losing it while recording says so, getting it back resumes the stream. */
  async refreshAccess(): Promise<LocationAccess> {
    const access = await this.gateway.access();
    if (!this.host.alive()) return access;
    if (access !== this.host.ui().access) this.host.publish({ access });
    const trip = this.host.trip();
    if (trip === null || trip.phase !== "recording" || trip.interrupted) {
      this.accessLost = false;
    } else if (access === "granted" && this.accessLost) {
      this.accessLost = false;
      this.tracker?.breakSegment();
      this.host.publish({ gpsLost: false, message: null });
      this.beginStream();
    } else if (access !== "granted" && !this.accessLost) {
      this.accessLost = true;
      this.host.publish({
        gpsLost: true,
        message: access === "serviceOff" ? SERVICE_OFF_MESSAGE : PERMISSION_REMOVED_MESSAGE,
      });
    }
    return access;
  }

  /** Looks up the position shown while no trip runs. */
  async locate(): Promise<void> {
    const trip = this.host.trip();
    if (trip !== null && trip.phase !== "stopped") return;
    const access = await this.refreshAccess();
    if (!this.host.alive() || access !== "granted") return;
    this.host.publish({ locating: true });
    try {
      const fix = await this.gateway.currentFix();
      if (!this.host.alive()) return;
      this.host.publish(fix === null ? { locating: false } : { preview: fix, locating: false });
    } catch {
      this.host.publish({ locating: false });
    }
  }

  private isTracking(): boolean {
    const trip = this.host.trip();
    return trip !== null && trip.phase === "recording" && !trip.interrupted;
  }

  private checkSignal(): void {
    const ui = this.host.ui();
    if (this.host.trip()?.phase !== "recording" || this.lastFixAt === null) return;
    const lost = this.host.now().getTime() - this.lastFixAt.getTime() > this.config.gpsLostAfter;
    if (lost !== ui.gpsLost) this.host.publish({ gpsLost: lost });
  }

  private onFix(fix: GpsFix): void {
    const trip = this.host.trip();
    const tracker = this.tracker;
    if (trip === null || tracker === null || trip.phase !== "recording" || trip.interrupted) return;
    if (this.segmentStart !== null && fix.time.getTime() < this.segmentStart.getTime()) return;
    const now = this.host.now();
    this.lastFixAt = now;
    // A new watch is handed the browser's last position again; after a break the filter would
    // take it as a new segment, a second copy of a point the trip already has.
    const last = trip.lastPoint;
    const stale = last !== null && !(fix.time.getTime() > last.ts.getTime());
    const decision = stale ? null : tracker.offer(fix);
    if (decision === null || decision.reason !== null) {
      this.host.publish({ lastFix: fix, gpsLost: false });
      return;
    }
    const seg = (last?.seg ?? 0) + (decision.newSegment && last !== null ? 1 : 0);
    const reading = this.host.reading();
    trip.points.push(
      new TripPoint({
        ts: fix.time,
        lat: fix.lat,
        lng: fix.lng,
        acc: fix.accuracy ?? null,
        spd: decision.speed,
        soc: reading?.soc ?? null,
        pw: reading ? powerW(reading) : null,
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
    this.host.publish({ session: trip, lastFix, gpsLost: false });
    this.fixesSinceSave += 1;
    this.unsaved = true;
    if (this.fixesSinceSave >= this.config.saveEveryFixes) void this.host.persist();
    if (trip.points.length - trip.uploaded >= this.config.uploadBatch) {
      void this.host.syncNow().catch(() => undefined);
    }
  }

  private onReading(reading: Reading | null): void {
    const trip = this.host.trip();
    if (reading === null || trip === null || trip.phase !== "recording" || trip.interrupted) return;
    const previous = this.lastReadingAt;
    this.lastReadingAt = reading.timestamp;
    if (previous === null) return;
    const wh = energyStepWh(previous, reading);
    if (wh === 0 && reading.timestamp.getTime() <= previous.getTime()) return;
    trip.energyWh += wh;
    trip.socNow = reading.soc;
    this.unsaved = true;
    this.host.publish({ session: trip });
  }
}
