/*
 * Checks the calendar arithmetic and the date texts of the appointment screens, and which slots of
 * a day are still offered. Inputs are fixed instants with an explicit offset, so the expected
 * local dates follow from the zone the tests run in. The cases concentrate on the edges: midnight,
 * month and year ends, a clock change, and texts that do not parse.
 */
import { describe, expect, it } from "vitest";
import { decodeAvailabilitySlot } from "../../../infrastructure/api/records/support-records";
import { timeOf } from "../../../domain/field-readers";
import {
  addDays,
  calendarDayOf,
  dayChips,
  dayKey,
  formatAppointmentDateTime,
  formatAppointmentTime,
  formatDateDisplay,
  formatDateFull,
  formatShortDate,
  formatSlotTime,
  formatSpan,
} from "./appointment-dates";
import { offeredSlots } from "./booking-controller";

// Unit tests run in Asia/Kolkata (UTC+05:30, no clock changes).
const at = (iso: string) => new Date(iso).getTime();

describe("day chips", () => {
  it("start today, run 21 calendar days and name the first one Today", () => {
    const chips = dayChips(at("2026-01-30T10:00:00+05:30"));
    expect(chips).toHaveLength(21);
    expect(chips.slice(0, 4).map((c) => [c.top, c.dayOfMonth, c.month])).toEqual([
      ["Today", "30", "Jan"],
      ["Sat", "31", "Jan"],
      ["Sun", "01", "Feb"],
      ["Mon", "02", "Feb"],
    ]);
    // Index 20 is the last of 21 chips: 30 Jan is 0, 1 Feb is 2, so 19 Feb is 20. Should that chip
    // be missing, the first one is compared instead and the test fails on the date rather than on
    // a TypeError.
    expect(dayKey(chips[20]?.day ?? chips[0]!.day)).toBe("2026-02-19");
  });

  it("take the phone's date, not UTC's, just after local midnight", () => {
    // 00:10 in Kolkata is still the previous day in UTC.
    expect(dayKey(dayChips(at("2026-03-01T00:10:00+05:30"))[0]!.day)).toBe("2026-03-01");
  });

  it("step by calendar date across a clock change in another zone", () => {
    // New York falls back on 1 Nov 2026: that day has 25 hours, so 24-hour steps from
    // midnight would show 1 Nov twice and never reach the last date.
    const now = at("2026-10-31T12:00:00-04:00");
    const keys = dayChips(now, "America/New_York").map((c) => dayKey(c.day));
    expect(keys.slice(0, 4)).toEqual(["2026-10-31", "2026-11-01", "2026-11-02", "2026-11-03"]);
    expect(new Set(keys).size).toBe(21);
    expect(keys[20]).toBe("2026-11-20");
    // 23:30 at -05:00 is already 04:30 on 2 Nov in UTC, but still the long day of 1 Nov in New
    // York.
    const late = at("2026-11-01T23:30:00-05:00");
    expect(dayKey(calendarDayOf(late, "America/New_York"))).toBe("2026-11-01");
  });

  // addDays lets Date.UTC carry a day that overflows its month. From 31 Jan 2026, 28 days reach 28
  // Feb, 59 reach 31 Mar and 60 reach 1 Apr.
  it.each([
    [{ year: 2026, month: 12, day: 31 }, 1, "2027-01-01"],
    [{ year: 2028, month: 2, day: 28 }, 1, "2028-02-29"],
    [{ year: 2026, month: 2, day: 28 }, 1, "2026-03-01"],
    [{ year: 2026, month: 1, day: 31 }, 60, "2026-04-01"],
  ])("%o plus %i days is %s", (day, n, key) => {
    expect(dayKey(addDays(day, n))).toBe(key);
  });
});

describe("date texts", () => {
  it.each([
    [{ year: 2026, month: 1, day: 6 }, "Tue, 6 Jan", "Tue, 06 Jan 2026"],
    [{ year: 2026, month: 3, day: 1 }, "Sun, 1 Mar", "Sun, 01 Mar 2026"],
  ])("%o reads %s and %s", (day, display, full) => {
    expect(formatDateDisplay(day)).toBe(display);
    expect(formatDateFull(day)).toBe(full);
  });

  // Single-digit minutes are padded, so 13:5 gives 1:05 PM. The last two rows come back unchanged:
  // one has no colon, the other has an hour that is not digits.
  it.each([
    ["09:00", "9:00 AM"],
    ["00:30", "12:30 AM"],
    ["12:00", "12:00 PM"],
    ["13:5", "1:05 PM"],
    ["23:59", "11:59 PM"],
    ["0900", "0900"],
    ["ab:30", "ab:30"],
  ])("slot time %s is %s", (text, shown) => {
    expect(formatSlotTime(text)).toBe(shown);
  });

  it("show UTC appointment times in the phone's zone with the fixed IST suffix", () => {
    // 03:30 UTC plus 5:30 is 09:00 on the phone.
    expect(formatAppointmentTime("2026-01-06T03:30:00.000Z")).toBe("06/01/2026 at 09:00 IST");
    expect(formatAppointmentDateTime("2026-01-05T09:00:00.000Z", 30)).toBe(
      "05/01/2026 at 14:30 IST (30 mins)",
    );
    // A time without a zone counts as the phone's own, so 09:00 stays 09:00.
    expect(formatAppointmentTime("2026-01-06T09:00")).toBe("06/01/2026 at 09:00 IST");
    // An unreadable text is returned alone, without the duration.
    expect(formatAppointmentDateTime("next tuesday", 30)).toBe("next tuesday");
  });

  it("write a ticket's date without zeros and leave an unreadable one empty", () => {
    // 20:00 UTC on 4 Jan is 01:30 on 5 Jan in Kolkata.
    expect(formatShortDate(timeOf("2026-01-04T20:00:00Z"))).toBe("5/1/2026");
    expect(formatShortDate(timeOf("soon"))).toBe("");
    expect(formatShortDate(undefined)).toBe("");
  });

  it("span an appointment past midnight with the start's date only", () => {
    expect(formatSpan(new Date(at("2026-01-06T23:45:00+05:30")), 30)).toBe(
      "6 Jan 2026, 23:45–00:15",
    );
  });
});

describe("offered slots", () => {
  const now = at("2026-01-06T14:00:00+05:30");
  it("keep those still ahead, in the answer's order, taken ones included", () => {
    const slots = [
      { id: "a", scheduledAt: "2026-01-06T08:00:00.000Z" }, // 13:30 local: gone
      { id: "b", scheduledAt: "2026-01-06T09:00:00.000Z", isAvailable: false },
      { id: "c" },
      { id: "d", scheduledAt: "tomorrow" },
      { id: "e", scheduledAt: "2026-01-06T08:30:00.000Z" }, // exactly now: gone
      { id: "f", scheduledAt: "2026-01-06T08:45:00.000Z" },
    ];
    // Now is 08:30 UTC, and a slot must start later than that. "c" has no time and "d" an
    // unreadable one, so both drop out. "b" (14:30 local) stays ahead of "f" (14:15 local), which
    // shows that nothing is sorted.
    expect(
      offeredSlots(
        slots.map((s) => decodeAvailabilitySlot(s)),
        now,
      ).map((s) => s.id),
    ).toEqual(["b", "f"]);
  });
});
