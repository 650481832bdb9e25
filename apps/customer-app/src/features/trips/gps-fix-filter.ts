/** One position sample of the location service. */
export interface GpsFix {
  readonly time: Date;
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy?: number | null;
  /** m/s, as the location service measured it. */
  readonly speed?: number | null;
}

/** The limits of trip tracking, shared by the location gateway, the recorder and the upload. */
export interface TrackingConfig {
  /** Largest accepted accuracy of a fix, m. */
  readonly maxAccuracyM: number;
  /** Smallest move between two accepted fixes, m; rounded, the position stream's distance filter. */
  readonly minMoveM: number;
  /** Speed above which a move counts as a jump, m/s; also the cap on the top speed. */
  readonly jumpSpeedMps: number;
  /** Jumps at which the jumping fix is accepted as the start of a new segment. */
  readonly jumpConfirmations: number;
  /** Time without any fix after which GPS counts as lost, ms. */
  readonly gpsLostAfter: number;
  /** Unsent points that start an upload, and points per upload request. */
  readonly uploadBatch: number;
  /** Accepted fixes between two saves of the local store. */
  readonly saveEveryFixes: number;
}

export const defaultTrackingConfig: TrackingConfig = Object.freeze({
  maxAccuracyM: 30,
  minMoveM: 5,
  jumpSpeedMps: 70,
  jumpConfirmations: 3,
  gpsLostAfter: 20_000,
  uploadBatch: 200,
  saveEveryFixes: 10,
});

/** Why a fix was refused, in the order of the tests. */
export type RejectReason =
  "invalid" | "poorAccuracy" | "duplicate" | "outOfOrder" | "tooClose" | "jump";

export interface FixDecision {
  /** Null when the fix was accepted. */
  readonly reason: RejectReason | null;
  /** The accepted fix begins a new segment and added no distance. */
  readonly newSegment: boolean;
  /** The speed the point takes, m/s. */
  readonly speed: number | null;
}

export type GpsQuality = "none" | "poor" | "fair" | "good";

/** Mean radius of the planet, m. */
const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres between two positions in degrees. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Whether a latitude and longitude can be a real position. Exactly 0, 0 is what receivers report
 * before they have a fix, so it is never taken for a place in the Gulf of Guinea.
 */
export function isValidCoordinate(lat: number, lng: number): boolean {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return false;
  return !(lat === 0 && lng === 0);
}

const refused = (reason: RejectReason): FixDecision =>
  Object.freeze({ reason, newSegment: false, speed: null });

export interface TripTrackerSeed {
  distanceM?: number;
  maxSpeedMps?: number;
  lastAccepted?: GpsFix | null;
}

/**
 * The fix filter of the trip being tracked: decides which fixes become points, sums distance and
 * top speed, and starts a new segment after a gap or a confirmed jump. Pure: no clock, no I/O.
 */
export class TripTracker {
  readonly config: TrackingConfig;
  distanceM: number;
  maxSpeedMps: number;
  lastAccepted: GpsFix | null;
  /** Jumps counted since the last accepted fix or segment break. */
  jumpCount = 0;
  /** The next accepted fix begins a new segment. */
  breakPending = false;

  constructor(config: TrackingConfig, seed: TripTrackerSeed = {}) {
    this.config = config;
    this.distanceM = seed.distanceM ?? 0;
    this.maxSpeedMps = seed.maxSpeedMps ?? 0;
    this.lastAccepted = seed.lastAccepted ?? null;
  }

  /** Decides on one fix and, when it is accepted, moves the tracker on. */
  offer(fix: GpsFix): FixDecision {
    const time = fix.time.getTime();
    // A fix without a usable time could never be ordered against the others.
    if (!isValidCoordinate(fix.lat, fix.lng) || !Number.isFinite(time)) return refused("invalid");
    const accuracy = fix.accuracy;
    if (
      accuracy !== undefined &&
      accuracy !== null &&
      // NaN compares false both ways, so it is refused by name rather than let through.
      (Number.isNaN(accuracy) || accuracy < 0 || accuracy > this.config.maxAccuracyM)
    ) {
      return refused("poorAccuracy");
    }
    const last = this.lastAccepted;
    if (last !== null && !this.breakPending) {
      const dt = Math.trunc(time - last.time.getTime());
      if (dt === 0) return refused("duplicate");
      if (dt < 0) return refused("outOfOrder");
      const d = haversineM(last.lat, last.lng, fix.lat, fix.lng);
      if (d < this.config.minMoveM) return refused("tooClose");
      const v = d / (dt / 1000);
      if (v <= this.config.jumpSpeedMps)
        return this._accept(fix, false, reportedSpeed(fix) ?? v, d);
      this.jumpCount += 1;
      if (this.jumpCount < this.config.jumpConfirmations) return refused("jump");
    }
    return this._accept(fix, true, reportedSpeed(fix), 0);
  }

  /** The next accepted fix begins a new segment, whatever its distance or time. */
  breakSegment(): void {
    this.breakPending = true;
    this.jumpCount = 0;
  }

  private _accept(
    fix: GpsFix,
    newSegment: boolean,
    speed: number | null,
    distance: number,
  ): FixDecision {
    this.lastAccepted = fix;
    this.breakPending = false;
    this.jumpCount = 0;
    this.distanceM += distance;
    if (speed !== null && speed <= this.config.jumpSpeedMps && speed > this.maxSpeedMps) {
      this.maxSpeedMps = speed;
    }
    return Object.freeze({ reason: null, newSegment, speed });
  }
}

/** The fix's own speed when it is usable. */
function reportedSpeed(fix: GpsFix): number | null {
  const s = fix.speed;
  return s !== undefined && s !== null && Number.isFinite(s) && s >= 0 ? s : null;
}
