/*
 * Stands in for the trip backend in tests. Most methods record the call first and then ask
 * `reply`, which takes the next scripted answer of that operation or, when none is left, builds
 * the default. Tests queue answers with `answer` before the code under test runs, and afterwards
 * read `calls`, `ops` and `pointsTaken`.
 */
import { ApiException } from "../../infrastructure/api/api-exception";
import { type JsonObject } from "../../domain/field-readers";
import {
  type TripRoute,
  type TripStart,
  type TripSummary,
  decodeTripRoute,
  decodeTripStart,
  decodeTripSummary,
} from "../../infrastructure/api/records/trip-records";
import type { StartTripBody, StopTripBody, TripApi } from "../../infrastructure/api/trip-api";

/**
 * `op` tells the variants apart, so a filter on it gives access to fields such as `points` or
 * `body`.
 */
export type TripCall =
  | { op: "start"; body: StartTripBody }
  | { op: "points"; id: string; points: readonly JsonObject[] }
  | { op: "pause" | "resume"; id: string; at: string }
  | { op: "stop"; id: string; body: StopTripBody }
  | { op: "active" }
  | { op: "route"; id: string };

type Op = TripCall["op"];
/** One scripted answer: a value, or a failure to throw. */
export type Answer = { value: unknown } | { error: unknown };

/**
 * The error is created here but thrown only when `reply` reaches the answer. Without a `code` the
 * details stay empty, so the failure is judged by its status alone.
 */
export const fails = (status: number, code?: string, message = `status ${status}`): Answer => ({
  error: new ApiException(status, message, code === undefined ? {} : { code }),
});

/**
 * A backend for trips that records every call and answers from a script per operation, and by
 * default as a healthy backend would.
 */
export class ScriptedTripApi implements TripApi {
  /**
   * Holds failed calls too, since each is added before its answer is known.
   */
  readonly calls: TripCall[] = [];
  private readonly script = new Map<Op, Answer[]>();
  activeAnswer: JsonObject | null = null;
  routeAnswer: JsonObject = { points: [], pauses: [] };
  /**
   * Moves on only when the default start answer is used, so the first such trip is `srv-1` even
   * after scripted failures.
   */
  private ids = 0;

  /** The next answers of one operation, in order; afterwards the default again. */
  answer(op: Op, ...answers: Answer[]): this {
    // Appends to answers still waiting, so repeated calls for one operation add up instead of
    // replacing each other.
    this.script.set(op, [...(this.script.get(op) ?? []), ...answers]);
    return this;
  }

  /** The points the backend took (answered with success), in order. */
  readonly pointsTaken: JsonObject[] = [];

  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private async reply<T>(op: Op, fallback: () => T): Promise<T> {
    // Puts the answer off to a later microtask, so that callers meet a truly asynchronous reply,
    // failures included.
    await Promise.resolve();
    const next = this.script.get(op)?.shift();
    // Only an empty script gives the default; `{ value: null }` is an answer of its own and
    // returns null.
    if (next === undefined) return fallback();
    if ("error" in next) throw next.error;
    return next.value as T;
  }

  startTrip(body: StartTripBody): Promise<TripStart> {
    this.calls.push({ op: "start", body });
    // Scripted values pass through the decoder as the default does, so a test can script a
    // malformed start answer.
    return this.reply<unknown>("start", () => ({ id: `srv-${++this.ids}` })).then(decodeTripStart);
  }
  activeTrip(): Promise<JsonObject | null> {
    this.calls.push({ op: "active" });
    return this.reply("active", () => this.activeAnswer);
  }
  myTrips(): Promise<TripSummary[]> {
    return Promise.resolve([]);
  }
  tripDetail(): Promise<TripSummary> {
    return Promise.resolve(decodeTripSummary({}));
  }
  tripRoute(id: string): Promise<TripRoute> {
    this.calls.push({ op: "route", id });
    return this.reply<unknown>("route", () => this.routeAnswer).then(decodeTripRoute);
  }
  uploadTripPoints(id: string, points: readonly JsonObject[]): Promise<null> {
    this.calls.push({ op: "points", id, points });
    // Runs only after a successful answer; a scripted failure skips it and the points do not count
    // as taken.
    return this.reply<unknown>("points", () => null).then(() => {
      this.pointsTaken.push(...points);
      return null;
    });
  }
  pauseTrip(id: string, at: string): Promise<null> {
    this.calls.push({ op: "pause", id, at });
    return this.reply<unknown>("pause", () => null).then(() => null);
  }
  resumeTrip(id: string, at: string): Promise<null> {
    this.calls.push({ op: "resume", id, at });
    return this.reply<unknown>("resume", () => null).then(() => null);
  }
  stopTrip(id: string, body: StopTripBody): Promise<JsonObject> {
    this.calls.push({ op: "stop", id, body });
    // The id sent is echoed back, and the answer is returned without decoding.
    return this.reply("stop", () => ({ id, status: "completed" }));
  }
}
