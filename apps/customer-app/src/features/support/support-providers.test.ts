/*
 * Drives the support providers with a fake API, fake events and fake timers, and checks when they
 * fetch, what they show meanwhile and what makes them fetch again. Each test builds its own `bed`,
 * sets the answers, watches providers through `watch` and lets pending work finish with `flush`
 * before it counts calls. The watching matters: the ticket list polls only while something listens
 * to it. Later tests cover how a representative's availability follows from support's presence,
 * the last flag received and the slots.
 */
import { AsyncValue } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  activeSupportConversationProvider,
  availableSlotsForDateProvider,
  availableSlotsProvider,
  complaintDetailProvider,
  isRepresentativeAvailableProvider,
  myAppointmentsProvider,
  myComplaintsProvider,
  realtimeRepresentativeAvailableProvider,
  TICKET_REFRESH_MS,
} from "./support-providers";
import {
  ALICE,
  flush,
  refusal,
  type SupportTestbed,
  supportTestbed,
} from "./support-test-container.test-support";

let bed: SupportTestbed;
const stops: (() => void)[] = [];
/**
 * Listens with an empty callback just to keep the provider in use. The returned `stop` also stays
 * in `stops`, so one called by a test runs again in `afterEach`.
 */
const watch = (p: Parameters<SupportTestbed["container"]["listen"]>[0]) => {
  const stop = bed.container.listen(p, () => undefined);
  stops.push(stop);
  return stop;
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands it over, so no listener is carried into the
  // next test. Listeners go before the container they belong to, and real timers return last.
  for (const stop of stops.splice(0)) stop();
  bed.dispose();
  vi.useRealTimers();
});

describe("signed-in gate", () => {
  it("gives empty lists without a request while signed out, and fetches once signed in", async () => {
    bed = supportTestbed({ account: null });
    bed.api.answers.myComplaints = () => [{ id: "c1" }];
    bed.api.answers.availableSlots = () => [{ id: "s1" }];
    for (const p of [myComplaintsProvider, myAppointmentsProvider, availableSlotsProvider])
      watch(p);
    watch(availableSlotsForDateProvider("2026-12-27"));
    await flush();
    expect(AsyncValue.valueOf(bed.container.read(myComplaintsProvider))).toEqual([]);
    expect(AsyncValue.valueOf(bed.container.read(availableSlotsProvider))).toEqual([]);
    // Signed out, no timer runs either.
    await vi.advanceTimersByTimeAsync(TICKET_REFRESH_MS * 3);
    // Three whole periods have passed, so a timer started while signed out would have left a call
    // here.
    expect(bed.api.calls).toEqual([]);

    bed.account().set(ALICE);
    await flush();
    // `availableSlots` appears twice: once for the list without a date and once for the watched
    // day. Sorting keeps the order of the requests out of the check.
    expect(bed.api.calls.map((c) => c.method).sort()).toEqual([
      "availableSlots",
      "availableSlots",
      "myAppointments",
      "myComplaints",
    ]);
    expect(bed.api.callsOf("availableSlots")).toContainEqual(["2026-12-27"]);
    expect(AsyncValue.valueOf(bed.container.read(myComplaintsProvider))).toEqual([{ id: "c1" }]);
  });

  it("reports loading, not the old customer's list, when the account changes", async () => {
    bed = supportTestbed();
    bed.api.answers.myComplaints = () => [{ id: "alice's" }];
    watch(myComplaintsProvider);
    await flush();
    // This promise never settles, so the second account's fetch is still open when the state is
    // read.
    bed.api.answers.myComplaints = () => new Promise(() => undefined);
    bed.account().set(null);
    bed.account().set({ id: "cus_2", phone: "+919000000000" });
    await flush();
    expect(bed.container.read(myComplaintsProvider).status).toBe("loading");
  });
});

describe("ticket list refresh", () => {
  it("fetches every 20 s, and an event restarts the period from its own fetch", async () => {
    bed = supportTestbed();
    watch(myComplaintsProvider);
    await flush();
    expect(bed.api.count("myComplaints")).toBe(1);
    await vi.advanceTimersByTimeAsync(TICKET_REFRESH_MS);
    expect(bed.api.count("myComplaints")).toBe(2);

    // The event comes 15 s into the period and fetches at once. The old timer would have fired 5 s
    // later; instead 19 s pass quietly and the next fetch comes 20 s after the event's own.
    await vi.advanceTimersByTimeAsync(15_000);
    bed.events.status.next({ complaintId: "A" });
    await flush();
    expect(bed.api.count("myComplaints")).toBe(3);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(bed.api.count("myComplaints")).toBe(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bed.api.count("myComplaints")).toBe(4);

    bed.events.messages.next({ id: "m1" });
    await flush();
    expect(bed.api.count("myComplaints")).toBe(5);
  });

  it("fetches on return to the foreground only while watched, and stops its timer when dropped", async () => {
    bed = supportTestbed();
    const stop = watch(myComplaintsProvider);
    await flush();
    bed.lifecycle.pause();
    bed.lifecycle.resume();
    await flush();
    expect(bed.api.count("myComplaints")).toBe(2);

    stop();
    // Time moves on by 1 ms so that the dropped provider can release its lifecycle listener before
    // the count is read.
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.lifecycle.listenerCount).toBe(0);
    bed.lifecycle.pause();
    bed.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(TICKET_REFRESH_MS * 2);
    expect(bed.api.count("myComplaints")).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the last list while a refresh runs, shows a failure at once and fetches again on its timer", async () => {
    bed = supportTestbed();
    bed.api.answers.myComplaints = () => [{ id: "c1" }];
    watch(myComplaintsProvider);
    await flush();
    // `answer` is looked up at each call, so assigning it later changes the next fetch. This first
    // one never settles, which holds the refresh open.
    let answer: () => Promise<never> = () => new Promise(() => undefined);
    bed.api.answers.myComplaints = () => answer();
    bed.lifecycle.pause();
    bed.lifecycle.resume();
    await flush();
    const during = bed.container.read(myComplaintsProvider);
    expect(during.status).toBe("loading");
    expect(AsyncValue.valueOf(during)).toEqual([{ id: "c1" }]);

    answer = () => Promise.reject(refusal("Server down", 503));
    bed.lifecycle.pause();
    bed.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(1000);
    const failed = bed.container.read(myComplaintsProvider);
    expect(AsyncValue.isError(failed)).toBe(true);
    expect(AsyncValue.valueOf(failed)).toEqual([{ id: "c1" }]);
    // The three calls are the first fetch, the one left hanging and the one refused. No quick
    // retry follows the 503; the next attempt waits for the 20 s timer.
    expect(bed.api.count("myComplaints")).toBe(3);
    await vi.advanceTimersByTimeAsync(TICKET_REFRESH_MS);
    expect(bed.api.count("myComplaints")).toBe(4);
  });
});

describe("lists drawn as a spinner", () => {
  it.each([
    ["appointments", myAppointmentsProvider, "myAppointments"],
    ["tickets", myComplaintsProvider, "myComplaints"],
    ["one day's slots", availableSlotsForDateProvider("2026-12-28"), "availableSlots"],
  ] as const)("offline, the %s fail within a second instead of retrying", async (_n, p, method) => {
    bed = supportTestbed();
    const offline = () => Promise.reject(new TypeError("Failed to fetch"));
    bed.api.answers.myAppointments = offline;
    bed.api.answers.myComplaints = offline;
    bed.api.answers.availableSlots = offline;
    watch(p);
    await vi.advanceTimersByTimeAsync(1000);
    expect(AsyncValue.isError(bed.container.read(p))).toBe(true);
    // By the end of this step 11 s have passed in all, still short of the ticket list's 20 s
    // period, so a second call could only be a retry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bed.api.count(method)).toBe(1);
  });
});

describe("ticket detail", () => {
  it("refreshes only for status events of its own ticket, numeric ids read as text", async () => {
    bed = supportTestbed();
    watch(complaintDetailProvider("A"));
    watch(complaintDetailProvider("7"));
    watch(myComplaintsProvider);
    await flush();
    bed.events.status.next({ complaintId: "A" });
    await flush();
    expect(bed.api.callsOf("complaint").flat()).toEqual(["A", "7", "A"]);
    expect(bed.api.count("myComplaints")).toBe(2);
    // The number 7 must match the provider opened with the text "7". B has no watched detail, so
    // it adds no `complaint` call.
    bed.events.status.next({ complaintId: 7 });
    bed.events.status.next({ complaintId: "B" });
    await flush();
    expect(bed.api.callsOf("complaint").flat()).toEqual(["A", "7", "A", "7"]);
  });

  it("drops the answer of a fetch overtaken by a refresh", async () => {
    bed = supportTestbed();
    let release: (v: Record<string, unknown>) => void = () => undefined;
    // A promise runs its callback at once, so `release` holds the resolver as soon as the fetch is
    // made. The first one is put aside in `first` and used only after the newer answer has
    // arrived.
    bed.api.answers.complaint = () => new Promise((r) => (release = r));
    watch(complaintDetailProvider("A"));
    await flush();
    const first = release;
    bed.api.answers.complaint = (id) => ({ id, subject: "new" });
    bed.events.status.next({ complaintId: "A" });
    await flush();
    first({ id: "A", subject: "old" });
    await flush();
    expect(AsyncValue.valueOf(bed.container.read(complaintDetailProvider("A")))).toEqual({
      id: "A",
      subject: "new",
    });
  });
});

describe("appointment events", () => {
  it("refresh the appointments, through them the ticket list, and every watched slot list", async () => {
    bed = supportTestbed();
    watch(myAppointmentsProvider);
    watch(myComplaintsProvider);
    watch(availableSlotsProvider);
    watch(availableSlotsForDateProvider("2026-12-27"));
    await flush();
    // Clears the initial fetches, so what is counted below comes from the event alone.
    bed.api.calls.length = 0;
    bed.events.appointment.next({ id: "apt_1" });
    await flush();
    expect(bed.api.calls.map((c) => c.method).sort()).toEqual([
      "availableSlots",
      "availableSlots",
      "myAppointments",
      "myComplaints",
    ]);
  });

  it("leave the ticket list alone while the appointments are not watched", async () => {
    bed = supportTestbed();
    watch(myComplaintsProvider);
    await flush();
    bed.events.appointment.next({ id: "apt_1" });
    await flush();
    // The one call is the initial fetch. The list follows the appointments provider rather than
    // the event itself, so without that provider nothing reaches it.
    expect(bed.api.count("myComplaints")).toBe(1);
  });
});

describe("representative availability", () => {
  // Covers any time of day, so without a flag it would give yes. The two "no" results below
  // therefore come from the event, not from the slots.
  const openAllDay = { id: "s", startTime: "00:00", endTime: "24:00" };
  const answer = () => bed.container.read(isRepresentativeAvailableProvider);
  const availability = (event: Record<string, unknown>) => bed.events.availability.next(event);

  // Only the boolean true counts as yes: the text "true" and null give no even with an open slot,
  // and true gives yes even with no slots.
  it.each([
    ["true", { isAvailable: true }, [], true],
    ["a text", { isAvailable: "true" }, [openAllDay], false],
    ["null", { isAvailable: null }, [openAllDay], false],
  ])(
    "an event with isAvailable %s decides it whatever the slots",
    async (_n, event, slots, yes) => {
      bed = supportTestbed();
      bed.api.answers.availableSlots = () => slots;
      watch(isRepresentativeAvailableProvider);
      await flush();
      availability(event);
      await flush();
      expect(answer()).toBe(yes);
      // The second request is due to the event, which refreshes the slots as well as setting the
      // flag.
      expect(bed.api.count("availableSlots")).toBe(2);
    },
  );

  it("ignores an event without the key, and never goes back to none", async () => {
    bed = supportTestbed();
    watch(isRepresentativeAvailableProvider);
    await flush();
    // A missing key differs from a null one: it leaves the flag as it was, null at first and false
    // later on.
    availability({ online: true });
    await flush();
    expect(bed.container.read(realtimeRepresentativeAvailableProvider)).toBeNull();
    availability({ isAvailable: false });
    availability({});
    await flush();
    expect(bed.container.read(realtimeRepresentativeAvailableProvider)).toBe(false);
  });

  it("says yes while support watches the battery, even after the flag said no", async () => {
    bed = supportTestbed();
    watch(isRepresentativeAvailableProvider);
    await flush();
    availability({ isAvailable: false });
    bed.presence.next({ supportConnected: true });
    await flush();
    expect(answer()).toBe(true);
  });

  // 2026-12-26 11:15 in India.
  const elevenFifteen = new Date(2026, 11, 26, 11, 15).getTime();
  // At 11:15 the 11:00 to 11:30 slot is running and the 12:00 one is not. A slot without
  // `isAvailable` counts as open, and one lacking an end time is not held against the clock. An
  // end before the start means it runs past midnight, so 22:00 to 12:00 includes 11:15.
  it.each([
    ["no slots", [], false],
    [
      "a closed slot over now",
      [{ startTime: "11:00", endTime: "11:30", isAvailable: false }],
      false,
    ],
    ["an open slot over now", [{ startTime: "11:00", endTime: "11:30" }], true],
    [
      "an open slot later today",
      [{ startTime: "12:00", endTime: "12:30", isAvailable: true }],
      false,
    ],
    ["an open slot without times", [{ id: "s", startTime: "10:00" }], true],
    ["an overnight slot", [{ startTime: "22:00", endTime: "12:00" }], true],
  ])("without a flag, from the slots: %s", async (_n, slots, yes) => {
    bed = supportTestbed({ now: elevenFifteen });
    bed.api.answers.availableSlots = () => slots;
    watch(isRepresentativeAvailableProvider);
    await flush();
    expect(answer()).toBe(yes);
  });
});

// Stands outside the groups, yet the setup and cleanup above still apply, as they are declared for
// the whole file.
it("holds the ticket whose chat is on screen", () => {
  bed = supportTestbed();
  expect(bed.container.read(activeSupportConversationProvider)).toBeNull();
  bed.container.read(activeSupportConversationProvider.notifier).set("cmp_1");
  expect(bed.container.read(activeSupportConversationProvider)).toBe("cmp_1");
});
