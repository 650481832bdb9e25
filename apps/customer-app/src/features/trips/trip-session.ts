import { type JsonObject, isJsonObject } from "../../domain/field-readers";
import { type TrackingConfig, TripTracker } from "./gps-fix-filter";
import {
  copyMap,
  doubleOrZero,
  intOrZero,
  objectList,
  optionalDouble,
  optionalInt,
  optionalText,
  optionalTime,
  requiredText,
  requiredTime,
  timeText,
  TripFormatError,
} from "./trip-json";
import { type TripPhase, TripOp, TripPoint, parseTripPhase } from "./trip-records";

export interface TripSessionFields {
  clientId: string;
  serverId?: string | null;
  phase?: TripPhase;
  startedAt: Date;
  endedAt?: Date | null;
  pausedAt?: Date | null;
  pausedMs?: number;
  batteryId?: string | null;
  points?: TripPoint[];
  uploaded?: number;
  ops?: TripOp[];
  distanceM?: number;
  maxSpeedMps?: number;
  energyWh?: number;
  socStart?: number | null;
  socNow?: number | null;
  fullWh?: number | null;
  syncError?: string | null;
  syncWarning?: string | null;
  interrupted?: boolean;
  result?: JsonObject | null;
  energyDistanceM?: number;
  dismissed?: boolean;
}

/** Moving time and distance below which an average speed says nothing. */
const MIN_AVG_SECONDS = 30;
const MIN_FIGURE_DISTANCE_M = 50;

/**
 * One trip as the phone keeps it until the backend has all of it. The recorder's own copy is
 * changed in place as the trip goes on; what it publishes is a `snapshot`, which never changes.
 */
export class TripSession {
  /** Made on the phone by `newClientId`; never changes. */
  readonly clientId: string;
  /** The backend's id, set by the first successful start upload. */
  serverId: string | null;
  phase: TripPhase;
  startedAt: Date;
  endedAt: Date | null;
  /** Start of the pause that is open now. */
  pausedAt: Date | null;
  /** Milliseconds of all closed pauses. */
  pausedMs: number;
  batteryId: string | null;
  points: TripPoint[];
  /** How many points, counted from the first, the backend has; never more than `points`. */
  uploaded: number;
  /** Operations not yet sent, oldest first. */
  ops: TripOp[];
  distanceM: number;
  maxSpeedMps: number;
  /** Energy drawn from the battery while recording, Wh. */
  energyWh: number;
  socStart: number | null;
  socNow: number | null;
  /** Full capacity in Wh at the start. */
  fullWh: number | null;
  /** Why uploading is blocked; while set the trip is not uploaded. */
  syncError: string | null;
  syncWarning: string | null;
  /** Found recording after a restart, not tracked until the user continues it. */
  interrupted: boolean;
  /** The backend's answer to the stop; once set nothing is left to upload. */
  result: JsonObject | null;
  /**
   * Metres accepted while a battery reading newer than 10 s existed: the distance the energy
   * was measured over. Below `distanceM` when the pack was away for part of the trip.
   */
  energyDistanceM: number;
  /**
   * Dismissed by the customer as too short while the backend still waits for its stop: kept on
   * the phone, out of sight, only until that stop is delivered.
   */
  dismissed: boolean;

  constructor(fields: TripSessionFields) {
    this.clientId = fields.clientId;
    this.serverId = fields.serverId ?? null;
    this.phase = fields.phase ?? "recording";
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt ?? null;
    this.pausedAt = fields.pausedAt ?? null;
    this.pausedMs = fields.pausedMs ?? 0;
    this.batteryId = fields.batteryId ?? null;
    this.points = fields.points ?? [];
    this.uploaded = fields.uploaded ?? 0;
    this.ops = fields.ops ?? [];
    this.distanceM = fields.distanceM ?? 0;
    this.maxSpeedMps = fields.maxSpeedMps ?? 0;
    this.energyWh = fields.energyWh ?? 0;
    this.socStart = fields.socStart ?? null;
    this.socNow = fields.socNow ?? null;
    this.fullWh = fields.fullWh ?? null;
    this.syncError = fields.syncError ?? null;
    this.syncWarning = fields.syncWarning ?? null;
    this.interrupted = fields.interrupted ?? false;
    this.result = fields.result ?? null;
    this.energyDistanceM = fields.energyDistanceM ?? this.distanceM;
    this.dismissed = fields.dismissed ?? false;
  }

  /** A frozen copy of the trip as it is now, its points and operations included. */
  snapshot(): TripSession {
    const copy = new TripSession({
      ...this,
      points: Object.freeze([...this.points]) as TripPoint[],
      ops: Object.freeze([...this.ops]) as TripOp[],
      result: this.result === null ? null : Object.freeze(copyMap(this.result)),
    });
    return Object.freeze(copy);
  }

  get first(): TripPoint | null {
    return this.points[0] ?? null;
  }

  get lastPoint(): TripPoint | null {
    return this.points[this.points.length - 1] ?? null;
  }

  /** Paused milliseconds at `now`: the closed pauses and the open one, never negative. */
  paused(now: Date): number {
    if (this.pausedAt === null) return this.pausedMs;
    return this.pausedMs + Math.max(0, now.getTime() - this.pausedAt.getTime());
  }

  /** Moving milliseconds: from the start to the end (or `now`) less the pauses; never negative. */
  moving(now: Date): number {
    const end = this.endedAt ?? now;
    return Math.max(0, end.getTime() - this.startedAt.getTime() - this.paused(end));
  }

  /** km/h over the moving time, once there are 30 s and 50 m to go on; else null. */
  avgSpeedKmh(now: Date): number | null {
    const seconds = Math.trunc(this.moving(now) / 1000);
    if (seconds < MIN_AVG_SECONDS || !(this.distanceM >= MIN_FIGURE_DISTANCE_M)) return null;
    return (this.distanceM / seconds) * 3.6;
  }

  /**
   * Wh per km over the distance the energy was measured on, once there are 50 m of it; else
   * null. Dividing by the whole distance would make a trip with the pack away look frugal.
   */
  get whPerKm(): number | null {
    if (!(this.energyDistanceM >= MIN_FIGURE_DISTANCE_M)) return null;
    const whPerKm = this.energyWh / (this.energyDistanceM / 1000);
    return Number.isFinite(whPerKm) ? whPerKm : null;
  }

  /** The energy figures cover only part of the distance: the pack was away for some of it. */
  get energyPartial(): boolean {
    return this.energyDistanceM < this.distanceM;
  }

  /** Kilometres on a full charge at the trip's consumption; null without enough to go on. */
  get projectedKmFull(): number | null {
    const whPerKm = this.whPerKm;
    if (whPerKm === null || !(whPerKm > 0) || this.fullWh === null || !(this.fullWh > 0)) {
      return null;
    }
    return this.fullWh / whPerKm;
  }

  /** Whether anything of the trip still has to reach the backend. */
  get needsSync(): boolean {
    if (this.result !== null) return false;
    return this.serverId === null || this.points.length > this.uploaded || this.ops.length > 0;
  }

  /** A fix filter that continues this trip's distance and top speed from its last point. */
  tracker(config: TrackingConfig): TripTracker {
    const last = this.lastPoint;
    return new TripTracker(config, {
      distanceM: this.distanceM,
      maxSpeedMps: this.maxSpeedMps,
      lastAccepted:
        last === null
          ? null
          : { time: last.ts, lat: last.lat, lng: last.lng, accuracy: last.acc, speed: last.spd },
    });
  }

  /**
   * The local form: all keys, always, in field order; an absent value is null. After the 21
   * keys of the first version come "energyDistanceM" and "dismissed", which an older reader
   * ignores.
   */
  toJson(): JsonObject {
    return {
      clientId: this.clientId,
      serverId: this.serverId,
      phase: this.phase,
      startedAt: timeText(this.startedAt),
      endedAt: this.endedAt === null ? null : timeText(this.endedAt),
      pausedAt: this.pausedAt === null ? null : timeText(this.pausedAt),
      pausedMs: Math.trunc(this.pausedMs),
      batteryId: this.batteryId,
      points: this.points.map((p) => p.toJson()),
      uploaded: Math.trunc(this.uploaded),
      ops: this.ops.map((o) => o.toJson()),
      distanceM: this.distanceM,
      maxSpeedMps: this.maxSpeedMps,
      energyWh: this.energyWh,
      socStart: this.socStart,
      socNow: this.socNow,
      fullWh: this.fullWh,
      syncError: this.syncError,
      syncWarning: this.syncWarning,
      interrupted: this.interrupted,
      result: this.result === null ? null : copyMap(this.result),
      energyDistanceM: this.energyDistanceM,
      dismissed: this.dismissed,
    };
  }

  /**
   * Reads the local form; fails with `TripFormatError` on a missing or mistyped required value.
   * Counters come back within their bounds (`uploaded` 0…points, `pausedMs` ≥ 0), so a corrupt
   * number can never make the upload skip or repeat points.
   */
  static fromJson(map: JsonObject): TripSession {
    const points = objectList(map, "points").map((p) => TripPoint.fromJson(p));
    const ops = objectList(map, "ops")
      .map((o) => TripOp.fromJson(o))
      .filter((o): o is TripOp => o !== null);
    const result = map["result"];
    const distanceM = doubleOrZero(map, "distanceM");
    if (result !== undefined && result !== null && !isJsonObject(result)) {
      throw new TripFormatError(`"result" is not an object`);
    }
    return new TripSession({
      clientId: requiredText(map, "clientId"),
      serverId: optionalText(map, "serverId"),
      phase: parseTripPhase(map["phase"]),
      startedAt: requiredTime(map, "startedAt"),
      endedAt: optionalTime(map, "endedAt"),
      pausedAt: optionalTime(map, "pausedAt"),
      pausedMs: Math.max(0, intOrZero(map, "pausedMs")),
      batteryId: optionalText(map, "batteryId"),
      points,
      uploaded: Math.min(points.length, Math.max(0, intOrZero(map, "uploaded"))),
      ops,
      distanceM,
      maxSpeedMps: doubleOrZero(map, "maxSpeedMps"),
      energyWh: doubleOrZero(map, "energyWh"),
      socStart: optionalInt(map, "socStart"),
      socNow: optionalInt(map, "socNow"),
      fullWh: optionalDouble(map, "fullWh"),
      syncError: optionalText(map, "syncError"),
      syncWarning: optionalText(map, "syncWarning"),
      interrupted: map["interrupted"] === true,
      result: isJsonObject(result) ? copyMap(result) : null,
      // A trip stored before the measured distance was kept counts as measured all the way.
      energyDistanceM: Math.max(
        0,
        Math.min(distanceM, optionalDouble(map, "energyDistanceM") ?? distanceM),
      ),
      dismissed: map["dismissed"] === true,
    });
  }
}
