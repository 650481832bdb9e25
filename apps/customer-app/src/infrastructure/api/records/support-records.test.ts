import { describe, expect, it } from "vitest";
import { ApiFormatError } from "../api-exception";
import { complaintAnswerOf, decodeComplaint, decodeComplaints } from "./support-records";

// The runner's zone is India (UTC+05:30).
const at = (text: string) => new Date(text);

describe("ticket", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the wire form",
      {
        id: "cmp_1",
        subject: "Backup too short",
        status: "resolved",
        category: "bms_fault",
        createdAt: "2026-01-05T10:00:00Z",
        resolvedAt: "2026-01-09 15:30",
        battery: { id: "b1", nickname: "Van" },
        messages: [{ id: "m1" }, "stray", null],
      },
      {
        id: "cmp_1",
        subject: "Backup too short",
        status: "resolved",
        category: "bms_fault",
        createdAt: at("2026-01-05T10:00:00Z"),
        resolvedAt: at("2026-01-09T10:00:00Z"),
        battery: { id: "b1", nickname: "Van" },
        messages: [{ id: "m1" }],
      },
    ],
    ["a numeric id and battery id", { id: 42, batteryId: 7 }, { id: "42", batteryId: "7" }],
    [
      "unreadable values left out",
      { id: 1.5, subject: 3, status: null, createdAt: "soon", battery: ["b"], messages: {} },
      {},
    ],
    ["missing keys, and extra ones left out", { priority: "high" }, {}],
  ])("reads %s", (_name, wire, expected) => {
    const ticket = decodeComplaint(wire);
    expect(ticket).toStrictEqual(expected);
    expect(Object.isFrozen(ticket)).toBe(true);
    // The copy a submit keeps is the answer as it came.
    expect(complaintAnswerOf(ticket)).toBe(wire);
  });

  it.each([null, [], "ticket", 7])("refuses %j as a ticket", (value) => {
    expect(() => decodeComplaint(value)).toThrow(ApiFormatError);
  });

  it("reads a list of tickets, and refuses one that is not a list of objects", () => {
    expect(decodeComplaints([{ id: "a" }, { id: 2 }]).map((t) => t.id)).toEqual(["a", "2"]);
    expect(() => decodeComplaints({ items: [] })).toThrow("The ticket list is not a list");
    expect(() => decodeComplaints([{ id: "a" }, "b"])).toThrow(ApiFormatError);
  });
});
