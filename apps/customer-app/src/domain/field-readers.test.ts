/*
 * Tables of raw JSON values against what each field reader makes of them, with null for anything
 * it refuses. The readers differ in how lenient they are: numberOf takes a number written as text,
 * while jsonNumberOf refuses the same text. The time cases without a zone hold only in the time
 * zone named below, because those times are read as the phone's local time.
 */
import { describe, expect, it } from "vitest";
import {
  idOf,
  isJsonObject,
  jsonNumberOf,
  numberOf,
  textOf,
  timeOf,
  wholeNumberOf,
} from "./field-readers";

// The suite runs in Asia/Kolkata (UTC+05:30), so a time without a zone is 5.5 hours ahead of UTC.
const utc = (text: string) => new Date(text).getTime();

describe("field readers", () => {
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    [0, 0],
    ["12.5", 12.5],
    [" -3 ", -3],
    [" 12.5 ", 12.5],
    ["abc", null],
    ["5.", 5],
    [".5", 0.5],
    ["1e3", 1000],
    ["+7", 7],
    ["", null],
    ["12 V", null],
    ["NaN", null],
    ["Infinity", null],
    ["1e999", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [[3], null],
  ])("number of %j is %j", (value, expected) => expect(numberOf(value)).toBe(expected));

  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    [-0.25, -0.25],
    ["12.5", null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])("JSON number of %j is %j", (value, expected) => expect(jsonNumberOf(value)).toBe(expected));

  // Math.trunc(-0.4) gives -0, and Object.is tells that from 0, so this row guards the "+ 0" in
  // the reader. The text of twenty nines parses to 1e20, beyond the safe integers, and is refused.
  it.each<[unknown, number | null]>([
    [16, 16],
    [16.7, 16],
    [-0.4, 0],
    ["16", 16],
    [" +16 ", 16],
    ["-3", -3],
    ["16.0", null],
    ["16x", null],
    ["99999999999999999999", null],
    [Number.NaN, null],
    [false, null],
    [null, null],
  ])("whole number of %j is %j", (value, expected) =>
    expect(Object.is(wholeNumberOf(value), expected)).toBe(true),
  );

  // 2 ** 60 is a whole number but lies past the safe integers, where neighbouring ids would
  // collapse into one number.
  it.each<[unknown, string | null]>([
    ["T-42", "T-42"],
    ["", ""],
    [42, "42"],
    [0, "0"],
    [4.2, null],
    [2 ** 60, null],
    [true, null],
    [null, null],
    [{ id: 1 }, null],
  ])("id of %j is %j", (value, expected) => expect(idOf(value)).toBe(expected));

  it.each<[unknown, string | null]>([
    ["text", "text"],
    ["", ""],
    [12, null],
    [null, null],
    [["a"], null],
  ])("text of %j is %j", (value, expected) => expect(textOf(value)).toBe(expected));

  // The offset is subtracted to reach UTC: 10:15:30 at +02:00 is 08:15:30Z, and at -0130 it is
  // 11:45:30Z. Fractions are cut to three digits, so .123456789 keeps 123 ms. A count of
  // milliseconds is refused since only texts are read.
  it.each<[unknown, number | null]>([
    ["2026-03-01T10:15:30Z", utc("2026-03-01T10:15:30Z")],
    ["2026-03-01T10:15:30.5Z", utc("2026-03-01T10:15:30.500Z")],
    ["2026-03-01T10:15:30,123456789Z", utc("2026-03-01T10:15:30.123Z")],
    ["2026-03-01T10:15Z", utc("2026-03-01T10:15:00Z")],
    ["2026-03-01 10:15:30 +02:00", utc("2026-03-01T08:15:30Z")],
    ["2026-03-01T10:15:30-0130", utc("2026-03-01T11:45:30Z")],
    ["2026-03-01T10:15:30+05", utc("2026-03-01T05:15:30Z")],
    ["  2026-03-01T10:15:30z  ", utc("2026-03-01T10:15:30Z")],
    // no zone: the phone's local time
    ["2026-03-01T10:15:30", utc("2026-03-01T04:45:30Z")],
    ["2026-03-01", utc("2026-02-28T18:30:00Z")],
    ["2024-02-29T00:00:00Z", utc("2024-02-29T00:00:00Z")],
    ["2026-02-29T00:00:00Z", null],
    ["2026-04-31", null],
    ["2026-13-01", null],
    ["2026-03-01T24:00:00Z", null],
    ["2026-03-01T10:60Z", null],
    ["2026-03-01T10:15:30+24:00", null],
    ["2026-03-01T10:15:30+05:60", null],
    ["1 March 2026", null],
    ["2026-03-01T10", null],
    ["", null],
    [1_772_360_130_000, null],
    [null, null],
  ])("time of %j", (value, expected) => expect(timeOf(value)?.getTime() ?? null).toBe(expected));

  // The two lines take different branches: with a zone the year is set through setUTCFullYear,
  // without one through setFullYear. The Date constructor and Date.UTC would both map 42 to 1942.
  it("reads a year below 100 as itself, not as 19xx", () => {
    expect(timeOf("0042-01-01T00:00:00Z")?.getUTCFullYear()).toBe(42);
    expect(timeOf("0042-01-01")?.getFullYear()).toBe(42);
  });

  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ["{}", false],
    [1, false],
  ])("is %j an object: %j", (value, expected) => expect(isJsonObject(value)).toBe(expected));
});
