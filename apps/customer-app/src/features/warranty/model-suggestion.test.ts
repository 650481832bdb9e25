/*
 * Pins which catalogue model `suggestRegistrationModel` offers for a battery and how
 * `sortModelsBySize` orders the catalogue. Models are decoded from raw fields, so numbers sent as
 * text and unreadable values are covered as well. Most suggestion rows start from one common
 * reading and change only what the rule under test needs.
 */
import { describe, expect, it } from "vitest";
import { decodeBatteryModel } from "../../infrastructure/api/records/warranty-records";
import { sortModelsBySize, suggestRegistrationModel } from "./model-suggestion";

/**
 * The fields are `unknown` so that a row can hold text such as "16" or "lots" where a number is
 * expected.
 */
const m = (id: string, fields: Record<string, unknown>) => decodeBatteryModel({ id, ...fields });
/**
 * There is no model code here, so rows built on this go through the filters instead of the lookup
 * by code. At 100 Ah the 15 % window is exactly 15 Ah wide on either side. `as const` keeps "jk" a
 * literal, which the family type needs.
 */
const base = {
  capacityAh: 100,
  cellCount: 16,
  family: "jk" as const,
  modelCode: null,
  useCase: null,
};

// The filters run in a fixed order: cells, family, capacity, use case. That is why a 15-cell model
// naming "jk" does not bring the family into play for 16-cell candidates, and why a "jk" model 4
// Ah off beats an exact one without a family.
describe("suggestRegistrationModel", () => {
  // The window in hundredths of an Ah: for 314 Ah the limit is 31,400 × 15 = 471,000. A model of
  // 361.1 Ah has a gap of 4,710, times 100 exactly 471,000, and stays; 361.2 Ah gives 472,000 and
  // drops out. Models of 90 and 110 Ah are both 10 Ah from 100, so only a use case that fits just
  // one of them can decide.
  it.each([
    {
      name: "a record's model code decides without a reading",
      inputs: { ...base, capacityAh: null, cellCount: null, family: null, modelCode: " VT-1 " },
      models: [m("a", { modelCode: "VT-1" }), m("b", { modelCode: "VT-2" })],
      want: "a",
    },
    {
      name: "an unknown model code without a reading gives none",
      inputs: { ...base, capacityAh: null, cellCount: null, family: null, modelCode: "VT-9" },
      models: [m("a", { modelCode: "VT-1", cells: 16 })],
      want: null,
    },
    {
      name: "the smallest capacity gap wins",
      inputs: base,
      models: [
        m("a", { cells: 16, capacityAh: 105, bmsFamily: "jk" }),
        m("b", { cells: 16, capacityAh: 100, bmsFamily: "jk" }),
      ],
      want: "b",
    },
    {
      name: "an equal gap without a use case gives none",
      inputs: base,
      models: [m("a", { cells: 16, capacityAh: 90 }), m("b", { cells: 16, capacityAh: 110 })],
      want: null,
    },
    {
      name: "an equal gap is settled by the use case",
      inputs: { ...base, useCase: "vehicle" },
      models: [
        m("a", { cells: 16, capacityAh: 90, vertical: "inverter" }),
        m("b", { cells: 16, capacityAh: 110, vertical: "vehicle" }),
      ],
      want: "b",
    },
    {
      name: "an equal gap where both fit the use case gives none",
      inputs: { ...base, useCase: "vehicle" },
      models: [
        m("a", { cells: 16, capacityAh: 90, vertical: "vehicle" }),
        m("b", { cells: 16, capacityAh: 110, vertical: "vehicle" }),
      ],
      want: null,
    },
    {
      name: "a gap of exactly 15 % is within",
      inputs: base,
      models: [m("a", { cells: 16, capacityAh: 115 })],
      want: "a",
    },
    {
      name: "a gap of exactly 15 % that floating point overshoots is still within",
      inputs: { ...base, capacityAh: 314 },
      models: [m("a", { cells: 16, capacityAh: 361.1 })],
      want: "a",
    },
    {
      name: "a gap a hundredth of an Ah over 15 % is not",
      inputs: { ...base, capacityAh: 314 },
      models: [m("a", { cells: 16, capacityAh: "361.2" })],
      want: null,
    },
    {
      name: "a gap over 15 % is not",
      inputs: base,
      models: [m("a", { cells: 16, capacityAh: 116 })],
      want: null,
    },
    {
      name: "the family is ignored when no candidate names one",
      inputs: base,
      models: [
        m("a", { cells: 16, capacityAh: 100 }),
        m("b", { cells: 15, capacityAh: 100, bmsFamily: "jk" }),
      ],
      want: "a",
    },
    {
      name: "candidates without a family drop out when one names it",
      inputs: base,
      models: [
        m("a", { cells: 16, capacityAh: 100 }),
        m("b", { cells: 16, capacityAh: 104, bmsFamily: "jk" }),
      ],
      want: "b",
    },
    {
      name: 'cells as the text "16" count',
      inputs: base,
      models: [m("a", { cells: "16", capacityAh: 100 })],
      want: "a",
    },
    {
      name: 'cells as the text "16.0" never match',
      inputs: base,
      models: [m("a", { cells: "16.0", capacityAh: 100 })],
      want: null,
    },
    {
      name: "no capacity skips the window",
      inputs: { ...base, capacityAh: null },
      models: [
        m("a", { cells: 16, capacityAh: 300, bmsFamily: "jk" }),
        m("b", { cells: 16, bmsFamily: "jbd" }),
      ],
      want: "a",
    },
    {
      name: "no cell count gives none",
      inputs: { ...base, cellCount: 0 },
      models: [m("a", { cells: 0 })],
      want: null,
    },
    {
      name: "an unreadable capacity counts as 0 in the gap",
      inputs: { ...base, capacityAh: 10 },
      models: [m("a", { cells: 16, capacityAh: "lots" })],
      want: null,
    },
  ])("$name", ({ inputs, models, want }) => {
    // `toBe` holds the function to a real null when nothing or more than one model fits; undefined
    // would fail.
    expect(suggestRegistrationModel({ ...inputs, models })).toBe(want);
  });
});

describe("sortModelsBySize", () => {
  it("orders by volts, then capacity, then code, unreadable sizes last, leaving the input alone", () => {
    // "small" has its voltage as text and still ties with "big" at 25.6 V, so capacity decides.
    // The twins tie on both sizes, so their codes Y and Z do. "none" has the first code of all but
    // no sizes, and a missing size counts as infinite.
    const models = [
      m("none", { modelCode: "A" }),
      m("big", { nominalV: 25.6, capacityAh: 200, modelCode: "B" }),
      m("small", { nominalV: "25.6", capacityAh: 100, modelCode: "C" }),
      m("low", { nominalV: 12.8, capacityAh: 300 }),
      m("twinB", { nominalV: 51.2, capacityAh: 100, modelCode: "Z" }),
      m("twinA", { nominalV: 51.2, capacityAh: 100, modelCode: "Y" }),
    ];
    const before = models.map((x) => x.id);
    expect(sortModelsBySize(models).map((x) => x.id)).toEqual([
      "low",
      "small",
      "big",
      "twinA",
      "twinB",
      "none",
    ]);
    // `sort` works in place, so without the copy inside the function the caller's own list would
    // come back reordered.
    expect(models.map((x) => x.id)).toEqual(before);
  });
});
