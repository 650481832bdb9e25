import { describe, expect, it } from "vitest";
import { RangeSettings } from "./range-settings";
import { parseUseCase, useCaseFromServer, useCaseToServer } from "./use-case";

describe("RangeSettings", () => {
  const d = RangeSettings.defaults;

  it("reads each class's consumption; custom without a value uses gear 2", () => {
    expect(["gear1", "gear2", "gear3", "custom"].map((c) => d.whPerKmForGear(c as never))).toEqual([
      21.5, 28.5, 41.5, 28.5,
    ]);
    expect(d.copyWith({ vehicle: "custom", customWhPerKm: 33 }).whPerKm).toBe(33);
  });

  it.each([
    [51.2, 21.5 / 51.2],
    [0, 21.5 / 12.8],
    [-3, 21.5 / 12.8],
  ])("A/km at %s V", (volts, expected) => {
    expect(d.aPerKm(volts)).toBeCloseTo(expected, 12);
  });

  it("updates the field of a class, custom into customWhPerKm, and copies never clear custom", () => {
    const custom = d.copyWith({ vehicle: "custom" }).updateCurrentGearWhPerKm(40);
    expect(custom.customWhPerKm).toBe(40);
    expect(custom.gear2WhPerKm).toBe(28.5);
    expect(d.updateGearWhPerKm("gear3", 50).gear3WhPerKm).toBe(50);
    expect(custom.copyWith({ unit: "aPerKm" }).customWhPerKm).toBe(40);
    expect(d.copyWith({}).equals(d)).toBe(true);
    expect(d.copyWith({})).not.toBe(d);
  });

  it("updates exactly the field of each class", () => {
    const fields = (s: RangeSettings) => [
      s.gear1WhPerKm,
      s.gear2WhPerKm,
      s.gear3WhPerKm,
      s.customWhPerKm,
    ];
    expect(fields(d.updateGearWhPerKm("gear1", 9))).toEqual([9, 28.5, 41.5, undefined]);
    expect(fields(d.updateGearWhPerKm("gear2", 9))).toEqual([21.5, 9, 41.5, undefined]);
    expect(fields(d.updateGearWhPerKm("gear3", 9))).toEqual([21.5, 28.5, 9, undefined]);
    expect(fields(d.updateGearWhPerKm("custom", 9))).toEqual([21.5, 28.5, 41.5, 9]);
  });

  it.each([
    ["vehicle", { vehicle: "gear3" }],
    ["unit", { unit: "aPerKm" }],
    ["gear 1", { gear1WhPerKm: 22 }],
    ["gear 2", { gear2WhPerKm: 29 }],
    ["gear 3", { gear3WhPerKm: 42 }],
    ["custom", { customWhPerKm: 30 }],
  ] as const)("tells settings apart by their %s", (_n, change) => {
    expect(d.copyWith(change).equals(d)).toBe(false);
    expect(d.equals(d.copyWith(change))).toBe(false);
  });
});

describe("UseCase names", () => {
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

  it("sends solar_ess and reads stored member names exactly", () => {
    expect(useCaseToServer("solarEss")).toBe("solar_ess");
    expect(useCaseToServer("vehicle")).toBe("vehicle");
    expect(parseUseCase("solarEss")).toBe("solarEss");
    expect(parseUseCase("solar_ess")).toBeUndefined();
  });
});
