/*
 * Checks how localTripTarget chooses between showing a trip, waiting and leaving the page. The
 * tests build the query and the handed-along value with args, put trips into a TripUi and compare
 * the returned target, so nothing is rendered. Cases without an extra play a reload, where the
 * copy in memory is gone.
 */
import { describe, expect, it } from "vitest";
import { TripUi } from "../trip-ui";
import { localTripTarget } from "./trip-local-screen";
import { session } from "./trip-screens.test-support";

const args = (query: string, extra?: unknown) => ({ query: new URLSearchParams(query), extra });

describe("/trips/local finds its trip by the client id in the address", () => {
  it("after a reload (no extra) the stored trip of that id is shown, once the store is read", () => {
    const waiting = session({ clientId: "c-2" });
    expect(localTripTarget(args("id=c-2"), TripUi.of({ loaded: false }))).toEqual({
      kind: "wait",
    });
    const found = localTripTarget(args("id=c-2"), TripUi.of({ loaded: true, waiting: [waiting] }));
    expect(found).toEqual({ kind: "show", trip: waiting });
    const running = session({ clientId: "c-3" });
    const live = localTripTarget(args("id=c-3"), TripUi.of({ loaded: true, session: running }));
    expect(live).toEqual({ kind: "show", trip: running });
  });

  it("the store's copy wins over the copy handed along", () => {
    const stored = session({ clientId: "c-2" });
    const handed = session({ clientId: "c-2" });
    const ui = TripUi.of({ loaded: true, waiting: [stored] });
    expect(localTripTarget(args("id=c-2", handed), ui)).toEqual({ kind: "show", trip: stored });
  });

  // The store is read but empty in these cases, so the outcome hangs on the handed trip. The
  // server id "s 9" is percent-encoded in the path as "s%209", the string "not a trip" fails the
  // instanceof test, and a handed "c-2" under the address id "c-5" is ignored together with its
  // server id "s1".
  it.each([
    [
      "uploaded meanwhile: its detail",
      "id=c-2",
      session({ clientId: "c-2", serverId: "s 9" }),
      "/trips/detail/s%209",
    ],
    ["never uploaded: the history", "id=c-2", session({ clientId: "c-2" }), "/trips/history"],
    ["reloaded with a trip no longer stored: the history", "id=c-2", undefined, "/trips/history"],
    ["no id at all: the history", "", "not a trip", "/trips/history"],
    [
      "another trip handed than the address names: the history",
      "id=c-5",
      session({ clientId: "c-2", serverId: "s1" }),
      "/trips/history",
    ],
  ])("a trip the store no longer holds, %s", (_name, query, extra, location) => {
    expect(localTripTarget(args(query, extra), TripUi.of({ loaded: true }))).toEqual({
      kind: "go",
      location,
    });
  });
});
