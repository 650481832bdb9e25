/*
 * Checks how a trip's positions are split into map lines. Local points are split by segment
 * number; server routes are first decoded from raw objects and then split at pause ends, so those
 * cases cover the decoder and `segmentsFromRoute` together.
 */
import { describe, expect, it } from "vitest";
import { decodeTripRoute } from "../../infrastructure/api/records/trip-records";
import { TripFormatError } from "./trip-json";
import { TripPoint } from "./trip-records";
import { segmentsFromRoute, segmentsOf } from "./trip-segments";

/**
 * All points share one time, since `segmentsOf` looks only at the segment number.
 */
const point = (lat: number, seg: number) =>
  new TripPoint({ ts: new Date("2025-03-05T03:30:00Z"), lat, lng: 77, seg });
const lats = (segments: { lat: number }[][]) => segments.map((s) => s.map((p) => p.lat));

describe("segments of a trip's points", () => {
  it("opens a line whenever the number changes, also when an old number comes back", () => {
    // The numbers run 0, 0, 1, 1, 0. The last point opens a third line instead of rejoining the
    // first.
    const segs = segmentsOf([point(1, 0), point(2, 0), point(3, 1), point(4, 1), point(5, 0)]);
    expect(lats(segs)).toEqual([[1, 2], [3, 4], [5]]);
    expect(segs[0]![0]).toEqual({ lat: 1, lng: 77 });
    expect(segmentsOf([])).toEqual([]);
  });
});

describe("segments of a server route", () => {
  const p = (time: string, lat: number) => ({ ts: `2025-03-05T${time}:00Z`, lat, lng: 77 });
  const pause = (to: string) => ({ from: "2025-03-05T00:00:00Z", to: `2025-03-05T${to}:00Z` });

  // In the first case the sorted ends are 10:10 and 10:20. The point at 10:20 passes both, an
  // equal time included, and opens one new line. In the zone case 15:50+05:30 is 10:20Z, which is
  // after 10:15.
  it.each([
    [
      "breaks after pause ends given out of order",
      {
        points: [p("10:00", 1), p("10:05", 2), p("10:20", 3), p("10:30", 4)],
        pauses: [pause("10:20"), pause("10:10")],
      },
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      "opens one line for two pause ends between two points",
      { points: [p("10:00", 1), p("10:30", 2)], pauses: [pause("10:10"), pause("10:20")] },
      [[1], [2]],
    ],
    [
      "opens only one line for a pause that ended before the first point",
      { points: [p("10:30", 1), p("10:31", 2)], pauses: [pause("10:10")] },
      [[1, 2]],
    ],
    [
      "compares instants across zones",
      {
        points: [p("10:00", 1), { ts: "2025-03-05T15:50:00+05:30", lat: 2, lng: 77 }],
        pauses: [pause("10:15")],
      },
      [[1], [2]],
    ],
    [
      "skips pauses that are no map, have no end, or an end of null",
      { points: [p("10:00", 1), p("10:30", 2)], pauses: [5, { from: "x" }, { to: null }] },
      [[1, 2]],
    ],
    ["gives nothing without points", { pauses: [pause("10:10")] }, []],
  ])("%s", (_name, route, expected) => {
    expect(lats(segmentsFromRoute(decodeTripRoute(route)))).toEqual(expected);
  });

  it.each([
    ["a point without ts", { points: [{ lat: 1, lng: 2 }] }],
    ["a ts that is no time", { points: [{ ts: "soon", lat: 1, lng: 2 }] }],
    ["a latitude as text", { points: [{ ts: "2025-03-05T10:00:00Z", lat: "1", lng: 2 }] }],
    ["a pause end that is no time", { points: [], pauses: [{ to: "later" }] }],
    ["a pause end that is a number", { points: [], pauses: [{ to: 5 }] }],
    ["points that are no list", { points: "many" }],
  ])("fails on %s", (_name, route) => {
    // Decoding happens inside the callback, so the error may come from either step.
    expect(() => segmentsFromRoute(decodeTripRoute(route))).toThrow(TripFormatError);
  });
});
