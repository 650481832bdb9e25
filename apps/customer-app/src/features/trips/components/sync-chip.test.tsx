/*
 * Checks the upload line in two ways: a table renders the chip for sessions in different upload
 * states and compares its spoken name and text colour, and a last case reads the icons straight
 * from the state function. Each session is built from the same client id and start time plus the
 * fields a case overrides.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TripPoint } from "../trip-records";
import { TripSession, type TripSessionFields } from "../trip-session";
import { hex, renderTrip } from "./render.test-support";
import { SyncChip, syncChipState } from "./sync-chip";

afterEach(cleanup);

const point = new TripPoint({ ts: new Date("2025-03-05T03:30:00Z"), lat: 12, lng: 77 });
const session = (over: Partial<TripSessionFields>) =>
  new TripSession({ clientId: "c", startedAt: new Date("2025-03-05T03:30:00Z"), ...over });

// Drawn on the dark page, so the faint states take their lighter tones.
describe("the upload line", () => {
  // Columns: case name, session fields, whether an upload run is in progress, the expected text
  // and its colour.
  it.each<[string, Partial<TripSessionFields>, boolean, string, string]>([
    [
      "blocked, even with a result",
      { syncError: "gone", result: { id: "s" } },
      false,
      "Not saved to your account",
      "#EF5350",
    ],
    ["uploading", { serverId: null }, true, "Syncing…", "#6AA8FF"],
    [
      "waiting",
      { serverId: "s", points: [point], uploaded: 0 },
      false,
      "Saved on this phone · waiting to sync",
      "#9CA3AF",
    ],
    [
      "answered, with points left",
      { result: { id: "s" }, points: [point] },
      true,
      "Saved to your account",
      "#2E9D34",
    ],
    [
      "all sent",
      { serverId: "s", points: [point], uploaded: 1 },
      true,
      "Saved to your account",
      "#2E9D34",
    ],
  ])("%s", (_name, over, syncing, text, colour) => {
    // On the dark ground red, blue and grey turn into lighter tones, such as #C62828 into #EF5350,
    // while green has no entry there and stays #2E9D34.
    renderTrip(<SyncChip session={session(over)} syncing={syncing} />, "dark");
    const chip = screen.getByRole("status", { name: text });
    expect(chip).toBe(screen.getByTestId("sync_chip"));
    expect(hex(getComputedStyle(screen.getByText(text)).color)).toBe(colour);
  });
});

// The order is blocked, uploading, waiting, saved. The two bare sessions differ only in the
// `syncing` flag, and an empty result object already counts as an answer.
it("marks each upload state with its glyph", () => {
  const icons = [
    syncChipState(session({ syncError: "x" }), false),
    syncChipState(session({}), true),
    syncChipState(session({}), false),
    syncChipState(session({ result: {} }), false),
  ].map((state) => state.icon);
  expect(icons).toEqual([0xf8b6, 0xeb5a, 0xe2c1, 0xe2bf]);
});
