import { describe, expect, it } from "vitest";
import { IndianMobile, IndianMobileFormatter } from "./indian-mobile";

describe("IndianMobile", () => {
  it.each([
    ["+91 98765-43210", "98765 43210"],
    ["098765 43210", "98765 43210"],
    ["0091 98765 43210", "98765 43210"],
    ["9876543210", "98765 43210"],
    // An eleventh digit after a number that starts with neither 0 nor 91 is dropped …
    ["98765432101", "98765 43210"],
    // … while after one that starts with 91 it makes the rule drop that leading 91.
    ["91234567890", "23456 7890"],
    ["98765", "98765"],
    ["987654", "98765 4"],
    ["", ""],
    ["abc", ""],
  ])("shows %j as %j", (typed, shown) => {
    expect(IndianMobile.display(typed)).toBe(shown);
  });

  it.each([
    ["98765 43210", true],
    ["+91 6000000000", true],
    ["58765 43210", false],
    ["98765 4321", false],
    ["", false],
  ])("%j is valid: %s", (text, valid) => {
    expect(IndianMobile.isValid(text)).toBe(valid);
  });

  it("gives the +91 form the backend expects", () => {
    expect(IndianMobile.e164("098765 43210")).toBe("+919876543210");
  });

  it("formats every edit with the caret at the end", () => {
    expect(IndianMobileFormatter.formatEditUpdate("98765", "987654")).toEqual({
      text: "98765 4",
      caret: 7,
    });
  });
});
