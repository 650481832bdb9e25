import type { TripRoute } from "../../infrastructure/api/records/trip-records";
import { TripFormatError } from "./trip-json";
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

/**
 * A backend route as map lines: a new line after every pause that ended before the point.
 * Fails with `TripFormatError` on a route that could not be read to its end; nothing partial is
 * returned.
 */
export function segmentsFromRoute(route: TripRoute): LatLng[][] {
  if (!route.complete) throw new TripFormatError("the route could not be read to its end");
  const pauseEnds = route.pauseEnds.map((end) => end.getTime()).sort((a, b) => a - b);
  const segments: LatLng[][] = [];
  let cursor = 0;
  for (const point of route.points) {
    const time = point.ts.getTime();
    let pauseEnded = false;
    while (cursor < pauseEnds.length && (pauseEnds[cursor] ?? Infinity) <= time) {
      cursor++;
      pauseEnded = true;
    }
    if (segments.length === 0 || pauseEnded) segments.push([]);
    segments[segments.length - 1]?.push(latLng(point.lat, point.lng));
  }
  return segments;
}
