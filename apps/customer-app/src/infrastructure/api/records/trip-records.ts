import {
  type JsonObject,
  idOf,
  isJsonObject,
  jsonNumberOf,
  numberOf,
  textOf,
  timeOf,
} from "../../../domain/field-readers";
import { ApiFormatError } from "../api-exception";
import { asObject } from "../json";

/**
 * One trip as the backend sums it up: an element of the trip list, a trip's detail, and the
 * answer to a trip's stop. Figures may come as numbers or as texts holding them; what cannot be
 * read is null, for each screen to show as missing.
 */
export interface TripSummary {
  /** Null when missing or empty: such a trip cannot be opened. */
  readonly id: string | null;
  /** Null when missing or not a time; such a trip has no detail view. */
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  /** Moving time in whole seconds, cut toward zero. */
  readonly durationS: number | null;
  /** Metres; 0 when missing or unreadable. */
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
  /**
   * "completed", "recording", "paused", another text of the backend, or, answering a stop,
   * "discarded" for a trip the backend did not keep.
   */
  readonly status: string | null;
}

/** One position of a backend route. */
interface TripRoutePoint {
  readonly ts: Date;
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number | null;
  readonly speedMps: number | null;
}

/** A backend trip's route: its positions and where its pauses ended. */
export interface TripRoute {
  /** In the order sent, up to the first one that could not be read. */
  readonly points: readonly TripRoutePoint[];
  /** The end of every pause that has one, in the order listed. */
  readonly pauseEnds: readonly Date[];
  /**
   * False when part of the route could not be read (a point without a time or a position, a
   * pause end that is no time): the route then holds only what came before the fault.
   */
  readonly complete: boolean;
}

/** The backend's answer to a trip's start. */
export interface TripStart {
  /** The trip's backend id. */
  readonly id: string;
}

/** The trip the backend still holds open, read from its map as the phone takes it over. */
export interface OpenTrip {
  /** Null when missing: such a trip cannot be taken over. */
  readonly id: string | null;
  readonly startedAt: Date | null;
  /** "paused", or another text for a trip that records. */
  readonly status: string | null;
  readonly clientId: string | null;
  /** Read only for a paused trip. */
  readonly pausedAt: Date | null;
  /** Seconds of closed pauses; 0 when missing. */
  readonly pausedS: number;
  readonly batteryId: string | null;
  /** Metres; 0 when missing. */
  readonly distanceM: number;
}

const nonEmpty = (text: string | null): string | null => (text === "" ? null : text);

/** A trip summary; fails with `ApiFormatError` only when the value is not an object. */
export function decodeTripSummary(value: unknown): TripSummary {
  const map = asObject(value, "trip");
  const durationS = numberOf(map.durationS);
  return Object.freeze({
    id: nonEmpty(idOf(map.id)),
    startedAt: timeOf(map.startedAt),
    endedAt: timeOf(map.endedAt),
    durationS: durationS === null ? null : Math.trunc(durationS) + 0,
    distanceM: numberOf(map.distanceM) ?? 0,
    avgSpeedKmh: numberOf(map.avgSpeedKmh),
    maxSpeedKmh: numberOf(map.maxSpeedKmh),
    startLat: numberOf(map.startLat),
    startLng: numberOf(map.startLng),
    endLat: numberOf(map.endLat),
    endLng: numberOf(map.endLng),
    energyWh: numberOf(map.energyWh),
    whPerKm: numberOf(map.whPerKm),
    projectedKmFull: numberOf(map.projectedKmFull),
    status: textOf(map.status),
  });
}

/** The trip list; fails with `ApiFormatError` unless it is a list of objects. */
export function decodeTripList(value: unknown): TripSummary[] {
  if (!Array.isArray(value)) throw new ApiFormatError("The trip list is not a list");
  return value.map(decodeTripSummary);
}

/** The list under `key`: absent or null is empty; anything else but a list is a fault. */
function listOf(map: JsonObject, key: string): unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : null;
}

function pauseEndsOf(map: JsonObject): Date[] | null {
  const pauses = listOf(map, "pauses");
  if (pauses === null) return null;
  const ends: Date[] = [];
  for (const pause of pauses) {
    // A pause that is no object, or that has not ended, ends no segment.
    if (!isJsonObject(pause) || pause.to === undefined || pause.to === null) continue;
    const end = timeOf(pause.to);
    if (end === null) return null;
    ends.push(end);
  }
  return ends;
}

function routePointOf(value: unknown): TripRoutePoint | null {
  if (!isJsonObject(value)) return null;
  const ts = timeOf(value.ts);
  const lat = jsonNumberOf(value.lat);
  const lng = jsonNumberOf(value.lng);
  if (ts === null || lat === null || lng === null) return null;
  return Object.freeze({
    ts,
    lat,
    lng,
    accuracyM: jsonNumberOf(value.accuracyM),
    speedMps: jsonNumberOf(value.speedMps),
  });
}

/**
 * A route; fails with `ApiFormatError` only when the value is not an object. What cannot be read
 * inside it ends the reading there and marks the route incomplete: the detail screen then shows
 * no route, and a trip taken over keeps the points read before the fault.
 */
export function decodeTripRoute(value: unknown): TripRoute {
  const map = asObject(value, "route");
  const incomplete = (points: TripRoutePoint[], pauseEnds: Date[]): TripRoute =>
    Object.freeze({
      points: Object.freeze(points),
      pauseEnds: Object.freeze(pauseEnds),
      complete: false,
    });
  const pauseEnds = pauseEndsOf(map);
  if (pauseEnds === null) return incomplete([], []);
  const items = listOf(map, "points");
  if (items === null) return incomplete([], pauseEnds);
  const points: TripRoutePoint[] = [];
  for (const item of items) {
    const point = routePointOf(item);
    if (point === null) return incomplete(points, pauseEnds);
    points.push(point);
  }
  return Object.freeze({
    points: Object.freeze(points),
    pauseEnds: Object.freeze(pauseEnds),
    complete: true,
  });
}

/** A start answer; fails with `ApiFormatError` without an id, so the start is tried again. */
export function decodeTripStart(value: unknown): TripStart {
  const id = nonEmpty(idOf(asObject(value, "start answer").id));
  if (id === null) throw new ApiFormatError("The start answer carries no trip id");
  return Object.freeze({ id });
}

/** The "trip" of the open-trip answer, kept as its map; none when absent or null. */
export function decodeActiveTrip(value: unknown): JsonObject | null {
  const trip = asObject(value, "answer").trip;
  if (trip === undefined || trip === null) return null;
  return { ...asObject(trip, "active trip") };
}

/** The figures of the backend's open trip, from the map it was kept as. */
export function decodeOpenTrip(map: JsonObject): OpenTrip {
  const paused = map.status === "paused";
  const pausedS = numberOf(map.pausedS);
  return Object.freeze({
    id: nonEmpty(idOf(map.id)),
    startedAt: timeOf(map.startedAt),
    status: textOf(map.status),
    clientId: nonEmpty(textOf(map.clientId)),
    pausedAt: paused ? timeOf(map.pausedAt) : null,
    pausedS: pausedS === null ? 0 : Math.max(0, pausedS),
    batteryId: textOf(map.batteryId),
    distanceM: numberOf(map.distanceM) ?? 0,
  });
}
