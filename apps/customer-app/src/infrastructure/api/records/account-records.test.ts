/*
 * Checks that the account decoders tolerate bad fields but reject bad shapes. Tables of raw
 * answers go straight into the decoders, and the records that come out are compared with the
 * expected ones. An unreadable field becomes null or false on its own, while a customer, claim
 * answer or battery list of the wrong shape throws ApiFormatError. The check of a time without a
 * zone depends on the runner's time zone.
 */
import { describe, expect, it } from "vitest";
import { ApiFormatError } from "../api-exception";
import {
  decodeAccountBatteries,
  decodeAccountBattery,
  decodeBatteryClaimAnswer,
  decodeCustomer,
} from "./account-records";

describe("an account battery", () => {
  it.each([
    ["a text holding a number", { capacityAh: " 100.5 " }, { capacityAh: 100.5 }],
    ["a number", { nominalV: 51.2, energyWh: 5120 }, { nominalV: 51.2, energyWh: 5120 }],
    [
      "an unreadable number",
      { capacityAh: "lots", energyWh: true },
      { capacityAh: null, energyWh: null },
    ],
    ["a missing key", {}, { id: null, serial: null, registered: false, warrantyRequest: null }],
    ["an extra key, left out", { id: "b1", colour: "red" }, { id: "b1" }],
    ["a numeric id, as its decimal text", { id: 42 }, { id: "42" }],
    [
      "a text field holding something else",
      { serial: 12, nickname: ["x"] },
      { serial: null, nickname: null },
    ],
    [
      "a model as text, kept as sent",
      { model: "  LFP-100 " },
      { model: "  LFP-100 ", modelCode: null },
    ],
    [
      "a model as an object",
      { model: { modelCode: "LFP-100" } },
      { model: null, modelCode: "LFP-100" },
    ],
    ["a family it knows", { bmsFamily: "jk" }, { bmsFamily: "jk" }],
    ["a family it does not know", { bmsFamily: "daly" }, { bmsFamily: null }],
    [
      "a flag only when true",
      { registered: "true", warrantyOut: 1 },
      { registered: false, warrantyOut: false },
    ],
    [
      "a registration and an end, present whatever they hold",
      { registration: {}, warrantyEnd: "soon" },
      { hasRegistration: true, hasWarrantyEnd: true, warrantyEnd: null },
    ],
    [
      "null for both",
      { registration: null, warrantyEnd: null },
      { hasRegistration: false, hasWarrantyEnd: false },
    ],
    ["a request that is no object", { warrantyRequest: ["pending"] }, { warrantyRequest: null }],
  ])("%s", (_name, json, fields) => {
    // toMatchObject compares only the fields a row names, so a row can stay short although the
    // record holds many more.
    expect(decodeAccountBattery(json)).toMatchObject(fields);
  });

  it("reads times with and without a zone, and keeps the request with all its keys", () => {
    // The decoder does not name the reviewer key, so its survival shows that the request is passed
    // on whole and not rebuilt key by key.
    const request = { status: "rejected", rejectReason: "Blurred photo", reviewer: "r-7" };
    const record = decodeAccountBattery({
      warrantyEnd: "2027-03-31T18:30:00Z",
      // No zone: the phone's local time (the runner's zone is Asia/Kolkata).
      mfgDate: "2026-03-01",
      lastSeenAt: "2026-02-30T00:00:00Z",
      warrantyRequest: request,
    });
    expect(record.warrantyEnd?.toISOString()).toBe("2027-03-31T18:30:00.000Z");
    // Midnight of 1 March at UTC+05:30 is 18:30 UTC on the day before, and 2026 has no 29
    // February.
    expect(record.mfgDate?.toISOString()).toBe("2026-02-28T18:30:00.000Z");
    // 30 February does not exist, so the time reads as null and does not roll over into March.
    expect(record.lastSeenAt).toBeNull();
    expect(record.warrantyRequest).toEqual(request);
    // The freeze is shallow: warrantyRequest is the very object that was passed in and can still
    // be changed.
    expect(Object.isFrozen(record)).toBe(true);
  });

  it("fails as a whole only when the answer or an item is not an object, or the list no list", () => {
    expect(decodeAccountBatteries({ items: [{ id: "b1" }, {}] }).map((b) => b.id)).toEqual([
      "b1",
      null,
    ]);
    // One text among the items is enough to lose the good b1 beside it.
    for (const answer of [[], { items: {} }, {}, { items: [{ id: "b1" }, "b2"] }, null]) {
      expect(() => decodeAccountBatteries(answer)).toThrow(ApiFormatError);
    }
  });
});

describe("the customer and the claim answer", () => {
  it.each([
    [
      { id: "c1", phone: "+919876543210", name: "Asha" },
      { id: "c1", phone: "+919876543210" },
    ],
    [
      { id: 7, phone: null },
      { id: null, phone: null },
    ],
  ])("customer %j", (json, customer) => {
    // The customer's id is read as text only, so 7 gives null here, whereas a battery's 42 becomes
    // "42".
    expect(decodeCustomer(json)).toEqual(customer);
  });

  it.each([
    [
      { id: "b1", claimed: true },
      { id: "b1", claimed: true },
    ],
    [
      { id: 12, claimed: "true" },
      { id: "12", claimed: false },
    ],
    [
      { id: "", claimed: true },
      { id: null, claimed: true },
    ],
    [{ claimed: false }, { id: null, claimed: false }],
  ])("claim answer %j", (json, answer) => {
    // An empty id becomes null without touching claimed, which is read separately.
    expect(decodeBatteryClaimAnswer(json)).toEqual(answer);
  });

  it("refuses answers that are no objects", () => {
    expect(() => decodeCustomer("c1")).toThrow(ApiFormatError);
    expect(() => decodeBatteryClaimAnswer([])).toThrow(ApiFormatError);
  });
});
