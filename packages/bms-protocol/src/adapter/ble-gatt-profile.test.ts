/*
 * Pins down how UUIDs are shortened for comparison and how an advertising device is matched to a
 * family, by service first and by name second.
 */
import { describe, expect, it } from "vitest";
import { BleGattProfile, normaliseUuid } from "./ble-gatt-profile";

describe("GATT profiles", () => {
  // The last row is on the Bluetooth base but does not start with "0000", so it keeps all eight
  // digits.
  it.each([
    ["0000FFE1-0000-1000-8000-00805F9B34FB", "ffe1"],
    ["0000ff01", "ff01"],
    ["FF01", "ff01"],
    ["6e400001-b5a3-f393-e0a9-e50e24dcca9e", "6e400001b5a3f393e0a9e50e24dcca9e"],
    ["12345678-0000-1000-8000-00805f9b34fb", "12345678"],
  ])("normalises %s to %s", (input, output) => {
    expect(normaliseUuid(input)).toBe(output);
  });

  // Services outrank names: "FFE0" gives jk despite the name "xiaoxiang". Both services together
  // give null, even with a JK name.
  it.each([
    [["0000ff00-0000-1000-8000-00805f9b34fb", "FFE0"], "JK-B2A16S", null],
    [["FFE0"], "xiaoxiang", "jk"],
    [["0000ff00-0000-1000-8000-00805f9b34fb"], undefined, "jbd"],
    [[], "  xiaoxiang BMS  ", "jbd"],
    [[], "SP-15S", "jbd"],
    [[], "JK_B2A8S20P", "jk"],
    [[], "my jk02 pack", "jk"],
    [[], "B1A24S15P", "jk"],
    [[], "BT-123", null],
    [[], "   ", null],
    [["180f"], null, null],
  ])("detects %j named %s as %s", (uuids, name, family) => {
    expect(BleGattProfile.detect(uuids, { deviceName: name ?? null })?.family ?? null).toBe(family);
  });

  it("prints its family and service", () => {
    expect(BleGattProfile.jk.toString()).toBe("BleGattProfile(jk svc=ffe0)");
  });
});
