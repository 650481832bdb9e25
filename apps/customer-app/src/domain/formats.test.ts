/*
 * Checks the texts and roundings that the customer sees, together with the pack energy and the
 * sensor list behind them. Most cases are tables of an input and its exact text, chosen at the
 * edges where a unit, a step or the number of decimals changes. The rules differ by format: energy
 * is truncated, power and voltage are rounded, and non-finite input gives a dash or no label.
 */
import { describe, expect, it } from "vitest";
import { formatStoredNumber, parseDecimal } from "./decimal-text";
import { Duration, roundForDisplay } from "./duration";
import { energyNumber } from "./format-energy";
import { formatPower } from "./format-power";
import { formatNominalVolts, formatVolts } from "./format-volts";
import { nominalPackV, remainingWh, storedWh } from "./pack-energy";
import { reading } from "./reading-fixture.test-support";
import { sensorTemperatures } from "./temperature-sensors";

describe("energyNumber", () => {
  // 12.05 is 1205 hundredths, whose fraction 5 has to be padded to "05" or it would read 12.5. For
  // -0.001 the hundredths are 0, which also drops the sign.
  it.each([
    [12, "12"],
    [12.5, "12.5"],
    [12.05, "12.05"],
    [1.999, "1.99"],
    [-0.001, "0"],
    [-3.5, "-3.5"],
    [0.1 + 0.2, "0.3"],
    [2560, "2560"],
    [12345.678, "12345.67"],
    [Number.POSITIVE_INFINITY, "—"],
    [Number.NaN, "—"],
  ])("%s → %s", (x, text) => {
    expect(energyNumber(x)).toBe(text);
  });
});

describe("formatPower", () => {
  // The decimals are chosen before rounding: 9.999 kW is below 10 and gets two, so it reads "10.00
  // kW", while 10 kW itself gets one.
  it.each([
    [999.4, "999 W"],
    [999.5, "1000 W"],
    [1000, "1.00 kW"],
    [9999, "10.00 kW"],
    [10000, "10.0 kW"],
    [-1520.5, "1.52 kW"],
    [-0.4, "0 W"],
    [-2.5, "3 W"],
    [Number.NaN, "—"],
    [Number.NEGATIVE_INFINITY, "—"],
  ])("%s → %s", (w, text) => {
    expect(formatPower(w)).toBe(text);
  });
});

describe("voltage formats", () => {
  it.each([
    [52.34, "52.3"],
    [52.35, "52.4"],
    [-0.04, "0.0"],
    [Number.NaN, "—"],
  ])("formatVolts %s → %s", (v, text) => {
    expect(formatVolts(v)).toBe(text);
  });

  // 12.96 is 0.04 V from 13 and shows as whole; 51.2 is 0.2 V from 51 and keeps its decimal.
  it.each([
    [48.0, "48"],
    [12.96, "13"],
    [51.2, "51.2"],
    [13.05, "13.1"],
    [0.05, "0.1"], // exactly 0.05 V from a whole number is not within it
    [0, undefined],
    [-12.8, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("formatNominalVolts %s → %s", (v, text) => {
    expect(formatNominalVolts(v)).toBe(text);
  });
});

describe("durations", () => {
  // 4049 / 900 + 0.5 is just under 5 and floors to 4 quarter hours (3600 s); 4050 gives exactly 5
  // (4500 s). 35,999 s rounds up to 10 h, where the whole-hour steps begin, so the two ranges meet
  // without a gap.
  it.each([
    [4049, 3600],
    [4050, 4500],
    [35_999, 36_000],
    [36_000, 36_000],
    [10 * 3600 + 29 * 60 + 59, 36_000],
    [10 * 3600 + 30 * 60, 39_600],
    [0, 0],
    [449, 0],
    [450, 900],
  ])("%s s rounds for display to %s s", (s, rounded) => {
    expect(roundForDisplay(Duration.ofSeconds(s)).seconds).toBe(rounded);
  });

  // How a rounded duration reads on Home is Home's formatting: features/home/home-rules.test.ts.

  it("compares by seconds", () => {
    // The fraction is cut when the duration is made, so both sides hold 60.
    expect(Duration.ofSeconds(60.9).equals(Duration.ofSeconds(60))).toBe(true);
    expect(Duration.ofSeconds(61).equals(Duration.ofSeconds(60))).toBe(false);
  });

  it("prints hours:minutes:seconds.microseconds and never goes negative", () => {
    expect(Duration.ofSeconds(18_000).toString()).toBe("5:00:00.000000");
    expect(Duration.ofSeconds(3725).toString()).toBe("1:02:05.000000");
    expect(Duration.ofSeconds(-5).seconds).toBe(0);
    expect(Duration.ofSeconds(Number.NaN).seconds).toBe(0);
  });
});

describe("pack energy", () => {
  // 16 cells × 3.2 V = 51.2 V, and × 50 Ah = 2560 Wh. Only the number of cells matters, not their
  // millivolts. The products are compared closely and not exactly, as 3.2 has no exact binary
  // form.
  it("uses 3.2 V per cell, and the measured voltage for a reading without cells", () => {
    expect(nominalPackV(reading())).toBeCloseTo(51.2, 10);
    expect(remainingWh(reading())).toBeCloseTo(2560, 9);
    expect(nominalPackV(reading({ cellsMv: Array(4).fill(3300) }))).toBeCloseTo(12.8, 10);
    expect(nominalPackV(reading({ cellsMv: [], voltageV: 13.1 }))).toBe(13.1);
    expect(storedWh(undefined)).toBe(0);
    expect(storedWh(reading({ remainingAh: 10 }))).toBeCloseTo(512, 9);
  });
});

describe("sensorTemperatures", () => {
  it("labels the sensors by position and puts the MOSFET last", () => {
    expect(sensorTemperatures(reading({ tempsC: [24.5, 26], mosTempC: 31 }))).toEqual([
      { label: "Sensor 1", celsius: 24.5 },
      { label: "Sensor 2", celsius: 26 },
      { label: "MOSFET", celsius: 31 },
    ]);
    // A null MOSFET temperature adds no entry at all.
    expect(sensorTemperatures(reading({ tempsC: [], mosTempC: null }))).toEqual([]);
  });
});

describe("decimal texts", () => {
  // "1e400" overflows to infinity and so has no value, and a comma is not taken as a decimal
  // point.
  it.each([
    [" 5. ", 5],
    [".5", 0.5],
    ["-2.5e1", -25],
    ["+7", 7],
    ["", undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
    ["1e400", undefined],
    ["1,5", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j reads as %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it("writes a stored number with its fractional part", () => {
    expect([formatStoredNumber(28), formatStoredNumber(21.5)]).toEqual(["28.0", "21.5"]);
  });
});
