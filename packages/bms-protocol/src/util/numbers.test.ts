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
  ])("formatFixed(%d, %d) is %s", (value, places, text) => {
    expect(formatFixed(value, places)).toBe(text);
  });

  it("prints reals by their scale, not their shape", () => {
    expect(formatByScale(3650, "real")).toBe("3650.0");
    expect(formatByScale(3.65, "real")).toBe("3.65");
    expect(formatByScale(3650, "integer")).toBe("3650");
    expect(formatByScale(-0, "real")).toBe("0.0");
  });
});
