/*
 * Checks that warrantyRequestOf passes on only a real object and gives null for a missing record,
 * a missing key, a text, a list or null. Records go through decodeAccountBattery first, so the
 * cases cover decoder and reader together.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { describe, expect, it } from "vitest";
import { warrantyRequestOf } from "./warranty-request";

describe("warrantyRequestOf", () => {
  it.each([
    ["no record", null, null],
    ["no key", { id: "b1" }, null],
    ["a text", { warrantyRequest: "pending" }, null],
    ["a list", { warrantyRequest: [{ status: "pending" }] }, null],
    ["null", { warrantyRequest: null }, null],
    ["an object", { warrantyRequest: { status: "pending" } }, { status: "pending" }],
  ])("%s gives %o", (_name, record, expected) => {
    expect(warrantyRequestOf(record === null ? null : decodeAccountBattery(record))).toEqual(
      expected,
    );
  });

  it("gives a copy the caller may change", () => {
    // The source object is kept in hand so that a write to the copy can be checked against it.
    const request = { status: "rejected", rejectReason: "blurred photo" };
    const copy = warrantyRequestOf(decodeAccountBattery({ warrantyRequest: request }));
    expect(copy).not.toBe(request);
    if (copy) copy["status"] = "pending";
    expect(request.status).toBe("rejected");
  });
});
