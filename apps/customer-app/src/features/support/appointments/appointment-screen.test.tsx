/*
 * Drives the booking page through a mounted route with a fake support API and a fixed clock, from
 * choosing a slot to booking it and cancelling an appointment. The booking and cancelling actions
 * are replaced by stubs that record their arguments and can be held open or made to refuse. That
 * lets a test look at the screen while a request is still running, above all at where focus is and
 * which button reports itself busy. Slot, ticket and appointment data come from the answers set on
 * the fake API.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { decodeAppointment } from "../../../infrastructure/api/records/support-records";
import { afterEach, describe, expect, it } from "vitest";
import { mountNavigation } from "../../../app/shell/navigation.test-support";
import { ApiException } from "../../../infrastructure/api/api-exception";
import type { Account } from "../../account/account";
import { bookingClockProvider } from "../support-actions";
import {
  ALICE,
  FakeSupportApi,
  supportScreenOverrides,
} from "../support-test-container.test-support";
import AppointmentPage from "./appointment-screen";

// 15:00 on Tuesday 6 Jan 2026 in Kolkata.
const NOW = new Date("2026-01-06T15:00:00+05:30").getTime();

/**
 * Mounts the page at ticket c1 and returns the handles a test steers it by. `refuse` and `hold`
 * are variables the stubs read when they are called, so a test can change them after mounting and
 * between two taps.
 */
function open(account: Account | null = ALICE) {
  const api = new FakeSupportApi();
  const booked: unknown[][] = [];
  const cancels: unknown[][] = [];
  let refuse = false;
  let hold: Promise<void> = Promise.resolve();
  mountNavigation({
    at: "/complaints/appointment?id=c1",
    table: {
      routes: [
        { path: "/complaints/appointment", screen: AppointmentPage, title: "titleBookAppointment" },
      ],
      branches: [],
    },
    overrides: [
      ...supportScreenOverrides({
        account,
        api,
        actions: {
          bookAppointment: async (...args: unknown[]) => {
            // Recorded before anything can fail, so a refused booking counts in `booked` as well.
            // The refusal is checked only after the hold has ended.
            booked.push(args);
            await hold;
            if (refuse) throw new ApiException(409, "This slot has just been taken.");
            return decodeAppointment({});
          },
          cancelAppointment: async (...args: unknown[]) => {
            cancels.push(args);
            await hold;
            return decodeAppointment({});
          },
        },
      }),
      bookingClockProvider.overrideWithValue(() => NOW),
    ],
  });
  return {
    api,
    booked,
    cancels,
    refuse: (on = true) => (refuse = on),
    hold: (until: Promise<void>) => {
      hold = until;
    },
  };
}

describe("appointment booking screen", () => {
  afterEach(cleanup);

  it("opens on tomorrow, books the chosen slot and names the ticket by its category", async () => {
    const t = open();
    t.api.answers.complaint = (id) => ({ id, category: "battery_performance" });
    t.api.answers.availableSlots = (date) =>
      date === "2026-01-07"
        ? [
            { id: "s1", startTime: "10:00", scheduledAt: "2026-01-07T04:30:00.000Z" },
            { id: "s2", scheduledAt: "2026-01-07T05:00:00.000Z", durationMinutes: 45 },
          ]
        : [];
    await screen.findByTestId("slot_s2");
    // The clock stands at 6 Jan, so chip 0 is today and chip 1, the one pressed at the start, is 7
    // Jan.
    expect(screen.getByTestId("day_chip_0").textContent).toBe("Today06Jan");
    expect(screen.getByTestId("day_chip_1").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("slots_day").textContent).toBe("Wed, 7 Jan");
    expect(screen.getByTestId("slot_s2").textContent).toContain("9:00 AM");
    expect(screen.getByTestId<HTMLButtonElement>("book_btn").disabled).toBe(true);

    await act(async () => fireEvent.click(screen.getByTestId("slot_s2")));
    const summary = screen.getByTestId("booking_summary").textContent;
    expect(summary).toContain("Date: Wed, 07 Jan 2026");
    expect(summary).toContain("Time: 9:00 AM (45 mins)");
    expect(summary).toContain("Query: battery_performance");

    t.refuse();
    await act(async () => fireEvent.click(screen.getByTestId("book_btn")));
    // The text joins the screen's own words with the message of the ApiException. The slot stays
    // chosen after a failure, so the button remains enabled for another try.
    await screen.findByText("Booking failed. This slot has just been taken.");
    expect(screen.getByTestId<HTMLButtonElement>("book_btn").disabled).toBe(false);
    // The arguments are the ticket id from the route's query, then the slot's scheduledAt and its
    // own duration of 45 minutes.
    expect(t.booked).toEqual([["c1", "2026-01-07T05:00:00.000Z", 45]]);

    // Another day drops the chosen slot and its summary.
    await act(async () => fireEvent.click(screen.getByTestId("day_chip_0")));
    // Chip 0 is 6 Jan, for which the fake answers an empty list, so the panel for no slots
    // follows.
    expect(screen.queryByTestId("booking_summary")).toBeNull();
    await screen.findByTestId("no_slots_panel");
  });

  it("keeps focus on the busy book button, then moves it to the booked card's heading", async () => {
    const t = open();
    t.api.answers.availableSlots = (date) =>
      date === "2026-01-07" ? [{ id: "s1", scheduledAt: "2026-01-07T04:30:00.000Z" }] : [];
    await act(async () => fireEvent.click(await screen.findByTestId("slot_s1")));
    const book = screen.getByTestId<HTMLButtonElement>("book_btn");
    book.focus();
    t.refuse();
    await act(async () => fireEvent.click(book));
    await screen.findByTestId("booking_error");
    // A button that became disabled during the request could lose focus; this one is only marked
    // with aria-disabled and keeps it.
    expect(document.activeElement).toBe(book);

    t.refuse(false);
    // The promise's executor runs at once, so `finish` is the real resolver by the time hold()
    // returns. The booking then stays open until finish() is called.
    let finish = () => {};
    t.hold(new Promise<void>((done) => (finish = done)));
    await act(async () => fireEvent.click(book));
    // Busy, it stays focused and says so; a second tap books nothing more.
    expect(book.disabled).toBe(false);
    expect(book.getAttribute("aria-busy")).toBe("true");
    expect(document.activeElement).toBe(book);
    await act(async () => fireEvent.click(book));
    await act(async () => finish());
    await screen.findByTestId("booking_success_card");
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Appointment Booked"));
    // One refused booking and one that went through; the tap made while busy added no third.
    expect(t.booked).toHaveLength(2);
  });

  it("keeps a list card's Cancel button focused and busy while its cancel runs; Enter meanwhile asks nothing", async () => {
    const t = open();
    t.api.answers.myAppointments = () => [
      { id: "a1", status: "confirmed", scheduledAt: "2026-01-08T04:30:00Z" },
      { id: "a2", status: "pending", scheduledAt: "2026-01-09T04:30:00Z" },
    ];
    const cancel = await screen.findByTestId("cancel_appointment_a1");
    cancel.focus();
    await act(async () => fireEvent.click(cancel));
    let finish = () => {};
    // Set before the confirm tap, because the stub awaits the `hold` it finds when it is called.
    t.hold(new Promise<void>((done) => (finish = done)));
    const confirm = await screen.findByTestId("confirm_cancel_appointment_btn");
    await act(async () => fireEvent.click(confirm));
    await waitFor(() => expect(screen.queryByTestId("cancel_appointment_dialog")).toBeNull());
    expect(cancel.getAttribute("aria-busy")).toBe("true");
    expect(cancel.getAttribute("aria-disabled")).toBe("true");
    // The native disabled attribute stays off, which lets the button keep its focus while ARIA
    // reports it as busy and unavailable.
    expect((cancel as HTMLButtonElement).disabled).toBe(false);
    // Only the card being cancelled is busy.
    expect(screen.getByTestId("cancel_appointment_a2").getAttribute("aria-busy")).toBeNull();

    // Enter on a focused button arrives as a click, so a click stands for it here. No second
    // dialog may open.
    await act(async () => fireEvent.click(cancel));
    expect(screen.queryByTestId("cancel_appointment_dialog")).toBeNull();
    // Changed before the cancel is let through, so that the list fetched after it already shows a1
    // as cancelled.
    t.api.answers.myAppointments = () => [
      { id: "a1", status: "cancelled", scheduledAt: "2026-01-08T04:30:00Z" },
      { id: "a2", status: "pending", scheduledAt: "2026-01-09T04:30:00Z" },
    ];
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByTestId("cancel_appointment_a1")).toBeNull());
    expect(t.cancels).toEqual([["a1", {}]]);
    // The focused Cancel button has gone with the change of status, and focus moves to the text
    // that tells the outcome.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Cancelled"));
  });

  it("signed out, offers no slots and lists no appointments", async () => {
    const t = open(null);
    await screen.findByTestId("no_slots_panel");
    await screen.findByText("No upcoming appointments.");
    // Both empty texts have appeared by now, so the screen has settled without asking the backend
    // for slots.
    await waitFor(() => expect(t.api.count("availableSlots")).toBe(0));
  });
});
