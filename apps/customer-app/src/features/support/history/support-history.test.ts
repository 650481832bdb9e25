/*
 * Pins down the history list from paging to wording, with neither a network nor a rendered screen.
 * The paging cases run the real controller over a loader whose promises the test settles by hand,
 * so the order in which answers land is part of each case. The other cases call the view functions
 * directly on small records and, where dates matter, with a fixed current time.
 */
import { decodeAccountBattery } from "../../../infrastructure/api/records/account-records";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../infrastructure/api/api-exception";
import { appointmentTexts } from "../../../l10n/areas/appointments";
import { supportTexts } from "../../../l10n/areas/support";
import {
  type Complaint,
  decodeAppointment,
  decodeComplaint,
} from "../../../infrastructure/api/records/support-records";
import { flush } from "../support-test-container.test-support";
import {
  batteryFilterItems,
  emptyFilterLine,
  filterTickets,
  historyTicketView,
} from "./history-view";
import { SupportHistoryController } from "./support-history-controller";

/**
 * The from argument shifts the ids, so tickets(10, 10) gives t10 to t19 and does not overlap a
 * first page of t0 to t9. Without a battery argument the key is left out altogether, not set to
 * undefined.
 */
const tickets = (n: number, from = 0, battery?: string): Complaint[] =>
  Array.from({ length: n }, (_, i) =>
    decodeComplaint({
      id: `t${from + i}`,
      ...(battery === undefined ? {} : { battery: { id: battery } }),
    }),
  );

/** Pages answered by hand, so a test decides when each one arrives. */
function pager() {
  // One entry per request in the order asked, each holding the resolve and reject of its own
  // promise; a test can therefore settle a later request before an earlier one.
  const asked: { page: number; answer: (t: Complaint[]) => void; fail: (e: unknown) => void }[] =
    [];
  const load = (page: number) =>
    new Promise<readonly Complaint[]>((answer, fail) => asked.push({ page, answer, fail }));
  // With a page size of 10, ten tickets make a full page and anything less marks the last one.
  return { asked, controller: new SupportHistoryController(load, 10) };
}

describe("support history paging", () => {
  // A short second page ends the list at 13. A list of exactly ten needs one more, empty page
  // before the end is known, so after [10] alone it is still open. An empty first page ends it at
  // once.
  it.each([
    [[10, 3], 13, true],
    [[10, 0], 10, true],
    [[10], 10, false],
    [[0], 0, true],
  ])("pages of %j load %i tickets, end reached: %s", async (sizes, count, end) => {
    const { asked, controller } = pager();
    let from = 0;
    for (const size of sizes) {
      // Not awaited, because the promise cannot settle before the answer given on the next line;
      // flush then lets the controller take that answer in.
      void controller.loadMore();
      asked.at(-1)?.answer(tickets(size, from));
      from += size;
      await flush();
    }
    // Pages count from 1, and the page in the state is the next one to ask for: after two answers
    // it is 3.
    expect(asked.map((a) => a.page)).toEqual(sizes.map((_, i) => i + 1));
    expect(controller.state).toMatchObject({
      endReached: end,
      loading: false,
      page: sizes.length + 1,
    });
    expect(controller.state.tickets).toHaveLength(count);
    // One call too many: past the end it must send nothing, otherwise it sends exactly one further
    // request.
    void controller.loadMore();
    expect(asked).toHaveLength(end ? sizes.length : sizes.length + 1);
  });

  it("asks one page at a time and asks the same page again after a failure", async () => {
    const { asked, controller } = pager();
    void controller.loadMore();
    void controller.loadMore();
    // The second call came while the first was unanswered and was dropped, not queued.
    expect(asked).toHaveLength(1);
    asked[0]?.answer(tickets(10));
    await flush();
    void controller.loadMore();
    asked[1]?.fail(new ApiException(503, "Down"));
    await flush();
    // The failure keeps the ten tickets and leaves the page at 2, which is what lets the next call
    // repeat that page.
    expect(controller.state).toMatchObject({ page: 2, loading: false, endReached: false });
    expect(controller.state.tickets).toHaveLength(10);
    expect(controller.state.error).toBeInstanceOf(ApiException);
    void controller.loadMore();
    expect(asked[2]?.page).toBe(2);
    // The error goes as soon as the retry starts, before its answer is known.
    expect(controller.state.error).toBeNull();
  });

  it("never lets an answer asked before a refresh land in the refreshed list", async () => {
    const { asked, controller } = pager();
    void controller.loadMore();
    asked[0]?.answer(tickets(10));
    await flush();
    void controller.loadMore(); // page 2 is on its way …
    const refreshed = controller.refresh(); // … when the list is pulled down
    // The refresh asks for page 1 immediately, without waiting for the page 2 still under way.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    asked[1]?.answer(tickets(10, 10)); // the older page-2 answer arrives first
    await flush();
    // The late page 2 is thrown away, and loading stays true because the refresh itself is still
    // unanswered.
    expect(controller.state.tickets).toEqual([]);
    expect(controller.state.loading).toBe(true);
    // Ids from 100 on show that the list holds the refreshed answer alone; four tickets are fewer
    // than ten, so the end is reached as well.
    asked[2]?.answer(tickets(4, 100));
    await refreshed;
    expect(controller.state.tickets.map((t) => t.id)).toEqual(["t100", "t101", "t102", "t103"]);
    expect(controller.state).toMatchObject({ page: 2, endReached: true, loading: false });
  });

  it("drops an answer that arrives after the screen closed", async () => {
    const { asked, controller } = pager();
    void controller.loadMore();
    controller.close();
    asked[0]?.answer(tickets(3));
    await flush();
    expect(controller.state.tickets).toEqual([]);
  });
});

describe("the battery filter", () => {
  // Two tickets belong to b1 and the third has no battery, so it passes only when there is no
  // filter.
  const loaded = [...tickets(2, 0, "b1"), ...tickets(1, 2)];
  it("narrows the loaded tickets and words an empty result by whether pages remain", () => {
    expect(filterTickets(loaded, null)).toHaveLength(3);
    expect(filterTickets(loaded, "b1").map((t) => t.id)).toEqual(["t0", "t1"]);
    expect(filterTickets(loaded, "b2")).toEqual([]);
    expect(emptyFilterLine(false)).toBe(
      "No complaints for this battery on the pages loaded so far.",
    );
    expect(emptyFilterLine(true)).toBe("No complaints for this battery.");
  });

  // The model is added only where there is one. A battery with just a bmsSerial gets the same
  // general title as one with no serial at all.
  it("offers each battery of the account by title and model", () => {
    expect(
      batteryFilterItems(
        [
          { id: "b1", serial: "VT-1", model: { modelCode: "LFP-48" } },
          { id: "b2", bmsSerial: "JK-9" },
          { id: "b3" },
        ].map(decodeAccountBattery),
      ),
    ).toEqual([
      { id: "b1", text: "VT-1 · LFP-48" },
      { id: "b2", text: "Unregistered BMS Device" },
      { id: "b3", text: "Unregistered BMS Device" },
    ]);
  });
});

describe("a history ticket", () => {
  // Noon at +05:30 is 06:30 UTC, which is 10 February in both.
  const now = new Date("2026-02-10T12:00:00+05:30").getTime();
  // In the third row 19:00 UTC on 9 January is 00:30 on the 10th at +05:30, hence "Resolved 10
  // Jan". The fourth shows that an open ticket hides its resolvedAt and that an unreadable
  // createdAt drops out instead of printing an invalid date.
  it.each([
    [{ id: "1" }, "Open", false, ""],
    [
      { id: "2", status: "in_progress", createdAt: "2026-01-05T10:00:00Z" },
      "In progress",
      false,
      "Raised 5 Jan 2026",
    ],
    [
      {
        id: "3",
        status: "resolved",
        createdAt: "2026-01-05T10:00:00Z",
        resolvedAt: "2026-01-09T19:00:00Z",
      },
      "Resolved",
      true,
      "Raised 5 Jan 2026 · Resolved 10 Jan 2026",
    ],
    [
      { id: "4", status: "open", resolvedAt: "2026-01-09T10:00:00Z", createdAt: "bad" },
      "Open",
      false,
      "",
    ],
  ])("%j reads %s (done %s) with dates %j", (ticket, label, done, dates) => {
    expect(historyTicketView(decodeComplaint(ticket), [], now)).toMatchObject({
      label,
      done,
      dates,
    });
  });

  it("lists its own appointments, dated today when the time is unreadable", () => {
    const view = historyTicketView(
      decodeComplaint({ id: "7", subject: "Swelling", battery: { id: "b", serial: "VT-5" } }),
      [
        { id: "a1", complaintId: "7", scheduledAt: "2026-01-20T05:00:00Z", status: "no_show" },
        { id: "a2", complaintId: "8" },
        { id: "a3", complaintId: "7" },
      ].map((a) => decodeAppointment(a)),
      now,
    );
    expect(view.title).toBe("Swelling");
    expect(view.battery).toBe("VT-5");
    // a2 names another ticket and is left out. a3 has neither time nor status, so it takes the day
    // of now and reads as pending.
    expect(view.appointments).toEqual([
      { id: "a1", line: "Appointment 20 Jan 2026 · No show" },
      { id: "a3", line: "Appointment 10 Feb 2026 · Pending" },
    ]);
    expect(historyTicketView({ id: "9" }, [], now)).toMatchObject({
      title: "Support query",
      battery: "No battery recorded",
    });
  });

  it("words a state in the language of the screen's texts, not always in English", () => {
    // Only two status words are replaced, one for the ticket and one for the appointment.
    // "Appointment" stays English because it comes from the other set of texts.
    const statusTx = { ...appointmentTexts.en, statusOpen: "Offen", statusClosed: "Zu" };
    const view = historyTicketView(
      { id: "7", status: "open" },
      [{ id: "a1", complaintId: "7", scheduledAt: "2026-01-20T05:00:00Z", status: "closed" }].map(
        (a) => decodeAppointment(a),
      ),
      now,
      supportTexts.en,
      statusTx,
    );
    expect(view.label).toBe("Offen");
    expect(view.appointments[0]?.line).toBe("Appointment 20 Jan 2026 · Zu");
  });
});
