import { provider } from "@veltrano/state";
import type { LatLng } from "../trip-segments";

/** What a screen hands the trip map; the map never changes it. */
export interface TripMapProps {
  /** The route; each segment is drawn as its own line. */
  readonly segments: readonly (readonly LatLng[])[];
  readonly position: LatLng | null;
  /** Accuracy of `position` in metres. */
  readonly accuracy: number | null;
  /** True while the route belongs to a trip being recorded ("active"), else "completed". */
  readonly live: boolean;
  readonly start: LatLng | null;
  readonly end: LatLng | null;
  /** The view follows `position`. */
  readonly follow: boolean;
  /** Every change of this counter fits the whole route into view once. */
  readonly fitRequest: number;
  readonly onTiles?: (ok: boolean) => void;
  readonly onRecenter?: () => void;
}

/** The map's tile settings, one value for the whole run. */
export interface MapConfig {
  /** A {z}/{x}/{y}.png template. */
  readonly tileUrl: string;
  /** HTML credit shown on the map. */
  readonly attribution: string;
  readonly maxZoom: number;
}

export const OSM_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** The build's tile server, else OpenStreetMap's; the map page's policy allows only that host. */
export function tileUrlOf(setting: string | undefined): string {
  const text = setting?.trim() ?? "";
  return text === "" ? OSM_TILE_URL : text;
}

export const mapConfigProvider = provider<MapConfig>(
  () => ({
    tileUrl: tileUrlOf(import.meta.env.VITE_MAP_TILE_URL),
    attribution:
      '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    maxZoom: 19,
  }),
  { name: "mapConfigProvider" },
);
