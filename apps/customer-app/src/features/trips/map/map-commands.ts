import type { LatLng } from "../trip-segments";
import type { MapConfig } from "./trip-map-props";

/** The zoom the page opens at when it is given a position to centre on. */
const INIT_ZOOM = 16;
/** The margin, in CSS pixels, the page keeps around a fitted route. */
const FIT_PADDING = 40;

/**
 * A double as the shortest decimal text that reads back to the same value, an integral value
 * keeping ".0" (77 → "77.0"), so the page always sees a number in the same form. A value that is
 * not finite has no such text and is written as null, which the page refuses for a coordinate.
 */
export function doubleText(x: number): string {
  if (!Number.isFinite(x)) return "null";
  if (Object.is(x, -0)) return "-0.0";
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const pair = (p: LatLng) => `[${doubleText(p.lat)},${doubleText(p.lng)}]`;
const pairOrNull = (p: LatLng | null) => (p === null ? "null" : pair(p));

/** The statements the map page's `VtMap` object evaluates, in their exact wording. */
export const MapCommands = {
  init(config: MapConfig, position: LatLng | null, follow: boolean): string {
    let object =
      `{"tileUrl":${JSON.stringify(config.tileUrl)},"attribution":${JSON.stringify(config.attribution)}` +
      `,"maxZoom":${config.maxZoom},"follow":${follow}`;
    if (position !== null) {
      object += `,"lat":${doubleText(position.lat)},"lng":${doubleText(position.lng)},"zoom":${INIT_ZOOM}`;
    }
    return `VtMap.init(${object}});`;
  },

  setRoute(segments: readonly (readonly LatLng[])[], live: boolean): string {
    const route = segments.map((segment) => `[${segment.map(pair).join(",")}]`).join(",");
    return `VtMap.setRoute([${route}], ${live ? '"active"' : '"completed"'});`;
  },

  addPoint(point: LatLng, newSegment: boolean): string {
    return `VtMap.addPoint(${doubleText(point.lat)}, ${doubleText(point.lng)}, ${newSegment});`;
  },

  setMarkers(start: LatLng | null, end: LatLng | null): string {
    return `VtMap.setMarkers(${pairOrNull(start)}, ${pairOrNull(end)});`;
  },

  setFollow(follow: boolean): string {
    return `VtMap.setFollow(${follow});`;
  },

  setPosition(position: LatLng, accuracy: number | null, follow: boolean): string {
    const metres = accuracy !== null && Number.isFinite(accuracy) ? accuracy : 0;
    return (
      `VtMap.setPosition(${doubleText(position.lat)}, ${doubleText(position.lng)}, ` +
      `${doubleText(metres)}, {"follow":${follow}});`
    );
  },

  fit(): string {
    return `VtMap.fitRoute(${FIT_PADDING});`;
  },
} as const;
