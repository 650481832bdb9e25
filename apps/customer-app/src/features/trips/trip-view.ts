import {
  type TripRoute,
  type TripSummary,
  decodeTripSummary,
} from "../../infrastructure/api/records/trip-records";
import { TripFormatError } from "./trip-json";
import { type LatLng, latLng, segmentsFromRoute, segmentsOf } from "./trip-segments";
import type { TripSession } from "./trip-session";

export interface TripViewFields {
  startedAt: Date;
  endedAt: Date | null;
  /** Moving time, ms. */
  duration: number | null;
  distanceM: number;
  avgSpeedKmh: number | null;
  maxSpeedKmh: number | null;
  startLat: number | null;
  startLng: number | null;
  endLat: number | null;
  endLng: number | null;
  energyWh: number | null;
  whPerKm: number | null;
  projectedKmFull: number | null;
  /** The route, one line per segment. */
  segments: readonly (readonly LatLng[])[];
  /** The phone's energy figures cover only part of the distance (the pack was away). */
  energyPartial?: boolean;
}

/** Points a local trip needs before its top speed means more than GPS noise. */
const MIN_POINTS_FOR_TOP_SPEED = 3;

/** The figures of one trip as the detail screen shows them, whether local or from the backend. */
export class TripView implements TripViewFields {
  readonly startedAt!: Date;
  readonly endedAt!: Date | null;
  readonly duration!: number | null;
  readonly distanceM!: number;
  readonly avgSpeedKmh!: number | null;
  readonly maxSpeedKmh!: number | null;
  readonly startLat!: number | null;
  readonly startLng!: number | null;
  readonly endLat!: number | null;
  readonly endLng!: number | null;
  readonly energyWh!: number | null;
  readonly whPerKm!: number | null;
  readonly projectedKmFull!: number | null;
  readonly segments!: readonly (readonly LatLng[])[];
  readonly energyPartial: boolean = false;

  constructor(fields: TripViewFields) {
    Object.assign(this, fields);
    this.energyPartial = fields.energyPartial ?? false;
    Object.freeze(this);
  }

  /**
   * The view of a trip on the phone at `now`. Once the backend has answered the trip's stop, its
   * figures win where it gives them; the route stays the phone's own. Fails with
   * `TripFormatError` when that answer has no "startedAt".
   */
  static fromLocal(trip: TripSession, now: Date): TripView {
    const first = trip.first;
    const last = trip.lastPoint;
    const energy = trip.energyWh > 0 ? trip.energyWh : null;
    const local: TripViewFields = {
      startedAt: trip.startedAt,
      endedAt: trip.endedAt,
      duration: trip.moving(now),
      distanceM: trip.distanceM,
      avgSpeedKmh: trip.avgSpeedKmh(now),
      maxSpeedKmh:
        trip.points.length >= MIN_POINTS_FOR_TOP_SPEED && trip.maxSpeedMps > 0
          ? trip.maxSpeedMps * 3.6
          : null,
      startLat: first?.lat ?? null,
      startLng: first?.lng ?? null,
      endLat: last?.lat ?? null,
      endLng: last?.lng ?? null,
      energyWh: energy,
      whPerKm: energy === null ? null : trip.whPerKm,
      projectedKmFull: null,
      segments: segmentsOf(trip.points),
      energyPartial: energy !== null && trip.energyPartial,
    };
    if (trip.result === null) return new TripView(local);
    const server = TripView.fromServer(decodeTripSummary(trip.result), null);
    return new TripView({
      startedAt: server.startedAt,
      // A stop answer always ends the trip; without its own end time the phone's stands.
      endedAt: server.endedAt ?? local.endedAt,
      duration: server.duration ?? local.duration,
      distanceM: server.distanceM > 0 ? server.distanceM : local.distanceM,
      avgSpeedKmh: server.avgSpeedKmh ?? local.avgSpeedKmh,
      maxSpeedKmh: server.maxSpeedKmh ?? local.maxSpeedKmh,
      startLat: server.startLat ?? local.startLat,
      startLng: server.startLng ?? local.startLng,
      endLat: server.endLat ?? local.endLat,
      endLng: server.endLng ?? local.endLng,
      energyWh: server.energyWh ?? local.energyWh,
      whPerKm: server.whPerKm ?? local.whPerKm,
      projectedKmFull: server.projectedKmFull,
      segments: local.segments,
      // The backend's own figures stand as it gives them.
      energyPartial: server.whPerKm === null && local.energyPartial === true,
    });
  }

  /**
   * The view of a backend trip summary and its route (null for none). Fails with
   * `TripFormatError` without a "startedAt" time, or when the route cannot be read.
   */
  static fromServer(summary: TripSummary, route: TripRoute | null): TripView {
    if (summary.startedAt === null) throw new TripFormatError(`the trip has no "startedAt" time`);
    return new TripView({
      startedAt: summary.startedAt,
      endedAt: summary.endedAt,
      duration: summary.durationS === null ? null : summary.durationS * 1000 + 0,
      distanceM: summary.distanceM,
      avgSpeedKmh: summary.avgSpeedKmh,
      maxSpeedKmh: summary.maxSpeedKmh,
      startLat: summary.startLat,
      startLng: summary.startLng,
      endLat: summary.endLat,
      endLng: summary.endLng,
      energyWh: summary.energyWh,
      whPerKm: summary.whPerKm,
      projectedKmFull: summary.projectedKmFull,
      segments: route === null ? [] : segmentsFromRoute(route),
    });
  }

  /** The start position: the given coordinates, else the route's first position. */
  get start(): LatLng | null {
    if (this.startLat !== null && this.startLng !== null)
      return latLng(this.startLat, this.startLng);
    return this.segments[0]?.[0] ?? null;
  }

  /** The end position: the given coordinates, else the route's last position. */
  get end(): LatLng | null {
    if (this.endLat !== null && this.endLng !== null) return latLng(this.endLat, this.endLng);
    const lastSegment = this.segments[this.segments.length - 1];
    return lastSegment?.[lastSegment.length - 1] ?? null;
  }
}
