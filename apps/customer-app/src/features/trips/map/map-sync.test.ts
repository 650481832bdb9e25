/*
 * Checks which commands are planned to bring the page from what it was last told to new props.
 * Most cases first obtain a told state from a full sync, then plan a second sync against it and
 * compare the commands, often by name only. Nothing is sent anywhere: planSync returns the
 * commands together with the state to remember, and that state is what links one sync to the next.
 */
import { describe, expect, it } from "vitest";
import { type LatLng, latLng } from "../trip-segments";
import { type SyncProps, type ToldState, initialTold, planSync } from "./map-sync";

/** Segments of these sizes; point j of segment i sits at (i, j). */
const route = (counts: number[]): LatLng[][] =>
  counts.map((n, i) => Array.from({ length: n }, (_, j) => latLng(i, j)));

/**
 * The default fitRequest of 0 equals the one in initialTold, so a plan made from these defaults
 * holds no fit unless a test moves the counter.
 */
const props = (over: Partial<SyncProps> = {}): SyncProps => ({
  segments: [],
  position: null,
  accuracy: null,
  live: true,
  start: null,
  end: null,
  follow: false,
  fitRequest: 0,
  ...over,
});

/** The command names only, with the new-segment flag of each addPoint. */
const names = (commands: readonly string[]) =>
  commands.map((c) => {
    // The last argument of addPoint is kept because it tells a new line from a continued one; a
    // text that is no VtMap call comes back whole, so a mismatch stays readable.
    const add = /^VtMap\.addPoint\(.*, (true|false)\);$/.exec(c);
    return add ? `add:${add[1]}` : (/^VtMap\.(\w+)\(/.exec(c)?.[1] ?? c);
  });

/** The state after a full sync of these props, as the page was told. */
const toldAfter = (p: SyncProps): ToldState => planSync(initialTold, p, true).told;

describe("a full sync", () => {
  it("sends route, markers and follow, then a position and a fit only when there are any", () => {
    const segments = route([3, 2]);
    // Even a full sync leaves out the position when it is null and the fit when the counter has
    // not moved, here 0 against 0. In the second plan 6 differs from 0, so a fit follows, after
    // the route it has to frame.
    expect(names(planSync(initialTold, props({ segments }), true).commands)).toEqual([
      "setRoute",
      "setMarkers",
      "setFollow",
    ]);
    const plan = planSync(
      initialTold,
      props({ segments, position: latLng(5, 5), accuracy: 3, fitRequest: 6 }),
      true,
    );
    expect(plan.commands).toEqual([
      'VtMap.setRoute([[[0.0,0.0],[0.0,1.0],[0.0,2.0]],[[1.0,0.0],[1.0,1.0]]], "active");',
      "VtMap.setMarkers(null, null);",
      "VtMap.setFollow(false);",
      'VtMap.setPosition(5.0, 5.0, 3.0, {"follow":false});',
      "VtMap.fitRoute(40);",
    ]);
    expect(plan.told).toMatchObject({ counts: [3, 2], live: true, fitRequest: 6 });
  });
});

describe("the route of a later sync", () => {
  // Only growth from the last told segment onwards is sent as points. For [5, 1] then [5, 2, 1],
  // segment 1 continues at its point 1 (add:false) and segment 2 begins at its point 0 (add:true).
  // In [5, 3] then [6, 3] an earlier count differs, so the route is redrawn. An empty told route
  // has no last segment to continue and is redrawn too, whereas a told segment of 0 points can be
  // continued from point 0.
  it.each<[string, number[], number[], string[]]>([
    ["two more points on the last line", [5], [7], ["add:false", "add:false"]],
    ["a new segment of two", [5], [5, 2], ["add:true", "add:false"]],
    ["the last line grows and a new one opens", [5, 1], [5, 2, 1], ["add:false", "add:true"]],
    ["an earlier segment changed", [5, 3], [6, 3], ["setRoute"]],
    ["the route got shorter", [5], [4], ["setRoute"]],
    ["fewer segments", [5, 2], [5], ["setRoute"]],
    ["the same counts, whatever the coordinates", [5, 2], [5, 2], []],
    ["a first point after an empty route", [], [1], ["setRoute"]],
    ["a point on a told empty segment", [0], [1], ["add:true"]],
  ])("%s: %j then %j", (_name, before, after, expected) => {
    const told = toldAfter(props({ segments: route(before) }));
    expect(names(planSync(told, props({ segments: route(after) }), false).commands)).toEqual(
      expected,
    );
  });

  it("sends only the new points, in order", () => {
    const told = toldAfter(props({ segments: route([2]) }));
    const plan = planSync(told, props({ segments: route([3, 1]) }), false);
    expect(plan.commands).toEqual([
      "VtMap.addPoint(0.0, 2.0, false);",
      "VtMap.addPoint(1.0, 0.0, true);",
    ]);
    expect(plan.told.counts).toEqual([3, 1]);
  });

  it("redraws as completed when recording ends, even without a new point", () => {
    const segments = route([4]);
    // Only live differs between the two syncs. That alone rules out adding points, and it also
    // forces the redraw although the counts are equal.
    const told = toldAfter(props({ segments, live: true }));
    expect(planSync(told, props({ segments, live: false }), false).commands).toEqual([
      'VtMap.setRoute([[[0.0,0.0],[0.0,1.0],[0.0,2.0],[0.0,3.0]]], "completed");',
    ]);
  });
});

describe("markers, follow, position and fit of a later sync", () => {
  const base = props({
    segments: route([2]),
    start: latLng(1, 1),
    position: latLng(2, 2),
    accuracy: 5,
    fitRequest: 1,
  });
  // Shared by the cases below, which is possible because planSync builds a new state instead of
  // changing the one it is given.
  const told = toldAfter(base);

  // Accuracy is not part of the told state, so a change in it travels only with the next position
  // that is sent. Points are compared by their coordinates, not by object identity, and a null
  // position has no command of its own.
  it.each<[string, Partial<SyncProps>, string[]]>([
    ["nothing changed", {}, []],
    ["only the accuracy moved", { accuracy: 50 }, []],
    ["the same start as a new object", { start: latLng(1, 1) }, []],
    ["an end marker appears", { end: latLng(3, 3) }, ["setMarkers"]],
    ["following turns on", { follow: true }, ["setFollow"]],
    ["the position moves", { position: latLng(2, 3) }, ["setPosition"]],
    ["the position goes away", { position: null }, []],
    ["the fit counter moves", { fitRequest: 2 }, ["fitRoute"]],
  ])("%s", (_name, change, expected) => {
    expect(names(planSync(told, { ...base, ...change }, false).commands)).toEqual(expected);
  });

  it("keeps the told position when the position goes away, so its return sends nothing", () => {
    // The told position is replaced only when one is sent, so it is still (2, 2) here and the
    // returning position counts as already told.
    const gone = planSync(told, { ...base, position: null }, false).told;
    expect(planSync(gone, base, false).commands).toEqual([]);
  });

  it("fits a new page only when the counter moved since it was last sent", () => {
    // The same state as forgetPage gives: everything forgotten but the fit counter, here 1. A full
    // sync does not force a fit, so base with 1 sends none and a counter of 2 sends one.
    const fresh = { ...initialTold, fitRequest: told.fitRequest };
    expect(names(planSync(fresh, base, true).commands)).not.toContain("fitRoute");
    expect(names(planSync(fresh, { ...base, fitRequest: 2 }, true).commands)).toContain("fitRoute");
  });
});
