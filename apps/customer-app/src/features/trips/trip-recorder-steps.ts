import type { Reading } from "@veltrano/bms-protocol";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { newClientId } from "./trip-client-id";
import { TripOp } from "./trip-records";
import { TripSession } from "./trip-session";
import { closePause, stopData } from "./trip-steps";

/** A new trip on `batteryId` begun `now`, with the battery's charge as it stands. */
export function newTrip(batteryId: string, now: Date, reading: Reading | null): TripSession {
  return new TripSession({
    clientId: newClientId(),
    batteryId,
    startedAt: now,
    socStart: reading?.soc ?? null,
    socNow: reading?.soc ?? null,
    fullWh: reading === null ? null : reading.fullAh * reading.voltageV,
  });
}

export function pauseTrip(trip: TripSession, now: Date): void {
  trip.phase = "paused";
  trip.pausedAt = now;
  trip.ops.push(new TripOp("pause", now));
}

export function resumeTrip(trip: TripSession, now: Date): void {
  closePause(trip, now);
  trip.phase = "recording";
  trip.ops.push(new TripOp("resume", now));
}

/** Ends the trip at `now`, closing an open pause; its stop for the backend is `recordStop`. */
export function endTrip(trip: TripSession, now: Date): void {
  if (trip.phase === "paused") closePause(trip, now);
  trip.phase = "stopped";
  trip.endedAt = now;
  trip.interrupted = false;
}

export function recordStop(trip: TripSession, now: Date): void {
  trip.ops.push(new TripOp("stop", now, stopData(trip)));
}

/** Whether the backend still has to get something of the trip, and has not refused it. */
export function isDeliverable(trip: TripSession): boolean {
  return trip.needsSync && trip.syncError === null;
}

/**
 * Whether a dismissed trip goes on out of sight: an open trip the backend knows, until its stop
 * is there, so the account is not left with a trip that never ends. A blocked one is simply let
 * go: the backend refused it, and nothing would ever take it further.
 */
export function staysHidden(trip: TripSession): boolean {
  return trip.serverId !== null && isDeliverable(trip);
}

/** A stopped trip stays in the waiting list while it has something to send or is blocked. */
export function keepsWaiting(trip: TripSession): boolean {
  return trip.syncError !== null || trip.needsSync;
}

/**
 * The stored trips sorted out at start: the unfinished one (a recording one was interrupted by
 * the app going away), the stopped ones without a result, and the dismissed ones still owed to
 * the backend. Anything else is done with.
 */
export function sortStored(trips: readonly TripSession[]): {
  current: TripSession | null;
  waiting: TripSession[];
  hidden: TripSession[];
} {
  let current: TripSession | null = null;
  const waiting: TripSession[] = [];
  const hidden: TripSession[] = [];
  for (const trip of trips) {
    if (trip.dismissed) {
      if (isDeliverable(trip)) hidden.push(trip);
    } else if (trip.phase !== "stopped") current = trip;
    else if (trip.result === null) waiting.push(trip);
  }
  if (current?.phase === "recording") current.interrupted = true;
  return { current, waiting, hidden };
}

/** The trips an upload pass takes: deliverable ones whose battery (if any) is the account's. */
export function uploadCandidates(
  trips: readonly TripSession[],
  accountBatteryIds: ReadonlySet<string>,
): TripSession[] {
  return trips.filter(
    (t) => isDeliverable(t) && (t.batteryId === null || accountBatteryIds.has(t.batteryId)),
  );
}

/** The ids of the account's batteries. */
export function batteryIdsOf(batteries: readonly AccountBattery[]): Set<string> {
  const ids = new Set<string>();
  for (const record of batteries) if (record.id !== null) ids.add(record.id);
  return ids;
}
