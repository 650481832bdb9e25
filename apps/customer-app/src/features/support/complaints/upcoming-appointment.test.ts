/*
 * Compares how three screens word the same appointment records: the support home's card, the
 * booking screen's cards and the appointments list. Plain objects are decoded first and then
 * passed to the view functions, so the expected values cover the decoder's defaults as well as the
 * views' own fallbacks. No texts are passed, so the English defaults apply. The screens differ on
 * purpose in places, for instance on a time that cannot be read, and a change to a shared helper
 * can break one table but not another.
 */
import { describe, expect, it } from "vitest";
import { decodeAppointment } from "../../../infrastructure/api/records/support-records";
import * as bookingCards from "../appointments/upcoming-appointments";
import * as listCards from "../appointments/appointments-screen";
import { historyStatusLabel, listStatusLabel } from "../appointments/appointment-status";
import * as homeCard from "./upcoming-appointment";

// The views read appointments as the client decodes them.
const pickUpcomingAppointment = (list: readonly object[]) =>
  homeCard.pickUpcomingAppointment(list.map((a) => decodeAppointment(a)));
const upcomingAppointmentView = (a: object) =>
  homeCard.upcomingAppointmentView(decodeAppointment(a));
const bookingCardView = (a: object) => bookingCards.bookingCardView(decodeAppointment(a));
const appointmentListView = (a: object) => listCards.appointmentListView(decodeAppointment(a));

/**
 * An undefined status leaves the key out altogether, as a record lacking it would. The extras are
 * spread last, so they can replace any field, including the derived complaintId.
 */
const appt = (id: string, status: string | undefined, extra: Record<string, unknown> = {}) => ({
  id,
  ...(status === undefined ? {} : { status }),
  complaintId: `cmp_${id}`,
  ...extra,
});

describe("the support home's appointment card", () => {
  // List order decides among open appointments, not the kind of state: confirmed "2" beats pending
  // "3" because it comes earlier. A missing status decodes as pending, so "2" wins over the
  // no_show before it.
  it.each([
    [[], null],
    [[appt("1", "completed"), appt("2", "pending")], "2"],
    [[appt("1", "cancelled"), appt("2", "completed")], "1"],
    [[appt("1", "rejected"), appt("2", "confirmed"), appt("3", "pending")], "2"],
    [[appt("1", "no_show"), appt("2", undefined)], "2"],
  ])("of %j shows %s", (list, id) => {
    // Optional chaining turns a null pick into undefined, so it is brought back to null for the
    // strict comparison.
    expect(pickUpcomingAppointment(list)?.id ?? null).toBe(id);
  });

  // A reason shows only for rejected and cancelled, and only when it is not empty: "Done early" on
  // a completed appointment is dropped. Just the rejected state changes the button to "Book New
  // Slot".
  it.each([
    // status, reason, can cancel, ticket action, reason box
    ["pending", "", true, "Manage", null],
    ["confirmed", "", true, "Manage", null],
    ["cancelled", "Travelling", false, "Manage", "Travelling"],
    ["rejected", "No agent that day", false, "Book New Slot", "No agent that day"],
    ["rejected", "", false, "Book New Slot", null],
    ["completed", "Done early", false, "Manage", null],
  ])("%s with reason %j: cancel %s, %s, reason box %j", (status, reason, cancel, book, box) => {
    const view = upcomingAppointmentView(appt("9", status, { reason }));
    expect(view).toMatchObject({
      canCancel: cancel,
      bookLabel: book,
      reason: box,
      ticketId: "cmp_9",
    });
  });

  it("reads the ticket, representative and duration, and falls back where they are missing", () => {
    // Status and duration are left out, so pending and 30 minutes come from decoding. 09:00 UTC
    // plus 5:30 gives 14:30 IST, the email is cut at the "@", and without a complaintId the ticket
    // id is taken from the nested complaint.
    const full = upcomingAppointmentView({
      id: "a1",
      scheduledAt: "2026-01-05T09:00:00.000Z",
      complaint: { id: "c7", category: "other", subject: "Fan noise" },
      representative: { email: "meera.k@veltrano.example" },
    });
    expect(full).toMatchObject({
      status: "pending",
      dateLine: "05/01/2026 at 14:30 IST (30 mins)",
      dialogDate: "05/01/2026 at 14:30 IST (30 mins)",
      ticketLine: "Others • Fan noise",
      representative: "meera.k",
      ticketId: "c7",
    });
    // With no time, the card hides its date line, but the cancel dialog still needs something to
    // name and gets the dash.
    const bare = upcomingAppointmentView({ id: "a2", status: "pending" });
    expect(bare).toMatchObject({
      dateLine: null,
      dialogDate: "—",
      ticketLine: "Support Query",
      representative: null,
      ticketId: null,
    });
    // A time that cannot be parsed is shown as it was received; the appointments list below shows
    // a dash for one instead.
    expect(upcomingAppointmentView({ id: "a3", scheduledAt: "someday" }).dateLine).toBe("someday");
  });
});

describe("the booking screen's appointment cards", () => {
  it.each([
    ["pending", true],
    ["confirmed", true],
    ["completed", false],
    ["rejected", false],
    ["cancelled", false],
    ["no_show", false],
  ])("%s can be cancelled: %s", (status, cancel) => {
    expect(bookingCardView(appt("1", status)).canCancel).toBe(cancel);
  });

  // Notes appear whatever the state, while the reason "n/a" is dropped because the appointment is
  // completed. The cancelled one keeps its reason, here with a "Reason: " prefix that the home
  // card's view does not add.
  it("shows the dash, 30 minutes, notes for any state and the reason only when refused", () => {
    const view = bookingCardView({
      id: "x",
      status: "completed",
      notes: "Bring the invoice",
      reason: "n/a",
    });
    expect(view).toMatchObject({
      subject: "—",
      time: "—",
      timeLine: "— (30 mins)",
      notes: 'Notes: "Bring the invoice"',
      reason: null,
    });
    expect(bookingCardView({ id: "y", status: "cancelled", reason: "Away" }).reason).toBe(
      "Reason: Away",
    );
  });
});

describe("the appointments list", () => {
  // States without a wording of their own, here rejected and no_show, come back unchanged and
  // count as not open.
  it.each([
    ["pending", "Pending", true],
    ["confirmed", "Confirmed", true],
    ["completed", "Completed", false],
    ["cancelled", "Cancelled", false],
    ["rejected", "rejected", false],
    ["no_show", "no_show", false],
  ])("labels %s as %s (open: %s)", (status, label, open) => {
    expect(listStatusLabel(status)).toBe(label);
    expect(appointmentListView(appt("1", status))).toMatchObject({ label, open });
  });

  // 18:15 UTC is 23:45 IST, and 45 minutes more end at 00:30 the next day; only the start's date
  // is printed. An empty battery object still reads "Battery", whereas a missing complaint gives
  // null.
  it("reads the ticket and its battery, with fallbacks", () => {
    const view = appointmentListView({
      id: "a",
      scheduledAt: "2026-01-06T18:15:00Z",
      durationMinutes: 45,
      complaint: {
        subject: "Cell drift",
        battery: { id: "b1", serial: "VT-77", model: "LFP-100" },
      },
    });
    expect(view).toMatchObject({
      status: "pending",
      span: "6 Jan 2026, 23:45–00:30",
      subject: "Cell drift",
      battery: "VT-77 · LFP-100",
    });
    expect(appointmentListView({ id: "b", scheduledAt: "??" })).toMatchObject({
      span: "—",
      subject: "Support query",
      battery: null,
    });
    expect(appointmentListView({ id: "c", complaint: { battery: {} } }).battery).toBe("Battery");
  });
});

// Unlike the list's labels, no_show is made readable here, and an empty status stays empty.
it.each([
  ["open", "Open"],
  ["in_progress", "In progress"],
  ["resolved", "Resolved"],
  ["closed", "Closed"],
  ["no_show", "No show"],
  ["pending", "Pending"],
  ["", ""],
])("the history names %j %j", (status, label) => {
  expect(historyStatusLabel(status)).toBe(label);
});
