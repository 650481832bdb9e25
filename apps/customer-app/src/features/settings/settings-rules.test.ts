/*
 * Checks the pure rules behind the consumption editor and the scope line, mostly as tables of
 * input and expected text. The rule that applies typed text writes through a target and reads its
 * state back, so a small in-memory target stands in for the notifier and logs each setter call.
 * Those tests look at both the returned text, where undefined means the field is left alone, and
 * the stored value.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { describe, expect, it } from "vitest";
import {
  RANGE_SETTINGS_DEFAULTS,
  type RangeSettings,
  copyWith,
  updateCurrentGearWhPerKm,
} from "../../domain/range-settings";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import {
  type ConsumptionTarget,
  applyConsumptionText,
  classChipLabel,
  formatEditorNumber,
  settingsScopeLine,
} from "./settings-rules";

const l10n = AppLocalizationsEn.create();

describe("editor number format", () => {
  // Whole numbers lose their decimals, while 61.44 / 51.2 keeps the trailing zero of 1.20. The row
  // 1.005 needs decimal rounding: toFixed(2) would give 1.00, because the binary number lies just
  // below 1.005.
  it.each([
    [21.5, "21.5"],
    [28, "28"],
    [1.2345, "1.23"],
    [1.005, "1.01"],
    [9.994, "9.99"],
    [10.25, "10.3"],
    [500, "500"],
    [61.44 / 51.2, "1.20"],
    [Number.NaN, "—"],
  ])("%s shows as %s", (value, shown) => {
    expect(formatEditorNumber(value)).toBe(shown);
  });
});

describe("scope line", () => {
  // A blank nickname, one that is not text, and a serial that yields no label each drop out of the
  // line; with nothing left it says "this battery".
  it.each([
    [
      undefined,
      null,
      "Open a battery to set these for it. Until then they apply to new batteries.",
    ],
    [
      "b1",
      { id: "b1", nickname: " Van ", serial: "S" },
      "For Van (S). Each battery keeps its own.",
    ],
    ["b1", { id: "b1", nickname: "Van" }, "For Van. Each battery keeps its own."],
    ["b1", { id: "b1", nickname: "  ", serial: "S" }, "For S. Each battery keeps its own."],
    ["b1", { id: "b1", serial: "电池" }, "For this battery. Each battery keeps its own."],
    ["b1", null, "For this battery. Each battery keeps its own."],
    ["b1", { id: "b1", nickname: 7 }, "For this battery. Each battery keeps its own."],
  ])("battery %s, record %j", (id, record, line) => {
    expect(settingsScopeLine(l10n, id, record === null ? null : decodeAccountBattery(record))).toBe(
      line,
    );
  });
});

/** A stand-in for the range settings notifier's clamp and conversion. */
function target(start: RangeSettings = RANGE_SETTINGS_DEFAULTS) {
  // Kept in a variable behind a getter, so a read after a setter sees the new settings, as the
  // rule under test requires.
  let state = start;
  const t: ConsumptionTarget & { calls: string[] } = {
    get state() {
      return state;
    },
    calls: [],
    setWhPerKm(v) {
      t.calls.push(`wh ${v}`);
      state = updateCurrentGearWhPerKm(state, Math.min(500, Math.max(5, v)));
    },
    // Goes through setWhPerKm, so the clamp applies here too and one A/km change logs two calls.
    setAPerKm(v, volts) {
      t.calls.push(`a ${v} @${volts}`);
      t.setWhPerKm(v * volts);
    },
  };
  return t;
}

describe("applying the consumption field", () => {
  // The result is undefined for accepted text as well, so the empty call log is what proves the
  // refusal.
  it.each(["0", "-3", "+3", "abc", "", "  ", "1,5", "Infinity"])("refuses %j", (text) => {
    const t = target();
    expect(applyConsumptionText(text, "whPerKm", 25.6, t)).toBeUndefined();
    expect(t.calls).toEqual([]);
  });

  it("clamps Wh/km and rewrites the field to what was stored", () => {
    const high = target();
    expect(applyConsumptionText("800", "whPerKm", 25.6, high)).toBe("500");
    expect(high.state.gear1WhPerKm).toBe(500);
    const low = target();
    expect(applyConsumptionText("2", "whPerKm", 25.6, low)).toBe("5");
  });

  // The spaces are trimmed before parsing, and 30 is stored unchanged, so the field keeps the text
  // with its spaces.
  it("keeps the typed text when the value is stored as typed", () => {
    const t = target();
    expect(applyConsumptionText(" 30 ", "whPerKm", 25.6, t)).toBeUndefined();
    expect(t.state.gear1WhPerKm).toBe(30);
  });

  it("converts A/km at the pack voltage, 25.6 V without a reading", () => {
    const t = target(copyWith(RANGE_SETTINGS_DEFAULTS, { unit: "aPerKm" }));
    expect(applyConsumptionText("1", "aPerKm", 25.6, t)).toBeUndefined();
    expect(t.state.gear1WhPerKm).toBeCloseTo(25.6, 9);
  });

  // 1e308 × 25.6 overflows to Infinity, so the rule stores the maximum of 500 Wh/km instead. Read
  // back that is 500 / 25.6, about 19.53, and the field shows 19.5.
  it("takes an A/km too large to multiply as the largest consumption", () => {
    const t = target(copyWith(RANGE_SETTINGS_DEFAULTS, { unit: "aPerKm" }));
    expect(applyConsumptionText("1e308", "aPerKm", 25.6, t)).toBe(formatEditorNumber(500 / 25.6));
    expect(t.state.gear1WhPerKm).toBe(500);
  });

  // The label follows the class passed in, not the one selected in the settings. The voltage
  // matters only for A/km.
  it("labels the chips in the unit in use", () => {
    expect(classChipLabel(RANGE_SETTINGS_DEFAULTS, "gear1", 25.6)).toBe("Gear 1 · 21.5 Wh/km");
    const amps = copyWith(RANGE_SETTINGS_DEFAULTS, { unit: "aPerKm" });
    expect(classChipLabel(amps, "gear3", 25.6)).toBe("Gear 3 · 1.62 A/km");
    expect(classChipLabel(RANGE_SETTINGS_DEFAULTS, "custom", 25.6)).toBe("Custom · 28.5 Wh/km");
  });
});
