/*
 * Checks the two text helpers of the battery card without rendering it. Account records go through
 * decodeAccountBattery first, so the helpers see the shape that the app's own decoder produces,
 * and the default English texts supply the expected wording.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { describe, expect, it } from "vitest";
import { batteryCardLines, batteryEntryText } from "./complaint-battery-card";

const scooter = decodeAccountBattery({
  id: "b1",
  model: "VT-EV48-30",
  serial: "VT48A00123",
  nickname: "Scooter",
});
/**
 * No model, and a serial that is only a dash: the case below expects no serial line for it.
 */
const bare = decodeAccountBattery({ id: "b2", serial: "—" });

describe("battery card", () => {
  it.each([
    [
      "no battery",
      [],
      null,
      { title: "Choose a battery", serial: null, hint: "No battery on your account" },
    ],
    [
      "the only battery, with a model",
      [scooter],
      "b1",
      { title: "Battery: VT-EV48-30", serial: "VT48A00123", hint: "Auto-attached" },
    ],
    [
      "the only battery, without a model",
      [bare],
      "b2",
      { title: "Choose a battery", serial: null, hint: "Auto-attached" },
    ],
    [
      "one of two, chosen",
      [scooter, bare],
      "b1",
      { title: "Battery: VT-EV48-30", serial: "VT48A00123", hint: "Tap to change battery" },
    ],
    [
      "two, none chosen",
      [scooter, bare],
      null,
      { title: "Choose a battery", serial: null, hint: "Which battery is this about?" },
    ],
  ])("%s", (_n, batteries, id, lines) => {
    expect(batteryCardLines(batteries, id)).toEqual(lines);
  });

  // The last record's model is an object instead of a string; the expected text is the fallback
  // label, so a malformed model must not be printed.
  it.each([
    [scooter, "Scooter · VT-EV48-30"],
    [decodeAccountBattery({ nickname: "", model: "VT-INV12-100" }), "VT-INV12-100"],
    [decodeAccountBattery({ model: { modelCode: "X" } }), "Registered Battery"],
  ])("names a picker entry %#", (record, text) => {
    expect(batteryEntryText(record)).toBe(text);
  });
});
