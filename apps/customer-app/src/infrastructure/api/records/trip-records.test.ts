/*
 * Runs the trip decoders on answers shaped like the backend's and compares what comes out, mostly
 * through tables that pair an input with its expected result. The cases separate two kinds of
 * failure: an answer of the wrong overall shape throws `ApiFormatError`, while an unreadable field
 * inside a good one turns into null, 0 or a route marked incomplete. Each case builds its own
 * input, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { ApiFormatError } from "../api-exception";
import {
  decodeActiveTrip,
  decodeOpenTrip,
  decodeTripList,
  decodeTripRoute,
  decodeTripStart,
  decodeTripSummary,
} from "./trip-records";

const at = (text: string) => new Date(text);

describe("trip summary", () => {
  // Expected rows name just the keys under test. The text "61.9" is read as 61.9 and then
  // truncated to 61, and " 1234.5 " keeps its fraction. An unreadable distance falls back to 0,
  // whereas an unreadable speed stays null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the wire form",
      {
        id: "t-1",
        startedAt: "2030-01-01T04:30:00.000Z",
        endedAt: "2030-01-01T05:00:00Z",
        durationS: 1500,
        distanceM: 12_340,
        whPerKm: 45.6,
        status: "completed",
      },
      {
        id: "t-1",
        startedAt: at("2030-01-01T04:30:00.000Z"),
        endedAt: at("2030-01-01T05:00:00Z"),
        durationS: 1500,
        distanceM: 12_340,
        whPerKm: 45.6,
        status: "completed",
      },
    ],
    [
      "figures as texts, a fractional duration cut, a numeric id",
      { id: 42, distanceM: " 1234.5 ", durationS: "61.9", startLat: "12.5" },
      { id: "42", distanceM: 1234.5, durationS: 61, startLat: 12.5 },
    ],
    [
      "unreadable values",
      { id: "", startedAt: "soon", avgSpeedKmh: "fast", distanceM: true, status: 3 },
      { id: null, startedAt: null, avgSpeedKmh: null, distanceM: 0, status: null },
    ],
    [
      "missing keys, and extra ones left out",
      { note: "x" },
      { id: null, startedAt: null, endedAt: null, durationS: null, distanceM: 0, energyWh: null },
    ],
  ])("reads %s", (_name, wire, expected) => {
    const summary = decodeTripSummary(wire);
    expect(summary).toMatchObject(expected);
    // `toMatchObject` ignores keys the expected row leaves out, so a leaked "note" needs its own
    // check.
    expect(Object.keys(summary)).not.toContain("note");
    expect(Object.isFrozen(summary)).toBe(true);
  });

  it.each([null, [], "trip"])("refuses %j as a trip", (value) => {
    expect(() => decodeTripSummary(value)).toThrow(ApiFormatError);
  });

  // One bad element refuses the whole list: the 5 after a good trip throws instead of being
  // skipped.
  it("reads a list of summaries, and refuses what is not a list of objects", () => {
    expect(decodeTripList([{ id: "a" }, { id: "b" }]).map((t) => t.id)).toEqual(["a", "b"]);
    expect(() => decodeTripList({ items: [] })).toThrow(ApiFormatError);
    expect(() => decodeTripList([{ id: "a" }, 5])).toThrow(ApiFormatError);
  });
});

describe("trip route", () => {
  // `extra` is spread last, so a case can replace a good field, as `{ lat: "1" }` does, as well as
  // add one.
  const p = (time: string, extra: Record<string, unknown> = {}) => ({
    ts: `2030-01-01T${time}:00Z`,
    lat: 12.9,
    lng: 77.6,
    ...extra,
  });

  // Route numbers are read more strictly than summary figures: the text "3" gives a null speed
  // here, though the point is kept. The pause ending at 10:20 stays ahead of the one ending at
  // 10:03, which shows that nothing is sorted.
  it("reads points and pause ends as listed, skipping pauses that have not ended", () => {
    const route = decodeTripRoute({
      points: [p("10:00", { accuracyM: 4, speedMps: "3" }), p("10:05", { extra: 1 })],
      pauses: [
        { to: "2030-01-01T10:20:00Z" },
        5,
        { from: "x" },
        { to: null },
        { to: "2030-01-01T10:03:00Z" },
      ],
    });
    expect(route.complete).toBe(true);
    expect(route.pauseEnds).toEqual([at("2030-01-01T10:20:00Z"), at("2030-01-01T10:03:00Z")]);
    expect(route.points).toEqual([
      { ts: at("2030-01-01T10:00:00Z"), lat: 12.9, lng: 77.6, accuracyM: 4, speedMps: null },
      { ts: at("2030-01-01T10:05:00Z"), lat: 12.9, lng: 77.6, accuracyM: null, speedMps: null },
    ]);
  });

  it("reads no points and no pauses as an empty route", () => {
    expect(decodeTripRoute({})).toEqual({ points: [], pauseEnds: [], complete: true });
  });

  // The last value of a row is the number of points kept. Both pause rows expect 0 despite a good
  // point, because pauses are decoded before points and a bad end stops the reading there.
  it.each<[string, Record<string, unknown>, number]>([
    ["a point without ts", { points: [p("10:00"), { lat: 1, lng: 2 }, p("10:02")] }, 1],
    ["a ts that is no time", { points: [{ ts: "soon", lat: 1, lng: 2 }] }, 0],
    ["a latitude as text", { points: [p("10:00"), p("10:01", { lat: "1" })] }, 1],
    ["a point that is no object", { points: [p("10:00"), 7] }, 1],
    ["points that are no list", { points: "many" }, 0],
    ["a pause end that is no time", { points: [p("10:00")], pauses: [{ to: "later" }] }, 0],
    ["a pause end that is a number", { points: [p("10:00")], pauses: [{ to: 5 }] }, 0],
  ])("stops at %s, keeping what came before", (_name, wire, kept) => {
    const route = decodeTripRoute(wire);
    expect(route.complete).toBe(false);
    expect(route.points).toHaveLength(kept);
  });

  it("refuses an answer that is no object", () => {
    expect(() => decodeTripRoute([p("10:00")])).toThrow(ApiFormatError);
  });
});

describe("trip start and open trip", () => {
  // A null id in a row means the decoder must throw.
  it.each<[unknown, string | null]>([
    [{ id: "srv-1", extra: true }, "srv-1"],
    [{ id: 7 }, "7"],
    [{ id: "" }, null],
    [{}, null],
    [null, null],
  ])("the start answer %j gives the id %j", (wire, id) => {
    if (id === null) expect(() => decodeTripStart(wire)).toThrow(ApiFormatError);
    else expect(decodeTripStart(wire)).toEqual({ id });
  });

  // Unlike the other decoders, this one hands on the trip's map with unknown keys intact, so
  // `extra` survives.
  it.each<[unknown, unknown]>([
    [{ trip: null }, null],
    [{}, null],
    [{ trip: { id: "t1", status: "paused", extra: 1 } }, { id: "t1", status: "paused", extra: 1 }],
  ])("the open-trip answer %j keeps the trip's map %j", (wire, expected) => {
    expect(decodeActiveTrip(wire)).toEqual(expected);
  });

  // Each row is an argument list, hence the extra brackets: `[[]]` passes one empty array as the
  // answer.
  it.each([[{ trip: [1] }], [{ trip: "t1" }], [[]]])("refuses the open-trip answer %j", (wire) => {
    expect(() => decodeActiveTrip(wire)).toThrow(ApiFormatError);
  });

  // The pause start depends on the status: the "active" row sends a valid `pausedAt` and still
  // expects null. Its `pausedS` of -4 is raised to 0. A numeric trip id becomes text, 9 giving
  // "9", but a numeric `clientId` or `batteryId` gives null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a paused trip with its pause start",
      {
        id: "srv-p",
        startedAt: "2030-01-01T09:00:00Z",
        status: "paused",
        pausedAt: "2030-01-01T09:30:00Z",
        pausedS: "90.5",
        clientId: "c-1",
        batteryId: "b-1",
        distanceM: 1500,
      },
      {
        id: "srv-p",
        startedAt: at("2030-01-01T09:00:00Z"),
        pausedAt: at("2030-01-01T09:30:00Z"),
        pausedS: 90.5,
        clientId: "c-1",
        batteryId: "b-1",
        distanceM: 1500,
      },
    ],
    [
      "a recording trip, whose pause start is not read",
      { id: 9, status: "active", pausedAt: "2030-01-01T09:30:00Z", pausedS: -4 },
      { id: "9", pausedAt: null, pausedS: 0, clientId: null, distanceM: 0 },
    ],
    [
      "unreadable and missing values",
      { id: "", startedAt: "soon", clientId: 5, batteryId: 3, distanceM: "far" },
      { id: null, startedAt: null, clientId: null, batteryId: null, distanceM: 0, pausedS: 0 },
    ],
  ])("reads the open trip: %s", (_name, map, expected) => {
    expect(decodeOpenTrip(map)).toMatchObject(expected);
  });
});
