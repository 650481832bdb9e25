/*
 * Checks the readers that turn a decoded account record into serials, titles and a registration
 * state, and the battery identity built from such a record. The tables feed edge-case input to the
 * single readers, while the later tests go from JSON through the decoder to the identity and its
 * labels. Expected texts are the English ones, written out in full.
 */
import { describe, expect, it } from "vitest";
import {
  batteryIdentityFromRecord,
  bmsSerialLabelOf,
  displayNameOf,
  homeNameOf,
  isWarrantyActive,
  serialOrStatusLabel,
} from "./battery-identity";
import {
  batteryModelOf,
  batteryTitleOf,
  deriveModifiedBmsSerial,
  displayBmsSerial,
  firstReadable,
  isRegisteredRecord,
} from "./record-readers";
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";

describe("the modified BMS serial", () => {
  // The rows walk down the fallbacks. "JK-BMS" is generic, so the MAC without its colons,
  // C8478C12AB9F, gives its last six, 12AB9F. "__#AB 12__" loses the "#" and the blank, then the
  // outer underscores, and AB12 just reaches the four characters needed. "AB" is too short, as is
  // MAC "12:34" with four digits of the six required, which leaves "VT-MOD-BMS".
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

  // A bare prefix has nothing behind it to show, so it gives null just as empty text does.
  it.each([
    ["VT-MOD-12AB9F", "12AB9F"],
    ["VT-MOD-", null],
    [" ZX-1 ", "ZX-1"],
    ["", null],
  ])("displayBmsSerial(%j) is %j", (serial, expected) => {
    expect(displayBmsSerial(serial)).toBe(expected);
  });

  // A stored replacement serial is dropped for JBD, while a JK record without one gets it from its
  // MAC, as its own serial is generic.
  it("is never part of a JBD identity, and is derived for a JK one", () => {
    const jbd = batteryIdentityFromRecord(
      decodeAccountBattery({ bmsFamily: "jbd", modifiedBmsSerial: "VT-MOD-AAAA" }),
    );
    expect(jbd.modifiedBmsSerial).toBeNull();
    const jk = batteryIdentityFromRecord(
      decodeAccountBattery({
        id: "b-1",
        bmsFamily: "jk",
        bmsSerial: "JK-BMS",
        bmsMac: "C8:47:8C:12:AB:9F",
      }),
    );
    expect(jk.modifiedBmsSerial).toBe("VT-MOD-12AB9F");
    // The label leaves out the prefix that the identity keeps.
    expect(bmsSerialLabelOf(jk)).toBe("12AB9F");
    // With no family given, the stored "7731" is trimmed and gains the prefix; its four characters
    // are just enough.
    const stored = batteryIdentityFromRecord(decodeAccountBattery({ modifiedBmsSerial: " 7731 " }));
    expect(stored.modifiedBmsSerial).toBe("VT-MOD-7731");
  });
});

describe("record readers", () => {
  // The model may be text or an object with a code; a number is not taken as text and reads as
  // absent.
  it.each([
    [{ model: "  LFP-100 " }, "LFP-100"],
    [{ model: { modelCode: " LFP-100 " } }, "LFP-100"],
    [{ model: 100 }, null],
    [{ model: "  " }, null],
    [null, null],
  ])("batteryModelOf(%j) is %j", (record, expected) => {
    // The null row skips the decoder, so the reader itself has to cope with having no record.
    expect(batteryModelOf(record === null ? null : decodeAccountBattery(record))).toBe(expected);
  });

  // A BMS serial is not shown as the title: it only proves that the record concerns a pack, as an
  // id does. So "ZX-1" gives the generic title, and an unreadable BMS serial without an id gives
  // null.
  it.each([
    [{ id: "b-1" }, "Unregistered BMS Device"],
    [{}, null],
    [{ serial: " VT24-0001 ", model: "LFP-100" }, "VT24-0001"],
    [{ serial: "—", model: "LFP-100" }, "LFP-100"],
    [{ serial: "电池", bmsSerial: "ZX-1" }, "Unregistered BMS Device"],
    [{ bmsSerial: "电池" }, null],
  ])("batteryTitleOf(%j) is %j", (record, expected) => {
    expect(batteryTitleOf(decodeAccountBattery(record))).toBe(expected);
  });

  // Any one sign is enough, even an empty registration object, but the text "true" is not the
  // boolean and does not count.
  it.each([
    [{ registrationStatus: "registered" }, true],
    [{ status: "registered" }, true],
    [{ registered: true }, true],
    [{ registered: "true" }, false],
    [{ warrantyEnd: "2027-01-01T00:00:00Z" }, true],
    [{ registration: {} }, true],
    [{ status: "pending", registration: null }, false],
  ])("isRegisteredRecord(%j) is %j", (record, expected) => {
    expect(isRegisteredRecord(decodeAccountBattery(record))).toBe(expected);
  });

  it("finds the first readable text", () => {
    expect(firstReadable([null, "  ", "—", "电池", " ZX-1 "])).toBe("ZX-1");
  });
});

describe("identity of a record", () => {
  // A fixed time, so the warranty results do not depend on the day the tests run.
  const now = new Date("2026-06-01T00:00:00Z");

  it("words the serial or the registration state", () => {
    const label = (json: object) =>
      serialOrStatusLabel(batteryIdentityFromRecord(decodeAccountBattery(json)));
    expect(label({ id: "b", registered: true })).toBe("Serial not recorded");
    // An unreadable serial is treated as none, so the label falls back to the registration state.
    expect(label({ id: "b", serial: "电池" })).toBe("Not registered");
  });

  it("names the battery by nickname, model and serial", () => {
    const of = (json: object) => batteryIdentityFromRecord(decodeAccountBattery(json));
    expect(displayNameOf(of({ nickname: "Shop", model: "LFP-100" }))).toBe("Shop");
    expect(displayNameOf(of({ model: "LFP-100", serial: "VT1" }))).toBe("LFP-100 (VT1)");
    expect(displayNameOf(of({}))).toBe("Unregistered BMS Device");
    // Unlike displayNameOf, which has a generic fallback, homeNameOf gives null when only a serial
    // is known.
    expect(homeNameOf(of({ serial: "VT1" }))).toBeNull();
  });

  // Both records end at the same moment and differ only in warrantyOut, so that flag alone
  // accounts for the first false.
  it("counts a revoked warranty as inactive even before its end", () => {
    const revoked = batteryIdentityFromRecord(
      decodeAccountBattery({
        warrantyEnd: "2027-01-01T00:00:00Z",
        warrantyOut: true,
      }),
    );
    expect(isWarrantyActive(revoked, now)).toBe(false);
    const running = batteryIdentityFromRecord(
      decodeAccountBattery({ warrantyEnd: "2027-01-01T00:00:00Z" }),
    );
    expect(isWarrantyActive(running, now)).toBe(true);
    // One second past the end is already inactive.
    expect(isWarrantyActive(running, new Date("2027-01-01T00:00:01Z"))).toBe(false);
  });

  it("is pending only while not registered", () => {
    // Shared by both records, so only the registered flag can change the outcome.
    const request = { warrantyRequest: { status: "pending" } };
    expect(batteryIdentityFromRecord(decodeAccountBattery(request)).warrantyPending).toBe(true);
    expect(
      batteryIdentityFromRecord(decodeAccountBattery({ ...request, registered: true }))
        .warrantyPending,
    ).toBe(false);
  });
});
