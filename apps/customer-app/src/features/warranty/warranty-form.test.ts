/*
 * Pins the rules behind the warranty form as plain function calls: the checks on typed texts, the
 * printing of dates, the choice of battery, the state of the form, the meaning of a backend answer
 * or failure, and the request that is sent. Battery records and answers are decoded from raw JSON
 * first, so the cases also hold the decoders to these rules. Nothing is rendered or sent; failures
 * are built by hand.
 */
import { decodeWarrantyAnswer } from "../../infrastructure/api/records/warranty-records";
import { decodeAccountBattery as record } from "../../infrastructure/api/records/account-records";
import { describe, expect, it } from "vitest";
import { ApiException, NetworkError } from "../../infrastructure/api/api-exception";
import {
  formatDate,
  formViewOf,
  isoDate,
  outcomeOfAnswer,
  outcomeOfFailure,
  refusalText,
  registrationOf,
  resolveSelectedBattery,
  validateAddress,
  validateDealerCode,
  validateForm,
  validatePhone,
} from "./warranty-form";

describe("field checks", () => {
  // Spaces, brackets and dashes do not count. The digits 5876543210 are refused alone but accepted
  // behind +1, so a number with a country code is not held to the rule for bare ones. Eleven
  // digits without a plus are refused, and blank text has a message of its own.
  it.each([
    ["9876543210", null],
    ["+91 98765 43210", null],
    ["(987) 654-3210", null],
    ["6000000000", null],
    ["5876543210", "Please enter a valid 10-digit mobile number"],
    ["+15876543210", null],
    ["98765", "Please enter a valid 10-digit mobile number"],
    ["   ", "Please enter customer mobile number"],
    ["98765432101", "Please enter a valid 10-digit mobile number"],
  ])("phone %j", (text, want) => {
    expect(validatePhone(text)).toBe(want);
  });

  // Length is taken after trimming: "Pune " has five characters as typed but only four that count,
  // and " R " only one. The row carries the check itself, so one body serves both functions.
  it.each([
    [validateDealerCode, " ", "Please enter authorized dealer code"],
    [validateDealerCode, " R ", "Dealer code must be at least 2 characters"],
    [validateDealerCode, "RT", null],
    [validateAddress, "", "Please enter customer address"],
    [validateAddress, "Pune ", "Address must be at least 5 characters"],
    [validateAddress, "Pune 1", null],
  ])("%o %j", (check, text, want) => {
    expect(check(text)).toBe(want);
  });

  it("checks the identity inputs only when the form asks for them", () => {
    // The blank name and the one-letter serial are there to be ignored when the identity is not
    // asked for.
    const texts = {
      phone: "9876543210",
      dealer: "RT-1",
      address: "12 MG Road",
      name: "",
      serial: " x ",
    };
    // Null for the whole result means no field has an error. Once there is one, the result is an
    // object in which a valid field, such as the phone here, holds null.
    expect(validateForm(texts, false, null)).toBeNull();
    expect(validateForm(texts, true, null)).toMatchObject({
      serial: "Enter the serial printed on the battery",
      model: "Choose the battery model",
      phone: null,
    });
  });
});

describe("dates", () => {
  it("prints the purchase day from local fields", () => {
    // A minute before midnight, local time, shows the difference: going through UTC would give 6
    // January in any zone behind it. Month 0 is January.
    expect(isoDate(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
  });

  // The day is printed as written, without moving it to the reader's zone: 21:30 UTC on 31 March
  // is already 1 April in India but still shows 31/03. Text that is no valid date, month 13
  // included, comes back unchanged.
  it.each([
    [null, "—"],
    ["2027-03-31T21:30:00.000Z", "31/03/2027"],
    ["2027-03-31", "31/03/2027"],
    ["2027-03-31T23:30:00+05:30", "31/03/2027"],
    ["next spring", "next spring"],
    ["2027-13-01", "2027-13-01"],
  ])("formatDate(%j)", (value, want) => {
    expect(formatDate(value)).toBe(want);
  });
});

describe("resolveSelectedBattery", () => {
  // One MAC is in lower case and the other in upper case, so the search for "cc:dd" can only
  // succeed by ignoring case.
  const a = { id: "a", serial: "S-A", bmsMac: "aa:bb" };
  const b = { id: "b", serial: "S-B", bmsMac: "CC:DD" };
  // The rows go from the strongest hint to the weakest: selected record, identity's id, its
  // serial, connected MAC, then a list of one. A selected record missing from the list is returned
  // as it is. With an unmatched MAC the list still holds one battery, yet the answer is null: a
  // different pack is connected, so the only one listed must not be assumed.
  it.each([
    {
      name: "the selected record, fresh from the list",
      selected: { id: "a" },
      identity: null,
      mac: null,
      list: [a, b],
      want: a,
    },
    {
      name: "a selected record the list lacks",
      selected: { id: "z" },
      identity: null,
      mac: null,
      list: [a],
      want: { id: "z" },
    },
    {
      name: "the identity's id",
      selected: null,
      identity: { id: "b", serial: null },
      mac: null,
      list: [a, b],
      want: b,
    },
    {
      name: "the identity's serial",
      selected: null,
      identity: { id: null, serial: "S-A" },
      mac: null,
      list: [a, b],
      want: a,
    },
    {
      name: "the MAC ignoring case",
      selected: null,
      identity: { id: null, serial: null },
      mac: "cc:dd",
      list: [a, b],
      want: b,
    },
    {
      name: "an unmatched MAC is final",
      selected: null,
      identity: { id: null, serial: null },
      mac: "11:22",
      list: [a],
      want: null,
    },
    { name: "the only battery", selected: null, identity: null, mac: null, list: [a], want: a },
    {
      name: "two batteries and nothing else",
      selected: null,
      identity: null,
      mac: null,
      list: [a, b],
      want: null,
    },
  ])("$name", ({ selected, identity, mac, list, want }) => {
    // The wanted record is decoded separately from the list, so the two are compared by content
    // with `toEqual`.
    expect(
      resolveSelectedBattery({
        batteries: list.map(record),
        selected: selected === null ? null : record(selected),
        identity,
        connectedMac: mac,
      }),
    ).toEqual(want === null ? null : record(want));
  });
});

describe("formViewOf", () => {
  // With both flags off, the state has to come from the battery record alone.
  const none = { registered: false, pending: false };
  // Pending can come from the record or from the form's own flag, and the flag hides an older
  // refusal. A refusal leaves the form unlocked so that it can be sent again. A registered battery
  // is not asked for its identity even without a serial, and neither is a missing battery.
  it.each([
    {
      name: "open",
      record: { id: "a", serial: "S" },
      flags: none,
      want: { locked: false, refusal: null, needsIdentity: false },
    },
    {
      name: "no serial asks for identity",
      record: { id: "a", serial: "" },
      flags: none,
      want: { needsIdentity: true },
    },
    {
      name: "registered record",
      record: { id: "a", warrantyEnd: "2027-01-01" },
      flags: none,
      want: { registered: true, locked: true, needsIdentity: false },
    },
    {
      name: "pending request",
      record: { id: "a", serial: "S", warrantyRequest: { status: "pending" } },
      flags: none,
      want: { pending: true, locked: true },
    },
    {
      name: "pending flag",
      record: { id: "a", serial: "S" },
      flags: { registered: false, pending: true },
      want: { pending: true },
    },
    {
      name: "refusal with a reason",
      record: {
        id: "a",
        serial: "S",
        warrantyRequest: { status: "rejected", rejectReason: "Bad dealer" },
      },
      flags: none,
      want: { refusal: "Bad dealer", locked: false },
    },
    {
      name: "refusal without a reason text",
      record: { id: "a", serial: "S", warrantyRequest: { status: "rejected" } },
      flags: none,
      want: { refusal: null },
    },
    {
      name: "a refusal hidden while the form's pending flag holds",
      record: { id: "a", serial: "S", warrantyRequest: { status: "rejected", rejectReason: "x" } },
      flags: { registered: false, pending: true },
      want: { refusal: null, pending: true },
    },
    {
      name: "no battery",
      record: null,
      flags: none,
      want: { batteryId: null, needsIdentity: false },
    },
  ])("$name", ({ record: json, flags, want }) => {
    // The row's `record` is renamed to `json` because it would otherwise hide the decoder of the
    // same name, which is called here.
    expect(formViewOf(json === null ? null : record(json), null, flags)).toMatchObject(want);
  });

  it("prefers the live identity's id, serial and model", () => {
    // The record has a blank serial, which alone would ask for the identity; the live serial "S-L"
    // is enough to prevent that.
    const view = formViewOf(
      record({ id: "a", serial: "" }),
      { id: "live", serial: "S-L", model: "M" },
      { registered: false, pending: false },
    );
    expect(view).toMatchObject({
      batteryId: "live",
      serial: "S-L",
      model: "M",
      needsIdentity: false,
    });
  });

  it("words a blank refusal", () => {
    expect(refusalText("  ")).toBe(
      "Veltrano could not approve it. Correct the details and send it again.",
    );
    // The reason is trimmed, and its own full stop is not doubled when the advice follows.
    expect(refusalText(" Wrong serial. ")).toBe(
      "Wrong serial. Correct the details and send it again.",
    );
  });
});

describe("send outcomes", () => {
  // An empty answer counts as registered: a reply without a status is taken as success, not as an
  // error.
  it.each([
    [{ status: "pending" }, "pending"],
    [{ status: "active", warrantyEnd: "2027-03-31" }, "registered"],
    [{}, "registered"],
    [{ status: "rejected" }, "rejected"],
  ])("answer %j", (answer, kind) => {
    expect(outcomeOfAnswer(decodeWarrantyAnswer(answer)).kind).toBe(kind);
  });

  // Status 409 alone decides nothing; the code does. `WARRANTY_PENDING` and `ALREADY_REGISTERED`
  // are states the form can show rather than errors, while `SERIAL_TAKEN` keeps the backend's
  // message, as the 422 does. The text of a 502 is replaced by a general one. Failures that are no
  // backend answer first say that the registration did not go through.
  it.each([
    {
      error: new ApiException(409, "Under review", { code: "WARRANTY_PENDING" }),
      want: { kind: "pending" },
    },
    {
      error: new ApiException(409, "Done", { code: "ALREADY_REGISTERED" }),
      want: { kind: "registered" },
    },
    {
      error: new ApiException(409, "Serial belongs to another battery", { code: "SERIAL_TAKEN" }),
      want: { kind: "error", message: "Serial belongs to another battery" },
    },
    {
      error: new ApiException(422, "Dealer code not found"),
      want: { kind: "error", message: "Dealer code not found" },
    },
    {
      error: new ApiException(502, "Bad gateway"),
      want: {
        kind: "error",
        message: "Veltrano is having a problem right now. Please try again shortly.",
      },
    },
    {
      error: new NetworkError("connection refused"),
      want: {
        kind: "error",
        message:
          "Could not register the warranty. No internet connection. Please check your connection and try again.",
      },
    },
    {
      error: new TypeError("boom"),
      want: {
        kind: "error",
        message: "Could not register the warranty. Something went wrong. Please try again.",
      },
    },
  ])("failure $error.message", ({ error, want }) => {
    expect(outcomeOfFailure(error)).toEqual(want);
  });
});

describe("registrationOf", () => {
  // The spaces around each value are there to be trimmed, and the blank name to be left out.
  const texts = {
    phone: " 98765 43210 ",
    dealer: " rt-1 ",
    address: " 12 MG Road ",
    name: " ",
    serial: " VT-9 ",
  };
  it("sends what was typed, trimmed, and the identity only when asked", () => {
    // The serial was typed but is not sent, because the second argument is null. Only the outer
    // spaces go: the phone keeps its inner one, and the dealer code stays in lower case.
    expect(registrationOf(texts, null)).toEqual({
      customerPhone: "98765 43210",
      dealerCode: "rt-1",
      customerAddress: "12 MG Road",
    });
    // With an identity the serial, model and sale date are added, and the name now that it is not
    // blank. Month 4 is May, hence 2026-05-02.
    expect(
      registrationOf(
        { ...texts, name: " Asha " },
        { modelId: "m1", purchaseDate: new Date(2026, 4, 2) },
      ),
    ).toEqual({
      customerPhone: "98765 43210",
      dealerCode: "rt-1",
      customerAddress: "12 MG Road",
      customerName: "Asha",
      serial: "VT-9",
      batteryModelId: "m1",
      dateOfSale: "2026-05-02",
    });
  });
});
