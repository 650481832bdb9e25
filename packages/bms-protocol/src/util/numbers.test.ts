/*
 * Pins down how numbers are rounded and printed: halves go away from zero, judged on the decimal
 * text, and zero comes out without a minus sign. The tables hold chosen edge cases, including ones
 * where the quick binary product gives way to the text. A sweep then compares the printing with a
 * slower version of the rule that works on text alone, so an error in the quick path shows up as a
 * difference.
 */
import { describe, expect, it } from "vitest";
import { formatByScale, formatFixed, roundHalfAwayFromZero, roundToDecimals } from "./numbers";

describe("rounding halves away from zero", () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.25, 1],
    [-99, -99],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [999.5, 1000],
  ])("%d → %d", (input, expected) => {
    // Object.is tells 0 from -0, so the -0.4 row also checks that the sign is dropped.
    expect(Object.is(roundHalfAwayFromZero(input), expected)).toBe(true);
  });

  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [13.345, 2, 13.35],
    [65.04, 1, 65],
    [-0.04, 1, 0],
    // Values whose shortest text has an exponent.
    [1e-7, 1, 0],
    [-4e-7, 3, 0],
    [5.55e-17, 2, 0],
    [1.5e-7, 7, 2e-7],
    [1e21, 1, 1e21],
  ])("%d at %d places → %d", (input, places, expected) => {
    // For 1.005 at two places the product with 100 is too close to a half, so the text decides:
    // "1.005e2" is 100.5, which rounds to 101 and shifts back to 1.01.
    expect(Object.is(roundToDecimals(input, places), expected)).toBe(true);
  });
});

describe("printing", () => {
  it.each([
    [-0.04, 1, "0.0"],
    [60, 1, "60.0"],
    [-1.25, 1, "-1.3"],
    [-0.4, 0, "0"],
    [0.1 + 0.2 - 0.3, 1, "0.0"],
    [-1e-9, 2, "0.00"],
    [-0, 1, "0.0"],
    [-0.05, 1, "-0.1"],
    [-0.049, 1, "0.0"],
    [52.345, 2, "52.35"],
    [-52.345, 2, "-52.35"],
    [0.285, 2, "0.29"],
    [1.0049999, 2, "1.00"],
    [2.675, 2, "2.68"],
    [8.575, 2, "8.58"],
    [999.95, 1, "1000.0"],
    [123456789.5, 0, "123456790"],
    [1e21, 1, "1e+21"],
    [Number.NaN, 1, "NaN"],
    [Number.POSITIVE_INFINITY, 2, "Infinity"],
    [Number.NEGATIVE_INFINITY, 0, "-Infinity"],
  ])("formatFixed(%d, %d) is %s", (value, places, text) => {
    expect(formatFixed(value, places)).toBe(text);
  });

  it("prints what rounding the decimal text gives, across a sweep of halves and near-halves", () => {
    // The rule as written: halves away from zero, decided on the shortest decimal text.
    const byText = (value: number, places: number) => {
      const shift = (v: number, by: number) => {
        const [mantissa, exponent] = String(v).split("e");
        return Number(`${mantissa}e${Number(exponent ?? 0) + by}`);
      };
      const rounded = Math.sign(value) * shift(Math.round(shift(Math.abs(value), places)), -places);
      const text = rounded.toFixed(places);
      return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
    };
    // Collected instead of asserted one by one, so a failure lists each differing value with its
    // places.
    const misses: string[] = [];
    // Adding 0.0005, 0.005 or 0.05 aims at halves for three, two and one places. Multiplying by
    // 0.001 can leave binary noise that dividing by 1000 does not.
    for (let i = -30_000; i <= 30_000; i += 7) {
      for (const value of [
        i / 1000,
        i / 1000 + 0.0005,
        i / 100 + 0.005,
        i / 10 + 0.05,
        i * 0.001,
      ]) {
        for (let places = 0; places <= 3; places++) {
          if (formatFixed(value, places) !== byText(value, places))
            misses.push(`${value}@${places}`);
        }
      }
    }
    expect(misses).toEqual([]);
  });

  it("prints reals by their scale, not their shape", () => {
    expect(formatByScale(3650, "real")).toBe("3650.0");
    expect(formatByScale(3.65, "real")).toBe("3.65");
    expect(formatByScale(3650, "integer")).toBe("3650");
    // -0 counts as an integer, so it takes the one-decimal path and loses its sign there.
    expect(formatByScale(-0, "real")).toBe("0.0");
  });
});
