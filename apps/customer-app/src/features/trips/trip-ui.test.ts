/*
 * Checks `TripUi`, the frozen state made by `of` and carried forward by `copyWith`. A copy goes
 * through `of` again, so quality, `active` and `hasUnsynced` are worked out anew from the changed
 * fields. The cases cover what a change keeps, empties or replaces, and the limits of the derived
 * values.
 */
import { describe, expect, it } from "vitest";
import type { GpsFix } from "./gps-fix-filter";
import { TripSession } from "./trip-session";
import { TripUi, type TripUiChanges } from "./trip-ui";

const fix = (accuracy: number | null): GpsFix => ({
  time: new Date("2030-01-01T10:00:00Z"),
  lat: 12.9,
  lng: 77.6,
  accuracy,
  speed: null,
});
const trip = new TripSession({ clientId: "c-1", startedAt: new Date("2030-01-01T10:00:00Z") });

describe("trip state", () => {
  // Starts at revision 4, so every copy below must have 5, even the one with no changes.
  const full = TripUi.of({
    session: trip,
    lastFix: fix(5),
    message: "Location permission is needed to resume",
    serverActive: { id: "srv-1" },
    access: "granted",
    preview: fix(8),
    revision: 4,
  });

  it.each<[string, TripUiChanges, Partial<TripUi>]>([
    ["keeps what is not given", {}, { session: trip, message: full.message, access: "granted" }],
    [
      "empties what is given as null",
      { session: null, lastFix: null, message: null, serverActive: null },
      { session: null, lastFix: null, message: null, serverActive: null, preview: fix(8) },
    ],
    ["replaces what is given", { gpsLost: true, syncing: true }, { gpsLost: true, syncing: true }],
  ])("copies: %s, one revision later", (_name, changes, expected) => {
    const copy = TripUi.copyWith(full, changes);
    expect(copy).toMatchObject({ ...expected, revision: 5 });
    // `Object.freeze` is shallow, so the `waiting` list needs a check of its own.
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.waiting)).toBe(true);
  });

  it.each<[string, Partial<TripUi>, string]>([
    ["an accurate fix", { lastFix: fix(10) }, "good"],
    ["the preview without a fix", { preview: fix(25) }, "fair"],
    ["a rough fix over a good preview", { lastFix: fix(25.5), preview: fix(3) }, "poor"],
    ["a fix without accuracy", { lastFix: fix(null) }, "none"],
    ["a lost signal", { lastFix: fix(3), gpsLost: true }, "none"],
  ])("derives the quality of %s", (_name, fields, quality) => {
    // The limits are inclusive: 10 is still good and 25 still fair, while 25.5 is poor. A lost
    // signal overrides even an accuracy of 3.
    expect(TripUi.of(fields).quality).toBe(quality);
  });

  it("derives whether a trip is on and whether anything waits to be uploaded", () => {
    expect(TripUi.of()).toMatchObject({ active: false, hasUnsynced: false });
    expect(TripUi.of({ session: trip })).toMatchObject({ active: true, hasUnsynced: true });
    const stopped = new TripSession({ ...trip, phase: "stopped", result: { status: "completed" } });
    expect(TripUi.of({ session: stopped })).toMatchObject({ active: false, hasUnsynced: false });
    // `active` must follow the emptied session rather than be carried over from the earlier state.
    expect(TripUi.copyWith(TripUi.of({ session: trip }), { session: null }).active).toBe(false);
  });
});
