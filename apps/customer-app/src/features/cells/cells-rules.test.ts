/*
 * Checks the cells feature's display rules against exact strings, glyph codes and tones. One table
 * runs battery states through batteryBadgeFor, and the pack-now tests turn fixture readings into
 * the rows that cellRows, packRows and temperatureRows return. One English localisation supplies
 * the texts, except for the temperatures, which are asked for without one and get default labels.
 * The tests share no mutable state, so their order does not matter.
 */
import { AlarmCode, AlarmMask } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { BadgeGlyphs, batteryBadgeFor } from "./battery-badge";
import { cellRows, directionWord, packRows, temperatureRows } from "./cells-rules";

const l10n = AppLocalizationsEn.create();

describe("batteryBadgeFor", () => {
  // The same mask goes into alarms or protections, so the rows tell which field decides the tone:
  // alarms alone give warning, alarms with protections give protection.
  const alarm = AlarmMask.of(AlarmCode.cellOv);
  it.each([
    ["no reading", true, null, BadgeGlyphs.unknown, "unknown", "Battery status unknown"],
    [
      "no reading, not connected",
      false,
      null,
      BadgeGlyphs.unknown,
      "unknown",
      "Battery status unknown",
    ],
    [
      "stale even with a protection",
      false,
      reading({ soc: 40, protections: alarm }),
      0xf09d,
      "stale",
      "40%, not connected",
    ],
    [
      "protection",
      true,
      reading({ soc: 40, alarms: alarm, protections: alarm }),
      BadgeGlyphs.alert,
      "protection",
      "40%, protection active",
    ],
    [
      "warning beats charging",
      true,
      reading({ soc: 40, alarms: alarm, currentA: 8 }),
      BadgeGlyphs.alert,
      "warning",
      "40%, warning",
    ],
    [
      "charging",
      true,
      reading({ soc: 40, currentA: 0.6 }),
      BadgeGlyphs.charging,
      "charging",
      "40%, charging",
    ],
    ["0.5 A is idle", true, reading({ soc: 57, currentA: 0.5 }), 0xf09f, "normal", "57%, idle"],
    [
      "discharging",
      true,
      reading({ soc: 57, currentA: -0.6 }),
      0xf09f,
      "normal",
      "57%, discharging",
    ],
    ["94 % has six bars", true, reading({ soc: 94 }), 0xf0a1, "normal", "94%, idle"],
    ["95 % is full", true, reading({ soc: 95 }), BadgeGlyphs.full, "normal", "95%, idle"],
    ["13 % has no bar", true, reading({ soc: 13 }), 0xebdc, "normal", "13%, idle"],
    ["14 % has one bar", true, reading({ soc: 14 }), 0xf09c, "normal", "14%, idle"],
    ["120 % reads 100 %", true, reading({ soc: 120 }), BadgeGlyphs.full, "normal", "100%, idle"],
    ["NaN reads 0 %", true, reading({ soc: Number.NaN }), 0xebdc, "normal", "0%, idle"],
    ["negative reads 0 %", true, reading({ soc: -5 }), 0xebdc, "normal", "0%, idle"],
  ] as const)("%s", (_name, connected, r, icon, tone, label) => {
    // The stale row has a protection set and still expects stale, so a missing connection outranks
    // protections. An alarm at 8 A expects warning, so alarms outrank charging.
    expect(batteryBadgeFor(l10n, connected, r)).toEqual({ icon, tone, label });
  });
});

describe("pack-now card", () => {
  it("words the cells' distance from their average", () => {
    // The average is (3301 + 3305 + 3297) / 3 = 3301 mV, so cell 1 sits on it and the others are 4
    // mV away on either side.
    const r = reading({ cellsMv: [3301, 3305, 3297], currentA: -0.03 });
    expect(cellRows(l10n, r).map((row) => [row.label, row.value, row.note])).toEqual([
      ["Cell 1", "3.301 V", "avg"],
      ["Cell 2", "3.305 V", "+4 mV"],
      ["Cell 3", "3.297 V", "-4 mV"],
    ]);
  });

  // 0.05 and 0.06 A straddle the threshold, which itself still counts as idle. The badge table has
  // a coarser limit: 0.5 A is idle there, while -0.3 A reads discharging here.
  it.each([
    [-0.03, "idle"],
    [-0.3, "discharging"],
    [0.05, "idle"],
    [0.06, "charging"],
    [Number.NaN, "idle"],
  ])("a current of %s A reads %s", (currentA, word) => {
    expect(directionWord(l10n, currentA)).toBe(word);
  });

  it("lists the pack's values, the balancing current only while it flows, and dashes for numbers that are none", () => {
    // The current is negative, but it and the power are shown unsigned: 52.137 V times 12.345 A is
    // about 643.6, hence 644 W. The note carries the direction.
    const r = reading({
      voltageV: 52.137,
      currentA: -12.345,
      soc: 80,
      remainingAh: 78.44,
      fullAh: 98,
      cycles: 42,
      balancing: true,
      balanceMa: 35,
    });
    expect(packRows(l10n, r).map((row) => [row.label, row.value, row.note ?? null])).toEqual([
      ["Pack voltage", "52.14 V", null],
      ["Current", "12.35 A", "discharging"],
      ["Power", "644 W", null],
      ["Charge remaining", "80%", "78.4 of 98 Ah"],
      ["Cycles", "42", null],
      ["Balancing current", "35 mA", null],
    ]);
    // Balancing is on, yet no row is expected for it, as the fixture's own balanceMa is not above
    // zero. The 50% and 3 below are fixture defaults too.
    const broken = reading({
      voltageV: Number.NaN,
      currentA: Number.POSITIVE_INFINITY,
      balancing: true,
    });
    const texts = packRows(l10n, broken).map((row) => row.value);
    expect(texts).toEqual(["— V", "— A", "— W", "50%", "3"]);
    expect(texts.join()).not.toMatch(/NaN|Infinity|undefined/);
  });

  it("has no cell rows without cells, and temperatures with one decimal, MOSFET last", () => {
    expect(cellRows(l10n, reading({ cellsMv: [] }))).toEqual([]);
    // -0.04 rounds to zero and must show without a minus sign.
    expect(
      temperatureRows(reading({ tempsC: [24.94, -0.04], mosTempC: 31 })).map((r) => [
        r.label,
        r.value,
      ]),
    ).toEqual([
      ["Sensor 1", "24.9 °C"],
      ["Sensor 2", "0.0 °C"],
      ["MOSFET", "31.0 °C"],
    ]);
    expect(temperatureRows(reading({ tempsC: [], mosTempC: null }))).toEqual([]);
  });
});
