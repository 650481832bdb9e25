/*
 * Checks the figures `TripView` gives for a trip on the phone, for a stopped trip whose `result`
 * holds the backend's answer, and for a backend summary with or without a route. Local sessions
 * are built around a fixed start and viewed at a fixed `now`, so durations and averages come out
 * as exact numbers. Backend cases go through the real decoders first, so they cover decoder and
 * view together.
 */
import { describe, expect, it } from "vitest";
import { decodeTripRoute, decodeTripSummary } from "../../infrastructure/api/records/trip-records";
import { TripFormatError } from "./trip-json";
import { TripPoint } from "./trip-records";
import { TripSession, type TripSessionFields } from "./trip-session";
import { TripView } from "./trip-view";

const T0 = new Date("2025-03-05T03:30:00.000Z");
/**
 * Ten minutes after the start. A trip without an end is measured up to here, so its moving time is
 * 600,000 ms and 1000 m gives 6 km/h.
 */
const NOW = new Date(T0.getTime() + 600_000);
/**
 * Points one second and a hundredth of a degree apart: the third of three is at 12.02, 77.02.
 */
const pts = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new TripPoint({
        ts: new Date(T0.getTime() + i * 1000),
        lat: 12 + i / 100,
        lng: 77 + i / 100,
      }),
  );
/**
 * `over` is spread last, so a case can replace any field, the start included.
 */
const local = (over: Partial<TripSessionFields> = {}) =>
  TripView.fromLocal(new TripSession({ clientId: "c", startedAt: T0, ...over }), NOW);

describe("the view of a local trip", () => {
  // Worked figures: 10 m/s × 3.6 is 36 km/h, shown only from three points on. Energy is divided by
  // the distance covered with the pack, so 29.2 Wh over 1.46 km is 20 Wh/km, where the full 2.92
  // km would give 10. A local view has no projected range, even with `fullWh` set.
  it.each([
    ["two points hide the top speed", { points: pts(2), maxSpeedMps: 10 }, { maxSpeedKmh: null }],
    ["three points show it", { points: pts(3), maxSpeedMps: 10 }, { maxSpeedKmh: 36 }],
    ["no energy shows no consumption", { distanceM: 5000 }, { energyWh: null, whPerKm: null }],
    [
      "40 m with 5 Wh is too short for a consumption",
      { distanceM: 40, energyWh: 5 },
      { energyWh: 5, whPerKm: null },
    ],
    [
      "2 km with 40 Wh",
      { distanceM: 2000, energyWh: 40, fullWh: 2560 },
      { whPerKm: 20, projectedKmFull: null },
    ],
    [
      "2.92 km of which 1.46 km had the pack: over that, and partial",
      { distanceM: 2920, energyDistanceM: 1460, energyWh: 29.2 },
      { whPerKm: 20, energyPartial: true },
    ],
    ["its moving time and average", { distanceM: 1000 }, { duration: 600_000, avgSpeedKmh: 6 }],
    ["no points, no positions", {}, { startLat: null, endLng: null, segments: [] }],
  ])("%s", (_name, over, expected) => {
    // Only the listed fields are compared, but a listed array must match in full, so `segments:
    // []` demands an empty route.
    expect(local(over)).toMatchObject(expected);
  });

  it("takes start and end from the first and last point", () => {
    const view = local({ points: pts(3) });
    expect([view.startLat, view.startLng, view.endLat, view.endLng]).toEqual([
      12, 77, 12.02, 77.02,
    ]);
    expect(view.start).toEqual({ lat: 12, lng: 77 });
    expect(view.segments).toHaveLength(1);
  });
});

describe("a stopped trip with the backend's answer", () => {
  const base: Partial<TripSessionFields> = {
    points: pts(3),
    distanceM: 1500,
    maxSpeedMps: 10,
    energyWh: 30,
    endedAt: new Date(T0.getTime() + 300_000),
  };
  // Adds the start time the view cannot do without. It lies one second before `T0`, which shows
  // whose start was taken.
  const answered = (result: Record<string, unknown>) =>
    local({ ...base, result: { startedAt: "2025-03-05T03:29:59Z", ...result } });

  it("keeps the phone's distance and figures where the answer gives none", () => {
    // A distance of 0 is what a summary without one decodes to, so it counts as missing and the
    // phone's 1500 m stands. The 600 s given here do replace the phone's 300 s.
    const view = answered({ distanceM: 0, durationS: 600 });
    expect(view.distanceM).toBe(1500);
    expect(view.duration).toBe(600_000);
    expect(view.startedAt).toEqual(new Date("2025-03-05T03:29:59Z"));
    expect(view.endedAt).toEqual(base.endedAt);
    expect(view.maxSpeedKmh).toBe(36);
    expect(view.whPerKm).toBe(20);
    expect(view.startLat).toBe(12);
    // The projection comes from the answer alone; the phone has no figure to fall back on.
    expect(view.projectedKmFull).toBeNull();
  });

  it("gives the backend's own Wh/km unmarked, the phone's partial one marked", () => {
    // 30 Wh over 750 m is 40 Wh/km and partial. The mark belongs to that phone figure, so it must
    // go once the backend's 21 is shown instead.
    const over = { ...base, energyDistanceM: 750 };
    const withOwn = local({ ...over, result: { startedAt: "2025-03-05T03:29:59Z", whPerKm: 21 } });
    expect(withOwn).toMatchObject({ whPerKm: 21, energyPartial: false });
    const without = local({ ...over, result: { startedAt: "2025-03-05T03:29:59Z" } });
    expect(without).toMatchObject({ whPerKm: 40, energyPartial: true });
  });

  it("takes the answer's figures where it has them, but keeps the phone's route", () => {
    // Each field falls back by itself: `startLat` is the answer's 13 while `startLng` stays the
    // phone's 77. Without `durationS` the phone's 300,000 ms stay, as the duration is not worked
    // out again from the new end time.
    const view = answered({
      endedAt: "2025-03-05T03:36:00Z",
      distanceM: "1600",
      avgSpeedKmh: 19.2,
      maxSpeedKmh: 40,
      startLat: 13,
      energyWh: 33,
      whPerKm: 20.6,
      projectedKmFull: 124,
    });
    expect(view).toMatchObject({
      endedAt: new Date("2025-03-05T03:36:00Z"),
      distanceM: 1600,
      duration: 300_000,
      avgSpeedKmh: 19.2,
      maxSpeedKmh: 40,
      startLat: 13,
      startLng: 77,
      energyWh: 33,
      whPerKm: 20.6,
      projectedKmFull: 124,
    });
    expect(view.segments).toEqual(local(base).segments);
  });

  it("fails without the answer's startedAt", () => {
    expect(() => local({ ...base, result: { distanceM: 10 } })).toThrow(TripFormatError);
  });
});

describe("the view of a server trip", () => {
  const summary = { startedAt: "2025-03-05T03:30:00Z" };
  // Takes raw JSON; a null route skips the route decoder and gives a view without segments.
  const fromServer = (s: object, route: object | null) =>
    TripView.fromServer(decodeTripSummary(s), route === null ? null : decodeTripRoute(route));
  const route = {
    points: [
      { ts: "2025-03-05T03:30:00Z", lat: 12.5, lng: 77.5 },
      { ts: "2025-03-05T03:40:00Z", lat: 12.6, lng: 77.6 },
    ],
  };

  // The fraction of a second is cut, not rounded: 61.9 s becomes 61,000 ms. A missing distance
  // reads as 0 rather than null, and 09:30 at +05:30 is 04:00 UTC.
  it.each([
    ["a distance as text", { distanceM: "1234.5" }, { distanceM: 1234.5 }],
    ["no distance", {}, { distanceM: 0, endedAt: null, duration: null }],
    ["an average that is a word", { avgSpeedKmh: "fast" }, { avgSpeedKmh: null }],
    ["a fractional duration", { durationS: 61.9 }, { duration: 61_000 }],
    [
      "an end time",
      { endedAt: "2025-03-05T09:30:00+05:30" },
      { endedAt: new Date("2025-03-05T04:00:00Z") },
    ],
  ])("reads %s", (_name, over, expected) => {
    expect(fromServer({ ...summary, ...over }, null)).toMatchObject(expected);
  });

  it("takes start and end from the route when the summary has no coordinates", () => {
    const view = fromServer(summary, route);
    expect(view.start).toEqual({ lat: 12.5, lng: 77.5 });
    expect(view.end).toEqual({ lat: 12.6, lng: 77.6 });
    const noRoute = fromServer(summary, null);
    expect([noRoute.start, noRoute.end, noRoute.segments]).toEqual([null, null, []]);
    // One coordinate alone is not a position.
    expect(fromServer({ ...summary, startLat: 1 }, route).start).toEqual({
      lat: 12.5,
      lng: 77.5,
    });
  });

  it.each([
    ["no startedAt", {}],
    ["a startedAt that is a number", { startedAt: 5 }],
  ])("fails with %s", (_name, s) => {
    // Decoding happens inside the callback too, so the error counts whichever of the two steps
    // raises it.
    expect(() => fromServer(s, null)).toThrow(TripFormatError);
  });
});
