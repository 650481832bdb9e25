import { log } from "@veltrano/bms-protocol";
import { ApiException } from "../../infrastructure/api/api-exception";
import { type JsonObject } from "../../domain/field-readers";
import type { StartTripBody, StopTripBody, TripApi } from "../../infrastructure/api/trip-api";
import { tripsTexts } from "../../l10n/areas/trips";
import type { TrackingConfig } from "./gps-fix-filter";
import { timeText } from "./trip-json";
import type { TripOp, TripPoint } from "./trip-records";
import type { TripSession } from "./trip-session";

export type SyncState = "complete" | "retry" | "blocked";

export const POINTS_NOT_ACCEPTED = tripsTexts.en.syncPointsNotAccepted;
export const ALREADY_ACTIVE_ERROR = tripsTexts.en.syncAlreadyActive;
export const GONE_ERROR = tripsTexts.en.syncGone;

/**
 * `x` rounded to `places` decimals: the decimal nearest the exact value of the stored double, the
 * larger of two equally near ones. The stored 0.15 lies just below 0.15, so it gives 0.1; 7.25 is
 * exact and gives 7.3. Worked on the double's exact binary fraction, never its shortest text.
 */
export function roundDecimals(x: number, places: number): number {
  if (!Number.isFinite(x)) return x;
  // x = numerator / 2^k exactly; doubling a double with a fraction is always exact.
  let scaled = x;
  let k = 0n;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    k += 1n;
  }
  const numerator = BigInt(scaled) * 10n ** BigInt(places);
  const denominator = 2n ** k;
  // floor(n / d + 1/2) = floor((2n + d) / 2d), with a floor that also holds below zero.
  const top = 2n * numerator + denominator;
  const bottom = 2n * denominator;
  let rounded = top / bottom;
  if (top % bottom !== 0n && top < 0n) rounded -= 1n;
  return Number(`${rounded}e-${places}`) + 0;
}

/** The upload form of a point. */
export function pointToApi(point: TripPoint): JsonObject {
  return {
    ts: timeText(point.ts),
    lat: point.lat,
    lng: point.lng,
    ...(point.acc === null ? {} : { accuracyM: roundDecimals(point.acc, 1) }),
    ...(point.spd === null || point.spd < 0 ? {} : { speedMps: roundDecimals(point.spd, 2) }),
    ...(point.soc === null ? {} : { socPct: point.soc }),
    ...(point.pw === null ? {} : { powerW: point.pw }),
  };
}

/** A failed step: tried again later, or the sentence that blocks the trip. */
function classifyFailure(error: unknown): { state: "retry" } | { state: "blocked"; error: string } {
  if (!(error instanceof ApiException)) return { state: "retry" };
  const status = error.statusCode;
  if (status >= 500 || status === 401 || status === 408 || status === 429)
    return { state: "retry" };
  if (error.code === "TRIP_ALREADY_ACTIVE")
    return { state: "blocked", error: ALREADY_ACTIVE_ERROR };
  if (status === 404) return { state: "blocked", error: GONE_ERROR };
  return { state: "blocked", error: error.message };
}

/** Uploads trips in order: start, points in slices, each queued operation, points again. */
export class TripSync {
  /**
   * `onStep` hears of every step the backend accepted, so the phone can keep its progress: a
   * reload in the middle of a pass then sends nothing again.
   */
  constructor(
    private readonly api: TripApi,
    private readonly config: TrackingConfig,
    private readonly onStep: () => void = () => undefined,
  ) {}

  async flush(trip: TripSession): Promise<SyncState> {
    if (trip.result !== null) return "complete";
    trip.syncError = null;
    try {
      if (trip.serverId === null) await this.start(trip);
      await this.flushPoints(trip);
      while (trip.ops.length > 0) {
        const op = trip.ops[0] as TripOp;
        await this.send(trip, op);
        // Removed only once accepted; the same object is looked for, so an operation queued
        // meanwhile at the end is never the one taken away.
        if (trip.ops[0] === op) trip.ops.shift();
        this.onStep();
      }
      await this.flushPoints(trip);
    } catch (error) {
      const outcome = classifyFailure(error);
      if (outcome.state === "blocked") {
        trip.syncError = outcome.error;
        log("trips", `upload of ${trip.clientId} blocked (${String(error)})`);
        return "blocked";
      }
      log("trips", `upload of ${trip.clientId} to be tried again (${errorName(error)})`);
      return "retry";
    }
    return trip.needsSync ? "retry" : "complete";
  }

  private async start(trip: TripSession): Promise<void> {
    const body: StartTripBody = { clientId: trip.clientId, startedAt: timeText(trip.startedAt) };
    if (trip.batteryId !== null) body.batteryId = trip.batteryId;
    const first = trip.first;
    if (first !== null) {
      body.lat = first.lat;
      body.lng = first.lng;
    }
    trip.serverId = (await this.api.startTrip(body)).id;
    this.onStep();
  }

  private async send(trip: TripSession, op: TripOp): Promise<void> {
    const id = trip.serverId as string;
    switch (op.type) {
      case "pause":
        await this.api.pauseTrip(id, timeText(op.at));
        return;
      case "resume":
        await this.api.resumeTrip(id, timeText(op.at));
        return;
      case "stop": {
        await this.flushPoints(trip);
        const body = { endedAt: timeText(op.at), ...op.data } as StopTripBody;
        trip.result = { ...(await this.api.stopTrip(id, body)) };
        return;
      }
      default:
        // A type this version cannot send: dropped rather than held forever.
        return;
    }
  }

  private async flushPoints(trip: TripSession): Promise<void> {
    const id = trip.serverId;
    if (id === null) return;
    while (trip.points.length > trip.uploaded) {
      const from = trip.uploaded;
      const to = Math.min(trip.points.length, from + this.config.uploadBatch);
      const slice = trip.points.slice(from, to).map(pointToApi);
      try {
        await this.api.uploadTripPoints(id, slice);
        trip.uploaded = to;
        this.onStep();
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 400) {
          trip.syncWarning = POINTS_NOT_ACCEPTED;
          trip.uploaded = to;
          continue;
        }
        if (error instanceof ApiException && error.statusCode === 409) {
          trip.uploaded = trip.points.length;
          return;
        }
        throw error;
      }
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
