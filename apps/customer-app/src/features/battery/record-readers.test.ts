import { describe, expect, it } from "vitest";
import { batteryIdentityFromRecord } from "./battery-identity";
import {
  batteryModelOf,
  batteryTitleOf,
  dateOf,
  deriveModifiedBmsSerial,
  displayBmsSerial,
  firstReadable,
  isRegisteredRecord,
  numOf,
} from "./record-readers";

describe("the modified BMS serial", () => {
  it.each([
    { serial: "JK-BMS", mac: "C8:47:8C:12:AB:9F", id: null, expected: "VT-MOD-12AB9F" },
    { serial: "jk bms", mac: null, id: null, expected: "VT-MOD-BMS" },
    { serial: "  sn_2231-A  ", mac: "C8:47:8C:12:AB:9F", id: null, expected: "VT-MOD-sn_2231-A" },
    { serial: "__#AB 12__", mac: null, id: null, expected: "VT-MOD-AB12" },
    { serial: "AB", mac: null, id: "3f2a9c1e-77b0-4d2e", expected: "VT-MOD-3F2A9C1E" },
    { serial: "AB", mac: "12:34", id: null, expected: "VT-MOD-BMS" },
    { serial: "AB", mac: null, id: "---", expected: "VT-MOD-BMS" },
    { serial: "VT-MOD-XY", mac: "C8:47:8C:12:AB:9F", id: null, expected: "VT-MOD-XY" },
    { serial: null, mac: null, id: null, expected: null },
  ])("serial $serial, MAC $mac, id $id: $expected", ({ serial, mac, id, expected }) => {
    expect(deriveModifiedBmsSerial(serial, mac, id)).toBe(expected);
  });

  it.each([
    ["VT-MOD-12AB9F", "12AB9F"],
    ["VT-MOD-", null],
    [" ZX-1 ", "ZX-1"],
    ["", null],
  ])("displayBmsSerial(%j) is %j", (serial, expected) => {
    expect(displayBmsSerial(serial)).toBe(expected);
  });

  it("is never part of a JBD identity, and is derived for a JK one", () => {
    const jbd = batteryIdentityFromRecord({ bmsFamily: "jbd", modifiedBmsSerial: "VT-MOD-AAAA" });
    expect(jbd.modifiedBmsSerial).toBeNull();
    const jk = batteryIdentityFromRecord({
      id: "b-1",
      bmsFamily: "jk",
      bmsSerial: "JK-BMS",
      bmsMac: "C8:47:8C:12:AB:9F",
    });
    expect(jk.modifiedBmsSerial).toBe("VT-MOD-12AB9F");
    expect(jk.bmsSerialLabel).toBe("12AB9F");
    const stored = batteryIdentityFromRecord({ modifiedBmsSerial: " 7731 " });
    expect(stored.modifiedBmsSerial).toBe("VT-MOD-7731");
  });
});

describe("record readers", () => {
  it.each([
    [{ model: "  LFP-100 " }, "LFP-100"],
    [{ model: { modelCode: " LFP-100 " } }, "LFP-100"],
    [{ model: 100 }, null],
    [{ model: "  " }, null],
    [null, null],
  ])("batteryModelOf(%j) is %j", (record, expected) => {
    expect(batteryModelOf(record)).toBe(expected);
  });

  it.each([
    [{ id: "b-1" }, "Unregistered BMS Device"],
    [{}, null],
    [{ serial: " VT24-0001 ", model: "LFP-100" }, "VT24-0001"],
    [{ serial: "—", model: "LFP-100" }, "LFP-100"],
    [{ serial: "电池", bmsSerial: "ZX-1" }, "Unregistered BMS Device"],
    [{ bmsSerial: "电池" }, null],
  ])("batteryTitleOf(%j) is %j", (record, expected) => {
    expect(batteryTitleOf(record)).toBe(expected);
  });

  it.each([
    [{ registrationStatus: "registered" }, true],
    [{ status: "registered" }, true],
    [{ registered: true }, true],
    [{ registered: "true" }, false],
    [{ warrantyEnd: "2027-01-01T00:00:00Z" }, true],
    [{ registration: {} }, true],
    [{ status: "pending", registration: null }, false],
  ])("isRegisteredRecord(%j) is %j", (record, expected) => {
    expect(isRegisteredRecord(record)).toBe(expected);
  });

  it("reads numbers and dates leniently, and nothing else", () => {
    expect([
      numOf(48.5),
      numOf(" 48.5 "),
      numOf(""),
      numOf("abc"),
      numOf(true),
      numOf(undefined),
    ]).toEqual([48.5, 48.5, null, null, null, null]);
    expect(dateOf("2026-03-01T10:00:00Z")?.toISOString()).toBe("2026-03-01T10:00:00.000Z");
    expect(dateOf("2026-03-01T10:00:00.5+05:30")?.toISOString()).toBe("2026-03-01T04:30:00.500Z");
    // Without an offset the text is local time (the runner's zone is Asia/Kolkata).
    expect(dateOf("2026-03-01")?.toISOString()).toBe("2026-02-28T18:30:00.000Z");
    expect([
      dateOf("2026-02-30T00:00:00Z"),
      dateOf("yesterday"),
      dateOf(1_700_000_000_000),
    ]).toEqual([null, null, null]);
  });

  it("finds the first readable text", () => {
    expect(firstReadable([null, "  ", "—", "电池", " ZX-1 "])).toBe("ZX-1");
  });
});

describe("identity of a record", () => {
  const now = new Date("2026-06-01T00:00:00Z");

  it("words the serial or the registration state", () => {
    expect(batteryIdentityFromRecord({ id: "b", registered: true }).serialOrStatusLabel()).toBe(
      "Serial not recorded",
    );
    expect(batteryIdentityFromRecord({ id: "b", serial: "电池" }).serialOrStatusLabel()).toBe(
      "Not registered",
    );
  });

  it("names the battery by nickname, model and serial", () => {
    expect(batteryIdentityFromRecord({ nickname: "Shop", model: "LFP-100" }).displayName).toBe(
      "Shop",
    );
    expect(batteryIdentityFromRecord({ model: "LFP-100", serial: "VT1" }).displayName).toBe(
      "LFP-100 (VT1)",
    );
    expect(batteryIdentityFromRecord({}).displayName).toBe("Unregistered BMS Device");
    expect(batteryIdentityFromRecord({ serial: "VT1" }).homeName).toBeNull();
  });

  it("counts a revoked warranty as inactive even before its end", () => {
    const revoked = batteryIdentityFromRecord({
      warrantyEnd: "2027-01-01T00:00:00Z",
      warrantyOut: true,
    });
    expect(revoked.warrantyActive(now)).toBe(false);
    const running = batteryIdentityFromRecord({ warrantyEnd: "2027-01-01T00:00:00Z" });
    expect(running.warrantyActive(now)).toBe(true);
    expect(running.warrantyActive(new Date("2027-01-01T00:00:01Z"))).toBe(false);
  });

  it("is pending only while not registered", () => {
    const request = { warrantyRequest: { status: "pending" } };
    expect(batteryIdentityFromRecord(request).warrantyPending).toBe(true);
    expect(batteryIdentityFromRecord({ ...request, registered: true }).warrantyPending).toBe(false);
  });
});
