/*
 * Checks the trip figures as tables of input and printed text. The rows sit where a formatter
 * could slip: halves, values that round to minus zero, changes of unit, and missing or non-finite
 * input, which prints a dash.
 */
import { describe, expect, it } from "vitest";
import {
  formatClock,
  formatCoordinate,
  formatDistance,
  formatDuration,
  formatEnergy,
  formatSpeed,
  formatWhPerKm,
  formatWhen,
} from "./trip-formats";

const s = (seconds: number) => seconds * 1000;

describe("trip formats", () => {
  // The unit is chosen before rounding, so 999.6 m prints as "1000 m" and not as "1.00 km".
  it.each([
    [999.4, "999 m"],
    [999.6, "1000 m"],
    [0.5, "1 m"],
    [-0.4, "0 m"],
    [1000, "1.00 km"],
    [12_345, "12.35 km"],
    [1005, "1.00 km"], // 1.005 is stored just below itself
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("distance %d → %s", (m, text) => expect(formatDistance(m)).toBe(text));

  it.each([
    [s(59), "59 s"],
    [s(59.9), "59 s"],
    [s(-5), "-5 s"],
    [-400, "0 s"],
    [s(60), "1 min"],
    [s(12 * 60 + 59), "12 min"],
    [s(3600), "1 h 00 min"],
    [s(3 * 3600 + 7 * 60 + 59), "3 h 07 min"],
    [s(26 * 3600 + 5 * 60), "26 h 05 min"],
    [Number.NaN, "—"],
  ])("duration %d ms → %s", (ms, text) => expect(formatDuration(ms)).toBe(text));

  // Unlike a duration, the clock holds a negative span at zero. Hours may grow past two digits:
  // 123 × 3600 + 245 s is 123 h, 4 min and 5 s.
  it.each([
    [s(-5), "00:00:00"],
    [s(3723), "01:02:03"],
    [s(3723.999), "01:02:03"],
    [s(123 * 3600 + 245), "123:04:05"],
    [Number.NaN, "—"],
  ])("clock %d ms → %s", (ms, text) => expect(formatClock(ms)).toBe(text));

  // The letter comes from the sign and the digits from the absolute value. Minus zero counts as
  // north, since -0 >= 0 holds.
  it.each([
    [-33.8679, 151.2073, "33.8679° S, 151.2073° E"],
    [12.9716, 77.5946, "12.9716° N, 77.5946° E"],
    [0, -0.5, "0.0000° N, 0.5000° W"],
    [-0, 0, "0.0000° N, 0.0000° E"],
    [null, 77, "—"],
    [12, undefined, "—"],
    [Number.NaN, 77, "—"],
  ])("coordinate %s, %s → %s", (lat, lng, text) => expect(formatCoordinate(lat, lng)).toBe(text));

  it.each([
    [23.44, "23.4 km/h"],
    [0, "0.0 km/h"],
    [-0.04, "0.0 km/h"],
    [1.05, "1.1 km/h"], // 1.05 is stored just above itself
    [null, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("speed %s → %s", (kmh, text) => expect(formatSpeed(kmh)).toBe(text));

  // Hundredths are cut, so 999.999 never reaches "1000 Wh". -1 is refused, while -0 passes because
  // -0 < 0 is false.
  it.each([
    [0, "0 Wh"],
    [12.5, "12.5 Wh"],
    [999.999, "999.99 Wh"],
    [1000, "1 kWh"],
    [1234, "1.23 kWh"],
    [1500, "1.5 kWh"],
    [2000, "2 kWh"],
    [-1, "—"],
    [-0, "0 Wh"],
    [Number.NaN, "—"],
    [null, "—"],
  ])("energy %s Wh → %s", (wh, text) => expect(formatEnergy(wh)).toBe(text));

  it.each([
    [null, "—"],
    [12, "12.0"],
    [41.96, "42.0"],
    [-0.01, "0.0"],
    [Number.NaN, "—"],
  ])("Wh/km %s → %s", (v, text) => expect(formatWhPerKm(v)).toBe(text));

  it("prints a time in the phone's zone", () => {
    // The runners pin Asia/Kolkata (UTC+05:30).
    expect(formatWhen(new Date("2025-03-05T03:37:00Z"))).toBe("5 Mar 2025, 09:07");
    // 18:30 UTC plus 5 h 30 min is midnight, so day, month and year roll over together.
    expect(formatWhen(new Date("2025-12-31T18:30:00Z"))).toBe("1 Jan 2026, 00:00");
    expect(formatWhen(new Date(Number.NaN))).toBe("—");
  });
});
