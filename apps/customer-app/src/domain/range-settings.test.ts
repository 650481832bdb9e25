/*
 * Checks the range settings as immutable values, and the two spellings of a use case. Every
 * settings case starts from the shared defaults and goes through copyWith or an update function,
 * each of which returns a new object, so the cases cannot disturb one another.
 */
import { describe, expect, it } from "vitest";
import {
  RANGE_SETTINGS_DEFAULTS,
  type RangeSettings,
  aPerKmOf,
  copyWith,
  updateCurrentGearWhPerKm,
  updateGearWhPerKm,
  whPerKmForGear,
  whPerKmOf,
} from "./range-settings";
import { parseUseCase, useCaseFromServer, useCaseToServer } from "./use-case";

describe("RangeSettings", () => {
  const d = RANGE_SETTINGS_DEFAULTS;

  it("reads each class's consumption; custom without a value uses gear 2", () => {
    // The array's elements are plain strings to the type checker, and the cast lets them pass as
    // vehicle classes.
    expect(["gear1", "gear2", "gear3", "custom"].map((c) => whPerKmForGear(d, c as never))).toEqual(
      [21.5, 28.5, 41.5, 28.5],
    );
    expect(whPerKmOf(copyWith(d, { vehicle: "custom", customWhPerKm: 33 }))).toBe(33);
  });

  // The defaults use gear 1's 21.5 Wh/km. A voltage of zero or below is replaced by 12.8 V, which
  // gives about 1.68 A/km instead of an infinite or negative figure.
  it.each([
    [51.2, 21.5 / 51.2],
    [0, 21.5 / 12.8],
    [-3, 21.5 / 12.8],
  ])("A/km at %s V", (volts, expected) => {
    expect(aPerKmOf(d, volts)).toBeCloseTo(expected, 12);
  });

  // Custom borrows gear 2's figure while it has none of its own, so the update must write
  // customWhPerKm and leave gear 2 at 28.5.
  it("updates the field of a class, custom into customWhPerKm, and copies never clear custom", () => {
    const custom = updateCurrentGearWhPerKm(copyWith(d, { vehicle: "custom" }), 40);
    expect(custom.customWhPerKm).toBe(40);
    expect(custom.gear2WhPerKm).toBe(28.5);
    expect(updateGearWhPerKm(d, "gear3", 50).gear3WhPerKm).toBe(50);
    expect(copyWith(custom, { unit: "aPerKm" }).customWhPerKm).toBe(40);
    expect(copyWith(d, {})).toEqual(d);
    // Even an empty change yields a new, frozen object.
    expect(Object.isFrozen(copyWith(d, {}))).toBe(true);
    expect(copyWith(d, {})).not.toBe(d);
  });

  it("updates exactly the field of each class", () => {
    const fields = (s: RangeSettings) => [
      s.gear1WhPerKm,
      s.gear2WhPerKm,
      s.gear3WhPerKm,
      s.customWhPerKm,
    ];
    expect(fields(updateGearWhPerKm(d, "gear1", 9))).toEqual([9, 28.5, 41.5, undefined]);
    expect(fields(updateGearWhPerKm(d, "gear2", 9))).toEqual([21.5, 9, 41.5, undefined]);
    expect(fields(updateGearWhPerKm(d, "gear3", 9))).toEqual([21.5, 28.5, 9, undefined]);
    expect(fields(updateGearWhPerKm(d, "custom", 9))).toEqual([21.5, 28.5, 41.5, 9]);
  });

  // Each row changes one field to a value other than its default, so a copy that lost that field
  // would equal the defaults and fail.
  it.each([
    ["vehicle", { vehicle: "gear3" }],
    ["unit", { unit: "aPerKm" }],
    ["gear 1", { gear1WhPerKm: 22 }],
    ["gear 2", { gear2WhPerKm: 29 }],
    ["gear 3", { gear3WhPerKm: 42 }],
    ["custom", { customWhPerKm: 30 }],
  ] as const)("tells settings apart by their %s", (_n, change) => {
    expect(copyWith(d, change)).not.toEqual(d);
  });
});

describe("UseCase names", () => {
  // The backend's names are matched by case, and the app's own spelling solarEss is accepted
  // beside solar_ess.
  it.each([
    ["inverter", "inverter"],
    ["vehicle", "vehicle"],
    ["solar_ess", "solarEss"],
    ["solarEss", "solarEss"],
    ["Vehicle", undefined],
    ["", undefined],
    [undefined, undefined],
    [3, undefined],
  ])("the backend's %j reads as %s", (text, useCase) => {
    expect(useCaseFromServer(text)).toBe(useCase);
  });

  // Stored records use the app's member names, so the backend's spelling is refused there although
  // useCaseFromServer takes both.
  it("sends solar_ess and reads stored member names exactly", () => {
    expect(useCaseToServer("solarEss")).toBe("solar_ess");
    expect(useCaseToServer("vehicle")).toBe("vehicle");
    expect(parseUseCase("solarEss")).toBe("solarEss");
    expect(parseUseCase("solar_ess")).toBeUndefined();
  });
});
