import { type LatLng, sameLatLng } from "../trip-segments";
import { MapCommands } from "./map-commands";
import type { TripMapProps } from "./trip-map-props";

/** What the page was last told; null where it was told nothing since it was taken into use. */
export interface ToldState {
  /** Points of each segment. */
  readonly counts: readonly number[];
  readonly live: boolean | null;
  readonly start: LatLng | null;
  readonly end: LatLng | null;
  readonly follow: boolean | null;
  readonly position: LatLng | null;
  /** Kept across page loads: a new page fits only when the counter moved since. */
  readonly fitRequest: number;
}

export const initialTold: ToldState = {
  counts: [],
  live: null,
  start: null,
  end: null,
  follow: null,
  position: null,
  fitRequest: 0,
};

/** A freshly loaded page knows nothing but the fit counter last sent. */
export const forgetPage = (told: ToldState): ToldState => ({
  ...initialTold,
  fitRequest: told.fitRequest,
});

export type SyncProps = Pick<
  TripMapProps,
  "segments" | "position" | "accuracy" | "live" | "start" | "end" | "follow" | "fitRequest"
>;

export interface SyncPlan {
  readonly commands: readonly string[];
  /** The state to remember at once, before the commands are sent. */
  readonly told: ToldState;
}

const sameOrBothNone = (a: LatLng | null, b: LatLng | null) =>
  a === null || b === null ? a === b : sameLatLng(a, b);

/**
 * The points not yet told when the route has only grown at its end; null when anything else
 * changed. Coordinates are never compared: a growing route costs only its new points.
 */
function addedPoints(told: ToldState, props: SyncProps, counts: readonly number[]) {
  if (props.live !== told.live || counts.length < told.counts.length || told.counts.length === 0) {
    return null;
  }
  const k = told.counts.length - 1;
  for (let i = 0; i < k; i++) if (counts[i] !== told.counts[i]) return null;
  const toldK = told.counts[k] ?? 0;
  if ((counts[k] ?? 0) < toldK) return null;
  const commands: string[] = [];
  props.segments.forEach((segment, i) => {
    if (i < k) return;
    const from = i === k ? toldK : 0;
    for (let j = from; j < segment.length; j++) {
      commands.push(MapCommands.addPoint(segment[j] as LatLng, j === 0));
    }
  });
  return commands;
}

function sameCounts(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

/** The commands that bring the page from what it was told to these props. */
export function planSync(told: ToldState, props: SyncProps, full: boolean): SyncPlan {
  const commands: string[] = [];
  const counts = props.segments.map((segment) => segment.length);
  const added = full ? null : addedPoints(told, props, counts);
  if (added !== null) {
    commands.push(...added);
  } else if (full || props.live !== told.live || !sameCounts(counts, told.counts)) {
    commands.push(MapCommands.setRoute(props.segments, props.live));
  }
  let next: ToldState = { ...told, counts, live: props.live };

  if (full || !sameOrBothNone(props.start, told.start) || !sameOrBothNone(props.end, told.end)) {
    commands.push(MapCommands.setMarkers(props.start, props.end));
    next = { ...next, start: props.start, end: props.end };
  }
  if (full || props.follow !== told.follow) {
    commands.push(MapCommands.setFollow(props.follow));
    next = { ...next, follow: props.follow };
  }
  if (props.position !== null && (full || !sameOrBothNone(props.position, told.position))) {
    commands.push(MapCommands.setPosition(props.position, props.accuracy, props.follow));
    next = { ...next, position: props.position };
  }
  if (props.fitRequest !== told.fitRequest) {
    commands.push(MapCommands.fit());
    next = { ...next, fitRequest: props.fitRequest };
  }
  return { commands, told: next };
}
