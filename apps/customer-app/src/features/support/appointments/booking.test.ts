/*
 * Tests three flows: BookingController from the chosen slot to the answer, cancelWithReason with
 * the message it leaves, and bookForTicket from the ticket list to the page it opens. Each group
 * has a builder that replaces requests and dialogs with functions that record their arguments, and
 * the tests then compare those arrays. The booking group also fixes the clock, so that "tomorrow"
 * and the slots still ahead do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import {
  decodeAppointment,
  decodeAvailabilitySlot,
  decodeComplaint,
} from "../../../infrastructure/api/records/support-records";
import { createContainer } from "@veltrano/state";
import { ApiException } from "../../../infrastructure/api/api-exception";
import { MessengerKey, Messenger } from "../../../frame/messenger/messenger";
import { cancelWithReason, supportActionsApiProvider } from "../support-actions";
import { flush } from "../support-test-container.test-support";
import { dayKey } from "./appointment-dates";
import { bookForTicket, type BookFlowDeps } from "./book-for-ticket";
import { BookingController } from "./booking-controller";
import { messengerKeyProvider } from "../../../frame/messenger/messenger-key-provider";

/**
 * The afternoon of the last day of January, 09:30 in UTC, so that the next calendar day falls in
 * another month.
 */
const NOW = new Date("2026-01-31T15:00:00+05:30").getTime();
/**
 * 05:00 UTC on 1 February is 10:30 at +05:30, in step with startTime, and lies 19.5 hours after
 * NOW. It has no duration, yet the booking is expected to send 30.
 */
const SLOT = decodeAvailabilitySlot({
  id: "s1",
  startTime: "10:30",
  scheduledAt: "2026-02-01T05:00:00.000Z",
});

/**
 * Builds a controller for the ticket "cmp_1" with a fake request. The answer is a function, so a
 * rejected promise comes into being only when the booking asks for it and is awaited at once.
 */
function bookingBed(answer: () => Promise<unknown> = async () => ({ id: "apt_1" })) {
  const calls: unknown[][] = [];
  const refreshed: string[] = [];
  const controller = new BookingController(
    {
      api: {
        bookAppointment: async (...args) => {
          // Recorded before the answer is awaited, so a refused booking counts as a call too.
          calls.push(args);
          return decodeAppointment(await answer());
        },
      },
      clock: () => NOW,
      // Collects the day keys that are refreshed; an empty array means that no refresh was asked
      // for.
      refreshAfterBooking: (key) => refreshed.push(key),
    },
    "cmp_1",
  );
  return { controller, calls, refreshed };
}

describe("booking", () => {
  it("opens on tomorrow's calendar date, across a month end", () => {
    expect(dayKey(bookingBed().controller.state.chosenDay)).toBe("2026-02-01");
  });

  it("books once for a double tap, sends the slot's time unchanged and shows it pending", async () => {
    const { controller, calls, refreshed } = bookingBed();
    controller.chooseSlot(SLOT);
    const first = controller.book();
    // Starts while the first call still waits for its answer. The single entry in calls below
    // shows that this one sent nothing.
    void controller.book();
    // Read before any await, so the flag has to be set in the synchronous part of book; a second
    // tap could slip through otherwise.
    expect(controller.state.booking).toBe(true);
    await first;
    // The instant goes out exactly as the slot holds it, in UTC, and not rebuilt from the "10:30"
    // of startTime.
    expect(calls).toEqual([["cmp_1", "2026-02-01T05:00:00.000Z", 30]]);
    expect(refreshed).toEqual(["2026-02-01"]);
    // Success clears the choice and fills booked in its place, with the time already formatted for
    // display.
    expect(controller.state).toMatchObject({
      booking: false,
      chosenSlot: null,
      error: null,
      booked: { day: { year: 2026, month: 2, day: 1 }, time: "10:30 AM" },
    });
    controller.bookAnother();
    expect(controller.state.booked).toBeNull();
  });

  // The three failures get their wording in different ways: the 409 keeps the server's own
  // sentence, the 500 hides its "boom" behind a general one, and fetch's TypeError is read as a
  // lost connection.
  it.each([
    [
      new ApiException(409, "This slot has just been taken. Please choose another."),
      "Booking failed. This slot has just been taken. Please choose another.",
    ],
    [
      new ApiException(500, "boom"),
      "Booking failed. Veltrano is having a problem right now. Please try again shortly.",
    ],
    [
      new TypeError("Failed to fetch"),
      "Booking failed. No internet connection. Please check your connection and try again.",
    ],
  ])("a refusal keeps the slot chosen and reads %s", async (failure, text) => {
    const { controller, refreshed } = bookingBed(() => Promise.reject(failure));
    controller.chooseSlot(SLOT);
    await controller.book();
    // The slot survives the failure, so another try needs no new choice, and booking is false
    // again to allow it.
    expect(controller.state).toMatchObject({
      booking: false,
      error: text,
      chosenSlot: SLOT,
      booked: null,
    });
    expect(refreshed).toEqual([]);
  });

  it("does nothing without a slot, and any day tap clears the slot", async () => {
    const { controller, calls } = bookingBed();
    await controller.book();
    controller.chooseSlot(SLOT);
    // Chooses the day that is already chosen, to show that the slot is cleared even when the day
    // does not change.
    controller.chooseDay(controller.state.chosenDay);
    expect(controller.state.chosenSlot).toBeNull();
    await controller.book();
    expect(calls).toEqual([]);
  });

  it("refreshes the lists but changes nothing once the screen has closed", async () => {
    const { controller, refreshed } = bookingBed();
    controller.chooseSlot(SLOT);
    // Left without await so that the screen closes while the request is under way.
    const booking = controller.book();
    controller.close();
    await booking;
    // The booking did go through, so the lists still have to learn of it although this screen is
    // gone.
    expect(refreshed).toEqual(["2026-02-01"]);
    // The state stays as it was at the moment of closing, which is why booking still reads true.
    expect(controller.state).toMatchObject({ booking: true, booked: null });
  });

  it("takes the answer on a screen that was mounted again (a development double mount)", async () => {
    const { controller } = bookingBed();
    // The second pair of parentheses runs the cleanup that mount returns, as React does in a
    // development double mount. If the next mount did not open the controller again, the answer
    // would be dropped as in the test above.
    controller.mount()();
    controller.mount();
    controller.chooseSlot(SLOT);
    await controller.book();
    expect(controller.state.booked?.time).toBe("10:30 AM");
  });
});

describe("cancelling with a reason", () => {
  // Sets up a container with a fake api and a messenger placed in its key by hand, since no
  // component is rendered to do so. With fail set, the request is recorded first and then refused
  // with a 404.
  function cancelBed(fail = false) {
    const sent: unknown[][] = [];
    const key = new MessengerKey();
    key.current = new Messenger();
    const container = createContainer({
      overrides: [
        supportActionsApiProvider.overrideWithValue({
          cancelAppointment: async (...args: unknown[]) => {
            sent.push(args);
            if (fail) throw new ApiException(404, "Appointment not found.");
            return decodeAppointment({});
          },
          bookAppointment: async () => decodeAppointment({}),
          myComplaintsPage: async () => [],
        }),
        messengerKeyProvider.overrideWithValue(key),
      ],
    });
    // A function, so that the message is read after the cancel has run and not when the bed is
    // built. It gives undefined when nothing was shown.
    return { sent, container, messages: () => key.current?.current?.options.message };
  }

  // The reason is trimmed before it is sent: "  Travelling  " becomes "Travelling", and three
  // spaces become a body without a reason.
  it.each([
    ["  Travelling  ", [{ reason: "Travelling" }]],
    ["   ", [{}]],
  ])("sends %j as %j and confirms", async (reason, body) => {
    const bed = cancelBed();
    expect(await cancelWithReason(bed.container, "apt_1", reason, () => true)).toBe(true);
    expect(bed.sent).toEqual([["apt_1", ...body]]);
    expect(bed.messages()).toBe("Appointment has been cancelled.");
  });

  it("tells a failure, and stays quiet once the screen has gone", async () => {
    const bed = cancelBed(true);
    await cancelWithReason(bed.container, "apt_1", "", () => true);
    expect(bed.messages()).toBe("Could not cancel the appointment. Appointment not found.");
    // The same failure again, but the last argument now answers that the screen has gone, and the
    // message is held back.
    const gone = cancelBed(true);
    await cancelWithReason(gone.container, "apt_1", "", () => false);
    expect(gone.messages()).toBeUndefined();
  });
});

describe("booking from the appointments list", () => {
  // Records the pages opened and the questions asked. The raise-first question is answered with
  // yes, and the picker returns the given id, or null for a sheet closed without a choice.
  function flow(tickets: () => Promise<Record<string, unknown>[]>, picked: string | null = "t2") {
    const opened: unknown[][] = [];
    const asked: string[] = [];
    const deps: BookFlowDeps = {
      tickets: async () => (await tickets()).map((t) => decodeComplaint(t)),
      stillShown: () => true,
      askRaiseFirst: async () => {
        asked.push("raise");
        return true;
      },
      pickTicket: async (rows) => {
        // Flattens the offered rows into one string, so a single comparison covers their order,
        // titles and subtitles.
        asked.push(rows.map((r) => `${r.id}:${r.title}:${r.subtitle}`).join(","));
        return picked;
      },
      open: (...args) => opened.push(args),
    };
    return { deps, opened, asked };
  }

  // No open ticket leads to the raise-first question and the new ticket page. A single open one,
  // and a ticket without a status counts as open, is taken without asking. Two go to the picker,
  // where a missing subject reads "Support query" and an empty battery "No battery recorded".
  it.each([
    [
      [
        { id: "t1", status: "resolved" },
        { id: "t2", status: "closed" },
      ],
      ["raise"],
      [["/complaints/new"]],
    ],
    [[{ id: "t1", status: "resolved" }, { id: "t2" }], [], [["/complaints/appointment", "t2"]]],
    [
      [
        {
          id: "t1",
          status: "open",
          subject: "Drain",
          battery: { id: "b", serial: "VT-3", model: "X1" },
        },
        { id: "t2", status: "in_progress", battery: {} },
      ],
      ["t1:Drain:VT-3 · X1,t2:Support query:No battery recorded"],
      [["/complaints/appointment", "t2"]],
    ],
  ])("tickets %j ask %j and open %j", async (tickets, asked, opened) => {
    const bed = flow(async () => tickets);
    await bookForTicket(bed.deps);
    await flush();
    expect(bed.asked).toEqual(asked);
    expect(bed.opened).toEqual(opened);
  });

  it("opens nothing for a sheet closed without a choice or a list that cannot be fetched", async () => {
    const closed = flow(async () => [{ id: "a" }, { id: "b" }], null);
    await bookForTicket(closed.deps);
    // The awaited call below must resolve although its list rejects; an error let through would
    // fail the test.
    const failed = flow(() => Promise.reject(new Error("offline")));
    await bookForTicket(failed.deps);
    // What the closed sheet asked is left out, because with two tickets the picker was rightly
    // shown.
    expect([...closed.opened, ...failed.opened, ...failed.asked]).toEqual([]);
  });
});
