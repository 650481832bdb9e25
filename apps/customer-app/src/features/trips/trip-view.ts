import {
  type TripRoute,
  type TripSummary,
  decodeTripSummary,
} from "../../infrastructure/api/records/trip-records";
import { TripFormatError } from "./trip-json";
import { type LatLng, latLng, segmentsFromRoute, segmentsOf } from "./trip-segments";
import type { TripSession } from "./trip-session";

/** The figures of one trip as the detail screen shows them, whether local or from the backend. */
export interface TripView {
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  /** Moving time, ms. */
  readonly duration: number | null;
  readonly distanceM: number;
  readonly avgSpeedKmh: number | null;
  readonly maxSpeedKmh: number | null;
  readonly startLat: number | null;
  readonly startLng: number | null;
  readonly endLat: number | null;
  readonly endLng: number | null;
  readonly energyWh: number | null;
  readonly whPerKm: number | null;
  readonly projectedKmFull: number | null;
  /** The route, one line per segment. */
  readonly segments: readonly (readonly LatLng[])[];
  /** The phone's energy figures cover only part of the distance (the pack was away). */
  readonly energyPartial: boolean;
  /** The start position: the given coordinates, else the route's first position. */
  readonly start: LatLng | null;
  /** The end position: the given coordinates, else the route's last position. */
  readonly end: LatLng | null;
}

/** What a view is made from; the positions follow from it. */
type TripViewFields = Omit<TripView, "start" | "end" | "energyPartial"> & {
  readonly energyPartial?: boolean;
};

/** Points a local trip needs before its top speed means more than GPS noise. */
const MIN_POINTS_FOR_TOP_SPEED = 3;

/** A view of its figures, with its start and end positions, frozen. */
function viewOf(fields: TripViewFields): TripView {
  const { startLat, startLng, endLat, endLng, segments } = fields;
  const lastSegment = segments[segments.length - 1];
  return Object.freeze({
    ...fields,
    energyPartial: fields.energyPartial ?? false,
    start:
      startLat !== null && startLng !== null
        ? latLng(startLat, startLng)
        : (segments[0]?.[0] ?? null),
    end:
      endLat !== null && endLng !== null
        ? latLng(endLat, endLng)
        : (lastSegment?.[lastSegment.length - 1] ?? null),
  });
}

export const TripView = {
  /**
   * The view of a trip on the phone at `now`. Once the backend has answered the trip's stop, its
   * figures win where it gives them; the route stays the phone's own. Fails with
   * `TripFormatError` when that answer has no "startedAt".
   */
  fromLocal(trip: TripSession, now: Date): TripView {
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
    if (trip.result === null) return viewOf(local);
    const server = TripView.fromServer(decodeTripSummary(trip.result), null);
    return viewOf({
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
  },

  /**
   * The view of a backend trip summary and its route (null for none). Fails with
   * `TripFormatError` without a "startedAt" time, or when the route cannot be read.
   */
  fromServer(summary: TripSummary, route: TripRoute | null): TripView {
    if (summary.startedAt === null) throw new TripFormatError(`the trip has no "startedAt" time`);
    return viewOf({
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
  },
};
