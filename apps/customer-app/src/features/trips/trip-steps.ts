import type { Reading } from "@veltrano/bms-protocol";
import type { JsonObject } from "../../domain/field-readers";
import { type TripRoute, decodeOpenTrip } from "../../infrastructure/api/records/trip-records";
import { TripFormatError } from "./trip-json";
import { newClientId } from "./trip-client-id";
import { TripPoint } from "./trip-records";
import { TripSession } from "./trip-session";

/** The longest pause a trip can hold, ms; a clock far off can never overflow the sum. */
const MAX_PAUSE_MS = 2 ** 40;
/** A gap between readings counts at most this long, s: the pack may have been away. */
const MAX_READING_GAP_S = 60;

/** A battery reading younger than this counts as the pack being there to measure energy, ms. */
const READING_FRESH_MS = 10_000;

/** Whether a reading newer than 10 s exists at `now`. */
export function isReadingFresh(reading: Reading | null, now: Date): boolean {
  return reading !== null && now.getTime() - reading.timestamp.getTime() < READING_FRESH_MS;
}

/** Closes the open pause of a trip at `now` into its paused milliseconds. */
export function closePause(trip: TripSession, now: Date): void {
  const ms = trip.pausedAt === null ? 0 : Math.trunc(now.getTime() - trip.pausedAt.getTime());
  trip.pausedMs += Math.min(MAX_PAUSE_MS, Math.max(0, Number.isFinite(ms) ? ms : 0));
  trip.pausedAt = null;
}

/**
 * Energy drawn between two readings, Wh: only discharge counts, a gap counts at most 60 s, and a
 * clock that went back adds nothing.
 */
export function energyStepWh(previous: Date, reading: Reading): number {
  const dt = Math.min(
    MAX_READING_GAP_S,
    Math.trunc(reading.timestamp.getTime() - previous.getTime()) / 1000,
  );
  if (!(dt > 0)) return 0;
  const discharge = Math.max(-reading.currentA, 0);
  const wh = (reading.voltageV * discharge * dt) / 3600;
  return Number.isFinite(wh) ? wh : 0;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The figures sent with a trip's stop, keys in the order sent; absent ones left out. */
export function stopData(trip: TripSession): JsonObject {
  return {
    distanceM: roundHalfAway(trip.distanceM),
    ...(trip.energyWh > 0 ? { energyWh: Math.floor(trip.energyWh * 100 + 0.000001) / 100 } : {}),
    ...(trip.socStart === null ? {} : { socStart: trip.socStart }),
    ...(trip.socNow === null ? {} : { socEnd: trip.socNow }),
    ...(trip.fullWh === null ? {} : { fullWh: roundHalfAway(trip.fullWh) }),
  };
}

/**
 * A trip the backend still holds open, as the phone takes it over (route points not yet in).
 * Fails with `TripFormatError` without an id or a start time.
 */
export function tripFromServer(map: JsonObject, makeId: () => string = newClientId): TripSession {
  const open = decodeOpenTrip(map);
  if (open.id === null) throw new TripFormatError(`the open trip has no "id"`);
  if (open.startedAt === null) throw new TripFormatError(`the open trip has no "startedAt"`);
  const paused = open.status === "paused";
  return new TripSession({
    clientId: open.clientId ?? makeId(),
    serverId: open.id,
    phase: paused ? "paused" : "recording",
    startedAt: open.startedAt,
    pausedAt: open.pausedAt,
    pausedMs: Math.trunc(open.pausedS * 1000) + 0,
    batteryId: open.batteryId,
    distanceM: open.distanceM,
    // The energy of what was driven before the take-over was never measured on this phone.
    energyDistanceM: 0,
    interrupted: !paused,
  });
}

/**
 * Appends a backend route's points to a taken-over trip, segment by segment. The pause ends are
 * taken in time order, as the route drawing does, so both give the same segments whatever order
 * the backend listed them in. Points read before a faulty one stay in the trip; the count of
 * uploaded points is set only for a route read to its end, so a partial route is sent again
 * rather than lost. Fails with `TripFormatError` after appending a partial route.
 */
export function appendRoute(trip: TripSession, route: TripRoute): void {
  const pauseEnds = route.pauseEnds.map((end) => end.getTime()).sort((a, b) => a - b);
  let cursor = 0;
  let seg = 0;
  for (const point of route.points) {
    while (cursor < pauseEnds.length && (pauseEnds[cursor] as number) <= point.ts.getTime()) {
      cursor++;
      seg++;
    }
    trip.points.push(
      new TripPoint({
        ts: point.ts,
        lat: point.lat,
        lng: point.lng,
        acc: point.accuracyM,
        spd: point.speedMps,
        seg,
      }),
    );
  }
  if (!route.complete) throw new TripFormatError("the route could not be read to its end");
  trip.uploaded = trip.points.length;
}
