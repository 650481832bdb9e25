import type { Reading } from "@veltrano/bms-protocol";
import {
  type JsonMap,
  TripFormatError,
  isJsonMap,
  optionalText,
  parseTime,
  requiredText,
  requiredTime,
} from "./trip-json";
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
export function stopData(trip: TripSession): JsonMap {
  const data: JsonMap = { distanceM: roundHalfAway(trip.distanceM) };
  if (trip.energyWh > 0) data["energyWh"] = Math.floor(trip.energyWh * 100 + 0.000001) / 100;
  if (trip.socStart !== null) data["socStart"] = trip.socStart;
  if (trip.socNow !== null) data["socEnd"] = trip.socNow;
  if (trip.fullWh !== null) data["fullWh"] = roundHalfAway(trip.fullWh);
  return data;
}

/** A trip the backend still holds open, as the phone takes it over (route points not yet in). */
export function tripFromServer(map: JsonMap, makeId: () => string = newClientId): TripSession {
  const status = map["status"];
  const paused = status === "paused";
  const pausedAtValue = map["pausedAt"];
  const pausedS = map["pausedS"];
  const distance = map["distanceM"];
  return new TripSession({
    clientId: optionalText(map, "clientId") ?? makeId(),
    serverId: requiredText(map, "id"),
    phase: paused ? "paused" : "recording",
    startedAt: requiredTime(map, "startedAt"),
    pausedAt:
      paused && typeof pausedAtValue === "string" ? parseTime(pausedAtValue, "pausedAt") : null,
    pausedMs:
      typeof pausedS === "number" && Number.isFinite(pausedS)
        ? Math.max(0, Math.trunc(pausedS * 1000))
        : 0,
    batteryId: optionalText(map, "batteryId"),
    distanceM: typeof distance === "number" && Number.isFinite(distance) ? distance : 0,
    // The energy of what was driven before the take-over was never measured on this phone.
    energyDistanceM: 0,
    interrupted: !paused,
  });
}

/**
 * Appends a backend route's points to a taken-over trip, segment by segment. The pause ends are
 * taken in time order, as the route drawing does, so both give the same segments whatever order
 * the backend listed them in. Points read before a faulty one stay in the trip; the count of
 * uploaded points is set only after the last, so a partial route is sent again rather than lost.
 */
export function appendRoute(trip: TripSession, route: JsonMap): void {
  const pauseEnds: number[] = [];
  for (const pause of listOf(route, "pauses")) {
    if (!isJsonMap(pause)) continue;
    const to = pause["to"];
    if (to === undefined || to === null) continue;
    if (typeof to !== "string") throw new TripFormatError(`a pause's "to" is not a text`);
    pauseEnds.push(parseTime(to, "to").getTime());
  }
  pauseEnds.sort((a, b) => a - b);
  let cursor = 0;
  let seg = 0;
  for (const item of listOf(route, "points")) {
    if (!isJsonMap(item)) throw new TripFormatError("a route point is not an object");
    const ts = requiredTime(item, "ts");
    const lat = item["lat"];
    const lng = item["lng"];
    if (typeof lat !== "number" || typeof lng !== "number") {
      throw new TripFormatError("a route point's position is not a pair of numbers");
    }
    while (cursor < pauseEnds.length && (pauseEnds[cursor] as number) <= ts.getTime()) {
      cursor++;
      seg++;
    }
    const acc = item["accuracyM"];
    const spd = item["speedMps"];
    trip.points.push(
      new TripPoint({
        ts,
        lat,
        lng,
        acc: typeof acc === "number" ? acc : null,
        spd: typeof spd === "number" ? spd : null,
        seg,
      }),
    );
  }
  trip.uploaded = trip.points.length;
}

function listOf(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TripFormatError(`"${key}" is not a list`);
  return value;
}
