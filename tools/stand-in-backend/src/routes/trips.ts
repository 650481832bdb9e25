/*
 * Serves the trip endpoints of the app from rows held in shared state: starting, reading, adding
 * points, pausing, resuming and stopping. A trip is one row that the handlers change in place; its
 * status moves between "recording" and "paused" until a stop turns it into "completed" or
 * "discarded". Handlers find the row for the signed-in customer and, apart from the route and
 * points calls, answer with a view whose durations, speeds and range are worked out afresh on each
 * read. Pauses and points are therefore the source of the open trip's figures. seedTrip puts a
 * completed trip into the same state without a request.
 */
import {
  bodyObject,
  type Ctx,
  HttpError,
  ok,
  optionalNumber,
  optionalText,
  type Route,
  route,
  text,
  time,
} from "../http";
import type { Row, StandInState } from "../state";
import { myBattery } from "./batteries";

/**
 * Counted on the raw list before any point is checked; a longer batch is refused whole and stores
 * nothing.
 */
const MAX_POINTS_PER_REQUEST = 200;

/**
 * A pause whose "to" is null is the open one. Points stay in the order they arrived, so readers
 * that need time order sort a copy.
 */
type Trip = Row & { ownerId: string; points: Row[]; pauses: Row[] };

function myTrip(ctx: Ctx): Trip {
  const trip = ctx.state.trips.get(ctx.params.id ?? "");
  // Another customer's trip gives the same 404 as an unknown id, so the answer does not reveal
  // that it exists. Discarded trips pass here, which lets a repeated stop still find its trip.
  if (!trip || trip.ownerId !== ctx.customer.id)
    throw new HttpError(404, "Trip not found.", "NOT_FOUND");
  return trip;
}

/** A trip the backend never keeps; the app says so with its too-short snack bar. */
function shownTrip(ctx: Ctx): Trip {
  const trip = myTrip(ctx);
  // Detail and route reads come through here. Stop uses myTrip instead, so the app does receive
  // the "discarded" status in the answer to its stop call.
  if (trip.status === "discarded") throw new HttpError(404, "Trip not found.", "NOT_FOUND");
  return trip;
}

/** The shortest trip kept: a minute of moving time and 100 m, as the app's own rule. */
const MIN_KEPT_MOVING_S = 60;
/**
 * Both limits are inclusive and both must be met: 60 s and 100 m is kept, while 59 s is discarded
 * however far the trip went.
 */
const MIN_KEPT_DISTANCE_M = 100;

/**
 * Anything but a string gives NaN, so null must be sorted out before the result is used in
 * arithmetic.
 */
const msOf = (t: unknown) => (typeof t === "string" ? new Date(t).getTime() : Number.NaN);
/**
 * Zero counts as a real value and is kept; NaN, infinities and other types give the fallback.
 */
const numberOr = (v: unknown, fallback: number | null) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** Great-circle length of the points in metres. */
function pathLength(points: readonly Row[]): number {
  // Adds up neighbouring pairs, so the points must already be in time order. An empty list or a
  // single point gives 0.
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Row;
    const b = points[i] as Row;
    const rad = Math.PI / 180;
    const dLat = ((b.lat as number) - (a.lat as number)) * rad;
    const dLng = ((b.lng as number) - (a.lng as number)) * rad;
    // Haversine formula: two points 0.01° of latitude apart on one meridian come to about 1112 m.
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos((a.lat as number) * rad) *
        Math.cos((b.lat as number) * rad) *
        Math.sin(dLng / 2) ** 2;
    // Rounding can push the root slightly over 1, where asin would return NaN and spoil the whole
    // sum; the cap prevents that.
    total += 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
  }
  return total;
}

/**
 * The trip as the app reads it: the open trip ("pausedAt", "pausedS", "distanceM") and the
 * summary figures ("durationS" of moving time, speeds, end position, "projectedKmFull").
 */
function publicTrip(ctx: Ctx, trip: Trip): Row {
  // ownerId and the raw lists are held back here. Whatever else is on the row goes out through the
  // spread, so a field added to a trip also shows up in the answers.
  const { ownerId: _o, points, pauses, ...rest } = trip;
  const open = pauses.find((p) => p.to === null);
  // Counts closed pauses only. The open one is handled by the choice of "end" below; counting it
  // here too would subtract it twice.
  const pausedMs = pauses.reduce(
    (sum, p) => (p.to === null ? sum : sum + Math.max(0, msOf(p.to) - msOf(p.from))),
    0,
  );
  // An open trip that is paused is measured up to the start of the pause, so its duration stands
  // still: paused 250 s after the start, it stays at 250 however far the clock runs.
  const end = trip.endedAt !== null ? msOf(trip.endedAt) : open ? msOf(open.from) : ctx.state.now();
  const durationS = Math.max(0, Math.floor((end - msOf(trip.startedAt) - pausedMs) / 1000));
  // readPoint stores "ts" in one fixed UTC form, so comparing the texts gives time order. The copy
  // leaves the stored list untouched.
  const sorted = [...points].sort((a, b) => (a.ts as string).localeCompare(b.ts as string));
  const first = sorted[0];
  const last = sorted.at(-1);
  // The distance sent with the stop wins, even when it is 0; until then it is null and the path
  // through the points is used.
  const distanceM = numberOr(trip.distanceM, pathLength(sorted)) as number;
  const speeds = points.map((p) => p.speedMps).filter((v): v is number => typeof v === "number");
  const energyWh = numberOr(trip.energyWh, null);
  const fullWh = numberOr(trip.fullWh, null);
  // Under 50 m the quotient would say little, and at 0 m it would divide by zero. 40 Wh over 2000
  // m gives 20 Wh/km, and a fullWh of 2560 then projects 128 km.
  const whPerKm =
    energyWh !== null && energyWh > 0 && distanceM >= 50 ? energyWh / (distanceM / 1000) : null;
  // The factor 3.6 turns m/s into km/h: 10 becomes 36. An average needs at least 30 s and 50 m,
  // otherwise it is null. The start position prefers the coordinates sent with the start call and
  // falls back to the earliest point.
  return {
    ...rest,
    pausedAt: open ? open.from : null,
    pausedS: pausedMs / 1000,
    durationS,
    distanceM,
    avgSpeedKmh: durationS >= 30 && distanceM >= 50 ? (distanceM / durationS) * 3.6 : null,
    maxSpeedKmh: speeds.length > 0 ? Math.max(...speeds) * 3.6 : null,
    startLat: numberOr(trip.startLat, numberOr(first?.lat, null)),
    startLng: numberOr(trip.startLng, numberOr(first?.lng, null)),
    endLat: numberOr(last?.lat, null),
    endLng: numberOr(last?.lng, null),
    whPerKm,
    projectedKmFull: whPerKm !== null && fullWh !== null && fullWh > 0 ? fullWh / whPerKm : null,
    pointCount: points.length,
  };
}

function activeTripOf(ctx: Ctx): Trip | undefined {
  return [...ctx.state.trips.values()].find(
    (t) => t.ownerId === ctx.customer.id && (t.status === "recording" || t.status === "paused"),
  );
}

function readPoint(value: unknown): Row {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "Every point must be an object.", "VALIDATION");
  }
  const p = value as Row;
  const ts = typeof p.ts === "string" ? new Date(p.ts) : null;
  if (!ts || Number.isNaN(ts.getTime()) || typeof p.lat !== "number" || typeof p.lng !== "number") {
    throw new HttpError(400, 'Every point needs "ts", "lat" and "lng".', "VALIDATION");
  }
  // One UTC spelling is what makes both the sorting and the duplicate check work:
  // "2030-01-01T10:00:00+05:30" is stored as "2030-01-01T04:30:00.000Z". Further keys such as
  // speedMps are carried along unchecked.
  return { ...p, ts: ts.toISOString() };
}

export const tripRoutes: Route[] = [
  route("POST", "/me/trips/start", (ctx) => {
    const body = bodyObject(ctx);
    const clientId = text(body, "clientId");
    const same = [...ctx.state.trips.values()].find(
      (t) => t.ownerId === ctx.customer.id && t.clientId === clientId,
    );
    // A start sent again after a lost answer gets the same trip back.
    if (same) return ok(publicTrip(ctx, same));
    // Must come after the clientId lookup; otherwise a repeated start would be refused with 409
    // because of the very trip it had created.
    if (activeTripOf(ctx)) {
      throw new HttpError(
        409,
        "Another trip is already being recorded on your account.",
        "TRIP_ALREADY_ACTIVE",
      );
    }
    const batteryId = optionalText(body, "batteryId");
    if (batteryId !== null) myBattery(ctx, batteryId);
    const trip: Trip = {
      id: ctx.state.id("trp"),
      ownerId: ctx.customer.id,
      clientId,
      status: "recording",
      startedAt: time(body, "startedAt"),
      endedAt: null,
      batteryId,
      startLat: optionalNumber(body, "lat"),
      startLng: optionalNumber(body, "lng"),
      distanceM: null,
      energyWh: null,
      socStart: null,
      socEnd: null,
      fullWh: null,
      points: [],
      pauses: [],
    };
    ctx.state.trips.set(trip.id as string, trip);
    return ok(publicTrip(ctx, trip), 201);
  }),
  route("GET", "/me/trips/active", (ctx) => {
    const trip = activeTripOf(ctx);
    return ok({ trip: trip ? publicTrip(ctx, trip) : null });
  }),
  route("GET", "/me/trips", (ctx) => {
    const limitText = ctx.query.get("limit") ?? "20";
    const limit = /^\d{1,3}$/.test(limitText) ? Number.parseInt(limitText, 10) : Number.NaN;
    // Written as a negated range because NaN fails both comparisons, so unreadable text such as
    // "-5" or "abc" is refused here as well.
    if (!(limit >= 1 && limit <= 100))
      throw new HttpError(400, '"limit" must be between 1 and 100.', "VALIDATION");
    const beforeText = ctx.query.get("before");
    const before = beforeText === null ? null : new Date(beforeText).getTime();
    if (before !== null && Number.isNaN(before))
      throw new HttpError(400, '"before" must be an ISO-8601 time.', "VALIDATION");
    const batteryId = ctx.query.get("batteryId");
    // Filtering comes before slicing, so "limit" counts matching trips only. "before" is strict: a
    // trip that started exactly at that time is left out, which lets a caller pass the last start
    // time it has seen.
    const trips = [...ctx.state.trips.values()]
      .filter((t) => t.ownerId === ctx.customer.id && t.status !== "discarded")
      .filter((t) => batteryId === null || t.batteryId === batteryId)
      .filter((t) => before === null || new Date(t.startedAt as string).getTime() < before)
      .sort((a, b) => (b.startedAt as string).localeCompare(a.startedAt as string))
      .slice(0, limit);
    return ok(trips.map((t) => publicTrip(ctx, t)));
  }),
  route("GET", "/me/trips/:id", (ctx) => ok(publicTrip(ctx, shownTrip(ctx)))),
  route("GET", "/me/trips/:id/route", (ctx) => {
    const trip = shownTrip(ctx);
    const maxText = ctx.query.get("maxPoints") ?? "2000";
    // Unlike "limit" in the list, unreadable text falls back to 2000 instead of being refused. The
    // minimum of 2 keeps max - 1, the divisor below, above zero.
    const max = /^\d{1,5}$/.test(maxText) ? Math.max(2, Number.parseInt(maxText, 10)) : 2000;
    const points = [...trip.points].sort((a, b) => (a.ts as string).localeCompare(b.ts as string));
    let sampled = points;
    if (points.length > max) {
      // Evenly thinned, first and last kept.
      const step = (points.length - 1) / (max - 1);
      // Five points with a maximum of 3 give a step of 2 and the indexes 0, 2 and 4. The last
      // index is set outright, as rounding in i * step could fall just short of it.
      sampled = Array.from(
        { length: max },
        (_, i) => points[i === max - 1 ? points.length - 1 : Math.floor(i * step)] as Row,
      );
    }
    return ok({ tripId: trip.id, points: sampled, pauses: trip.pauses });
  }),
  route("POST", "/me/trips/:id/points", (ctx) => {
    const trip = myTrip(ctx);
    const raw = bodyObject(ctx).points;
    if (!Array.isArray(raw)) throw new HttpError(400, '"points" must be a list.', "VALIDATION");
    if (raw.length > MAX_POINTS_PER_REQUEST) {
      throw new HttpError(
        400,
        `At most ${MAX_POINTS_PER_REQUEST} points a request.`,
        "TOO_MANY_POINTS",
      );
    }
    // All points are checked before the first is stored, so one bad point refuses the batch and
    // leaves the trip unchanged.
    const points = raw.map(readPoint);
    const known = new Set(trip.points.map((p) => p.ts));
    // Batches sent again after a lost answer do not duplicate points.
    for (const p of points) if (!known.has(p.ts)) trip.points.push(p);
    // "accepted" counts the batch as sent, repeats included, while "total" counts what is stored:
    // two stored points sent again give accepted 2 and total 2.
    return ok({ accepted: points.length, total: trip.points.length });
  }),
  route("POST", "/me/trips/:id/pause", (ctx) => {
    const trip = myTrip(ctx);
    const at = time(bodyObject(ctx), "at");
    // In any other status nothing changes and the trip is returned as it stands, so a repeated
    // pause neither fails nor opens a second one.
    if (trip.status === "recording") {
      trip.status = "paused";
      trip.pauses.push({ from: at, to: null });
    }
    return ok(publicTrip(ctx, trip));
  }),
  route("POST", "/me/trips/:id/resume", (ctx) => {
    const trip = myTrip(ctx);
    const at = time(bodyObject(ctx), "at");
    if (trip.status === "paused") {
      trip.status = "recording";
      const open = trip.pauses.find((p) => p.to === null);
      if (open) open.to = at;
    }
    return ok(publicTrip(ctx, trip));
  }),
  route("POST", "/me/trips/:id/stop", (ctx) => {
    const trip = myTrip(ctx);
    // Checked before the body is read: a repeated stop gets the stored result, and new figures in
    // it are ignored.
    if (trip.status === "completed" || trip.status === "discarded") {
      return ok(publicTrip(ctx, trip));
    }
    const body = bodyObject(ctx);
    const endedAt = time(body, "endedAt");
    const distanceM = optionalNumber(body, "distanceM");
    if (distanceM === null) throw new HttpError(400, '"distanceM" is required.', "VALIDATION");
    const open = trip.pauses.find((p) => p.to === null);
    // A trip stopped while paused ends its pause at the same moment, so that stretch is not
    // counted as moving time.
    if (open) open.to = endedAt;
    // "|| 0" binds to the difference, so a pause with an unreadable time adds 0 instead of turning
    // the sum into NaN.
    const pausedMs = trip.pauses.reduce(
      (sum, p) => sum + Math.max(0, msOf(p.to) - msOf(p.from) || 0),
      0,
    );
    const movingS = Math.trunc((msOf(endedAt) - msOf(trip.startedAt) - pausedMs) / 1000);
    // Judged by the distance the app reports, not by the stored points. Stopping 610 s after the
    // start with 60 s paused leaves 550 s, enough on the time side.
    const kept = movingS >= MIN_KEPT_MOVING_S && distanceM >= MIN_KEPT_DISTANCE_M;
    Object.assign(trip, {
      status: kept ? "completed" : "discarded",
      endedAt,
      distanceM,
      energyWh: optionalNumber(body, "energyWh"),
      socStart: optionalNumber(body, "socStart"),
      socEnd: optionalNumber(body, "socEnd"),
      fullWh: optionalNumber(body, "fullWh"),
    });
    return ok(publicTrip(ctx, trip));
  }),
];

/**
 * A finished trip put straight into an account, for tests: "phone", "startedAt" and "endedAt"
 * (times), "points" ([{ts, lat, lng, speedMps?}]), "pauses" ([{from, to}]) and the stop figures.
 */
export function seedTrip(state: StandInState, body: Row): Row {
  const phone = typeof body.phone === "string" ? body.phone : null;
  if (phone === null) throw new HttpError(400, '"phone" is required.', "VALIDATION");
  const owner = state.customerByPhone(phone);
  const points = Array.isArray(body.points) ? body.points.map(readPoint) : [];
  const pauses = Array.isArray(body.pauses)
    ? body.pauses.map((p) => {
        const row = typeof p === "object" && p !== null ? (p as Row) : {};
        // A missing "to" becomes null, which publicTrip reads as a pause still open.
        return { from: row.from ?? null, to: row.to ?? null };
      })
    : [];
  const startedAt = typeof body.startedAt === "string" ? body.startedAt : state.nowIso();
  // The status is fixed, so the minimum time and distance applied by stop do not count here.
  // Without "endedAt" the trip ends when it starts and lasts 0 s.
  const trip: Trip = {
    id: state.id("trp"),
    ownerId: owner.id,
    clientId: state.id("cli"),
    status: "completed",
    startedAt,
    endedAt: typeof body.endedAt === "string" ? body.endedAt : startedAt,
    batteryId: typeof body.batteryId === "string" ? body.batteryId : null,
    startLat: numberOr(body.startLat, null),
    startLng: numberOr(body.startLng, null),
    distanceM: numberOr(body.distanceM, null),
    energyWh: numberOr(body.energyWh, null),
    socStart: null,
    socEnd: null,
    fullWh: numberOr(body.fullWh, null),
    points,
    pauses,
  };
  state.trips.set(trip.id as string, trip);
  // The cast holds only as long as publicTrip takes nothing but the state from its context;
  // reading the request or its params there would break seeding.
  const ctx = { state, customer: owner } as unknown as Ctx;
  return publicTrip(ctx, trip);
}
