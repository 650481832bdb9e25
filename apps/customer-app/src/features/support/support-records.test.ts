/*
 * Table-driven checks of the pure support lookups: category and status labels, the time reader and
 * the choice of a ticket's battery. Rows pair inputs with exact results, fallbacks included, and
 * no container or fake is involved. The time rows without a zone hold only when the runner's local
 * zone is UTC+05:30.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { describe, expect, it } from "vitest";
import { timeOf } from "../../domain/field-readers";
import {
  categoryIcon,
  categoryLabel,
  supportCategories,
  ticketStatusLabel,
} from "./support-records";
import { resolveTicketBatteryId } from "./ticket-battery";

describe("category lookups", () => {
  it("keeps the five keys in card order", () => {
    // The order matters beyond display: the icon fallback takes the fifth entry by index, so
    // moving "other" would change the icon of unknown keys.
    expect(supportCategories.map((c) => c.key)).toEqual([
      "battery_performance",
      "charging_issue",
      "bms_fault",
      "physical_damage",
      "other",
    ]);
  });

  it.each([
    ["bms_fault", "Battery Voltage Issue", 0xea0b],
    ["warranty_claim", "warranty_claim", 0xe8fd],
    [null, "Unknown", 0xe8fd],
  ])("%s reads as %s", (key, label, icon) => {
    expect(categoryLabel(key)).toBe(label);
    expect(categoryIcon(key).icon).toBe(icon);
  });
});

describe("record readers", () => {
  it.each([
    ["open", "Open"],
    ["in_progress", "In Progress"],
    ["resolved", "Resolved"],
    ["closed", "Closed"],
    ["escalated", "Unknown"],
    [undefined, "Unknown"],
  ])("ticket status %s is labelled %s", (status, label) => {
    expect(ticketStatusLabel(status)).toBe(label);
  });
});

describe("support times", () => {
  // The runner's zone is India (UTC+05:30).
  it.each([
    ["2026-12-26T10:00:00.000Z", "2026-12-26T10:00:00.000Z"],
    ["2026-12-26T10:00:00+05:30", "2026-12-26T04:30:00.000Z"],
    ["2026-12-26T15:30:00", "2026-12-26T10:00:00.000Z"],
    ["2026-12-26 15:30", "2026-12-26T10:00:00.000Z"],
    ["2026-12-26", "2026-12-25T18:30:00.000Z"],
    ["2026-12-26T10:00:00.123456Z", "2026-12-26T10:00:00.123Z"],
  ])("%s is %s", (text, iso) => {
    // Local 15:30 less 5:30 gives 10:00Z, and a bare date is local midnight, hence 18:30Z the day
    // before; digits past milliseconds are cut.
    expect(timeOf(text)?.toISOString()).toBe(iso);
  });

  it.each(["", "yesterday", "2026-02-30T10:00:00Z", "2026-13-01", "1766743200000", 12])(
    "%s is no time",
    (value) => {
      expect(timeOf(value)).toBeNull();
    },
  );
});

describe("resolveTicketBatteryId", () => {
  const two = [{ id: "b1" }, { id: "b2" }].map(decodeAccountBattery);
  // The inputs are active, owned, picked, draft. Ids count only if owned, so an empty list gives
  // null even when all three are "b1".
  it.each([
    ["picked wins when owned", null, two, "b2", "b1", "b2"],
    ["a picked id not owned is passed over", "b1", two, "gone", null, "b1"],
    ["the draft's battery after the active one", null, two, null, "b2", "b2"],
    ["the only battery by itself", null, [decodeAccountBattery({ id: "b1" })], null, null, "b1"],
    ["two batteries and nothing else: none", null, two, null, null, null],
    ["no batteries: none", "b1", [], "b1", "b1", null],
  ])("%s", (_n, active, batteries, picked, draft, expected) => {
    expect(resolveTicketBatteryId(active, batteries, picked, draft)).toBe(expected);
  });
});
