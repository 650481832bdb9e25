/*
 * Checks what emptyViewOf shows for a device list without entries. The first table covers adapter
 * states other than "on"; the second keeps the adapter on and varies the scan fields and the tap
 * requirement.
 */
import { describe, expect, it } from "vitest";
import type { BleAdapterState } from "../../infrastructure/ble/ble-central";
import {
  BLUETOOTH_OFF,
  NOTHING_FOUND,
  NO_BLUETOOTH,
  NO_PERMISSION,
  SCANNING,
  emptyViewOf,
} from "./scan-texts";

/**
 * The baseline has scanned once without an error. It leaves out adapterState, which each test
 * supplies.
 */
const base = { scanning: false, scanError: null, scannedOnce: true, filterText: "" };

describe("the empty list", () => {
  it.each<[BleAdapterState, string]>([
    ["unauthorized", NO_PERMISSION],
    ["unavailable", NO_BLUETOOTH],
    ["off", BLUETOOTH_OFF],
    ["turningOn", BLUETOOTH_OFF],
    ["unknown", BLUETOOTH_OFF],
  ])("explains the radio when it is %s", (adapterState, text) => {
    // With scanning set to true, the row also shows that the adapter state is checked before a
    // running scan.
    expect(emptyViewOf({ ...base, adapterState, scanning: true }, false)).toEqual({
      kind: "radio",
      text,
    });
  });

  it.each([
    [{ scanning: true }, false, { kind: "scanning", text: SCANNING }],
    [{}, false, { kind: "empty", text: NOTHING_FOUND }],
    [{ scanError: "Scan failed: busy" }, false, { kind: "empty", text: "Scan failed: busy" }],
    // A browser scans only from a tap: the first scan waits for one.
    [
      { scannedOnce: false },
      true,
      { kind: "tap", text: "Tap Scan to look for batteries nearby.", action: "Scan" },
    ],
    [
      { scannedOnce: false, filterText: "AA:BB:CC:DD:EE:FF" },
      true,
      {
        kind: "tap",
        text: "Tap Connect, then choose your battery in the list that opens.",
        action: "Connect",
      },
    ],
    [{ scannedOnce: false }, false, { kind: "empty", text: NOTHING_FOUND }],
  ])("with %j (tap only: %s) shows %j", (patch, needsTap, view) => {
    // The patch is spread last, so its fields replace the baseline's.
    expect(emptyViewOf({ ...base, adapterState: "on", ...patch }, needsTap)).toEqual(view);
  });
});
