import { type JsonObject } from "../../domain/field-readers";
import type { TripRoute, TripStart, TripSummary } from "./records/trip-records";

/** Body of a trip's start, keys in the order they are sent; absent values are left out. */
export interface StartTripBody {
  clientId: string;
  /** UTC ISO-8601 text. */
  startedAt: string;
  batteryId?: string | null;
  lat?: number | null;
  lng?: number | null;
}

/** Body of a trip's stop; absent figures are left out. */
export interface StopTripBody {
  /** UTC ISO-8601 text. */
  endedAt: string;
  distanceM: number;
  energyWh?: number | null;
  socStart?: number | null;
  socEnd?: number | null;
  fullWh?: number | null;
}

/**
 * The backend side of trip recording. Failures: `ApiException` for refused answers (the
 * uploader tells "TRIP_ALREADY_ACTIVE", 404, 401, 408, 429 and 5xx apart), the HTTP client's
 * `NetworkError` below HTTP.
 */
export interface TripApi {
  startTrip(body: StartTripBody): Promise<TripStart>;
  /** The "trip" object of the answer, kept as its map; null when it is absent or null. */
  activeTrip(): Promise<JsonObject | null>;
  /** Newest first as the backend sends them; `before` is sent in UTC. */
  myTrips(
    batteryId: string | null,
    limit: number,
    options?: { before?: Date | null },
  ): Promise<TripSummary[]>;
  tripDetail(id: string): Promise<TripSummary>;
  /** At most 2000 points. */
  tripRoute(id: string): Promise<TripRoute>;
  /** At most 200 points a call. The answers of these three steps carry nothing the app reads. */
  uploadTripPoints(id: string, points: readonly JsonObject[]): Promise<null>;
  pauseTrip(id: string, at: string): Promise<null>;
  resumeTrip(id: string, at: string): Promise<null>;
  /** The answer as it came: it is kept as the trip's result. */
  stopTrip(id: string, body: StopTripBody): Promise<JsonObject>;
}
