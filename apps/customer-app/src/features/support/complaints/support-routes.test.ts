/*
 * Pins what the support screens work out from untyped input: the tab the home opens on, the ticket
 * a booking is for, and the line under a ticket's subject. The functions are called directly, so
 * nothing is rendered and a failing row points at the derivation itself.
 */
import { describe, expect, it } from "vitest";
import { decodeComplaint } from "../../../infrastructure/api/records/support-records";
import { ticketIdOfRoute } from "../appointments/appointment-screen";
import { complaintSubtitle } from "./complaint-card";
import { initialSupportTab } from "./complaints-screen";

describe("what the support routes open", () => {
  // Only the exact string picks a tab: "History" with a capital and an object holding the tab both
  // fall back to tab 0.
  it.each([
    ["history", 1],
    ["support", 0],
    ["History", 0],
    [undefined, 0],
    [{ tab: "history" }, 0],
  ])("the support home with extra %j opens tab %i", (extra, tab) => {
    expect(initialSupportTab(extra)).toBe(tab);
  });

  // A string extra comes first, then the query's id, then its complaintId; 42 is no string, so
  // cmp_2 is taken.
  it.each([
    ["cmp_1", "?id=cmp_2&complaintId=cmp_3", "cmp_1"],
    [42, "?id=cmp_2&complaintId=cmp_3", "cmp_2"],
    [null, "?complaintId=cmp_3", "cmp_3"],
    [undefined, "", ""],
  ])("booking with extra %j and query %j is for ticket %j", (extra, query, id) => {
    expect(ticketIdOfRoute({ extra, query: new URLSearchParams(query) })).toBe(id);
  });
});

it.each([
  [{ category: "bms_fault" }, "Battery Voltage Issue"],
  [
    { category: "warranty_claim", battery: { nickname: "Shed", model: { modelCode: "LFP-48" } } },
    "warranty_claim · Shed · LFP-48",
  ],
  [{ battery: { nickname: 7, model: "  " } }, "Unknown"],
])("a support-home ticket %j reads %j under its subject", (ticket, line) => {
  expect(complaintSubtitle(decodeComplaint(ticket))).toBe(line);
});
