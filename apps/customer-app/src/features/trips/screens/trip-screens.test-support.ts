import { Notifier } from "@veltrano/state";
import { type JsonObject } from "../../../domain/field-readers";
import { decodeTripList } from "../../../infrastructure/api/records/trip-records";
import type { TripApi } from "../../../infrastructure/api/trip-api";
import { TripSession, type TripSessionFields } from "../trip-session";
import { TripUi } from "../trip-ui";
import type { TripHistoryState } from "./trip-history-state";

export const T0 = Date.parse("2030-01-01T10:00:00.000Z");

/**
 * The defaults come before the spread, so a given field wins; two sessions in one test need
 * different client ids, or both are "c-1".
 */
export function session(fields: Partial<TripSessionFields> = {}): TripSession {
  return new TripSession({ clientId: "c-1", startedAt: new Date(T0), batteryId: "b-1", ...fields });
}

/** A recorder whose state a test sets; operations are recorded, not run. */
export class FakeRecorder extends Notifier<TripUi> {
  readonly calls: string[] = [];
  constructor(private readonly initial: TripUi = TripUi.of({ loaded: true })) {
    super();
  }
  build(): TripUi {
    return this.initial;
  }
  /**
   * Assigning state notifies the watchers, so with a mounted screen the call belongs inside act.
   */
  set(ui: TripUi): void {
    this.state = ui;
  }
  private record(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }
  start() {
    this.calls.push("start");
    return Promise.resolve("started" as const);
  }
  /**
   * An access state not yet known (null) is answered as "granted".
   */
  refreshAccess() {
    this.calls.push("refreshAccess");
    return Promise.resolve(this.state.access ?? "granted");
  }
  locate() {
    return this.record("locate");
  }
  adoptServerTrip() {
    return this.record("adoptServerTrip");
  }
  retryBlocked() {
    return this.record("retryBlocked");
  }
  pause() {
    return this.record("pause");
  }
  resume() {
    return this.record("resume");
  }
  resumeInterrupted() {
    return this.record("resumeInterrupted");
  }
  stop() {
    this.calls.push("stop");
    return Promise.resolve(null);
  }
  /**
   * The id is part of the logged name, so a test can tell which trip was dismissed.
   */
  dismissWaiting(clientId: string) {
    return this.record(`dismissWaiting:${clientId}`);
  }
}

interface Pending {
  readonly batteryId: string | null;
  readonly before: Date | null;
  resolve(page: JsonObject[]): void;
  reject(error: unknown): void;
}

/** A trip list whose pages a test answers one by one. */
export class PagedTripApi implements Partial<TripApi> {
  /**
   * Open requests in the order they were made; answer and fail both take from the front.
   */
  readonly pending: Pending[] = [];
  myTrips(batteryId: string | null, _limit: number, options: { before?: Date | null } = {}) {
    // The page goes through the real decoder after it is resolved, so tests answer with raw JSON
    // and callers receive decoded summaries.
    return new Promise<JsonObject[]>((resolve, reject) => {
      this.pending.push({ batteryId, before: options.before ?? null, resolve, reject });
    }).then(decodeTripList);
  }
  /** Answers the oldest open request. */
  answer(page: JsonObject[]): Pending {
    const next = this.pending.shift();
    if (next === undefined) throw new Error("no open request");
    next.resolve(page);
    return next;
  }
  /**
   * Rejects the oldest open request; unlike answer, it does nothing when none is open.
   */
  fail(): void {
    this.pending.shift()?.reject(new Error("offline"));
  }
}

/** Summaries newest first: id "t<n>", started n minutes before the first. */
export function summaries(count: number, from = 0): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `t${from + i}`,
    startedAt: new Date(T0 - (from + i) * 60_000).toISOString(),
    distanceM: 1000,
    durationS: 300,
    status: "completed",
  }));
}

/** A trip history that stays as given; refresh and paging do nothing. */
export class HistoryHolder extends Notifier<TripHistoryState> {
  constructor(private readonly initial: TripHistoryState) {
    super();
  }
  build(): TripHistoryState {
    return this.initial;
  }
  refresh() {
    return Promise.resolve();
  }
  loadMore() {
    return Promise.resolve();
  }
}
