import { describe, expect, it } from "vitest";
import { fixedText } from "./number-text";

describe("fixedText", () => {
  it.each([
    [3.3, 3, "3.300"],
    [2.0005, 3, "2.001"], // halves away from zero on the decimal value
    [-1.25, 1, "-1.3"],
    [-0.4, 0, "0"],
    [40.5, 0, "41"],
    // Values whose shortest text has an exponent.
    [1e-7, 0, "0"],
    [5.55e-17, 3, "0.000"],
    [-4e-7, 2, "0.00"],
    [Number.NaN, 2, "—"],
    [Number.POSITIVE_INFINITY, 1, "—"],
    [-0, 1, "0.0"],
    [-0.05, 1, "-0.1"],
    [0.285, 2, "0.29"],
    [-52.345, 2, "-52.35"],
    [999.95, 1, "1000.0"],
    [1e21, 1, "1e+21"],
  ])("%d at %d places is %s", (value, places, text) => {
    expect(fixedText(value, places)).toBe(text);
  });
});
