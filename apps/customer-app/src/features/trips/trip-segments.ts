import { numberOf } from "../../domain/field-readers";
import { type JsonMap, TripFormatError, isJsonMap, parseTime } from "./trip-json";
import type { TripPoint } from "./trip-records";

/** A geographic point in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export const latLng = (lat: number, lng: number): LatLng => Object.freeze({ lat, lng });

export function sameLatLng(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** A trip's points as map lines: a new line wherever the segment number changes. */
export function segmentsOf(points: readonly TripPoint[]): LatLng[][] {
  const segments: LatLng[][] = [];
  let current: LatLng[] | null = null;
  let seg = 0;
  for (const point of points) {
    if (current === null || point.seg !== seg) {
      current = [];
      segments.push(current);
      seg = point.seg;
    }
    current.push(latLng(point.lat, point.lng));
  }
  return segments;
}

function listOf(route: JsonMap, key: string): unknown[] {
  const value = route[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TripFormatError(`"${key}" is not a list`);
  return value;
}

/**
 * A backend route as map lines: a new line after every pause that ended before the point.
 * Fails with `TripFormatError` on a point without a time or a position, or a pause end that is
 * not a time; nothing partial is returned.
 */
export function segmentsFromRoute(route: JsonMap): LatLng[][] {
  const pauseEnds: number[] = [];
  for (const pause of listOf(route, "pauses")) {
    if (!isJsonMap(pause)) continue;
    const to = pause["to"];
    if (to === undefined || to === null) continue;
    if (typeof to !== "string") throw new TripFormatError(`a pause's "to" is not a text`);
    pauseEnds.push(parseTime(to, "to").getTime());
  }
  pauseEnds.sort((a, b) => a - b);

  const segments: LatLng[][] = [];
  let cursor = 0;
  for (const point of listOf(route, "points")) {
    if (!isJsonMap(point)) throw new TripFormatError("a route point is not an object");
    const ts = point["ts"];
    if (typeof ts !== "string") throw new TripFormatError(`a route point's "ts" is not a text`);
    const time = parseTime(ts, "ts").getTime();
    const lat = point["lat"];
    const lng = point["lng"];
    if (
      typeof lat !== "number" ||
      typeof lng !== "number" ||
      numberOf(lat) === null ||
      numberOf(lng) === null
    ) {
      throw new TripFormatError("a route point's position is not a pair of numbers");
    }
    let pauseEnded = false;
    while (cursor < pauseEnds.length && (pauseEnds[cursor] ?? Infinity) <= time) {
      cursor++;
      pauseEnded = true;
    }
    if (segments.length === 0 || pauseEnded) segments.push([]);
    segments[segments.length - 1]?.push(latLng(lat, lng));
  }
  return segments;
}
