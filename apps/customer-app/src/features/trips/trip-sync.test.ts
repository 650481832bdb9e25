/*
 * Runs `TripSync.flush` against a scripted backend and checks the calls it makes, the state it
 * returns and what is left on the trip. The trip itself carries the progress (`serverId`,
 * `uploaded`, `ops`, `result`), so a later pass, even by a new `TripSync`, goes on from there.
 * Table rows script answers for chosen operations and leave the rest to the backend's healthy
 * defaults. The last two suites check the values inside an upload: which fields a point sends, and
 * how `roundDecimals` treats halves and signs.
 */
import { describe, expect, it } from "vitest";
import { defaultTrackingConfig } from "./gps-fix-filter";
import { TripOp, TripPoint } from "./trip-records";
import { TripSession } from "./trip-session";
import {
  ALREADY_ACTIVE_ERROR,
  GONE_ERROR,
  POINTS_NOT_ACCEPTED,
  type SyncState,
  TripSync,
  pointToApi,
  roundDecimals,
} from "./trip-sync";
import { type Answer, ScriptedTripApi, fails } from "./trip-test-api.test-support";

/**
 * Every time is an offset in seconds from this instant, so `at(900)` is 10:15:00, the `endedAt`
 * expected of the stop.
 */
const t0 = Date.parse("2030-01-01T10:00:00.000Z");
const at = (s: number) => new Date(t0 + s * 1000);

/**
 * Point `i` lies at second `i + 1`, so no two points share a time and a point sent twice can be
 * told by its `ts`. `fields` are assigned after construction and win over what the constructor
 * set, which lets a test begin in the middle of an upload, for example with a `serverId` already
 * given.
 */
function trip(points: number, ops: TripOp[] = [], fields: Partial<TripSession> = {}): TripSession {
  return Object.assign(
    new TripSession({
      clientId: "c-1",
      startedAt: at(0),
      batteryId: "b-1",
      points: Array.from(
        { length: points },
        (_, i) => new TripPoint({ ts: at(i + 1), lat: 12 + i / 1e4, lng: 77 }),
      ),
      ops,
    }),
    fields,
  );
}

/**
 * Shared between tests: `send` only reads an operation, spreading its `data` beside `endedAt` into
 * a new body.
 */
const stopOp = new TripOp("stop", at(900), { distanceM: 1235, energyWh: 12.34 });
/**
 * A function, so that each trip gets its own array: `flush` shifts accepted operations off
 * `trip.ops`, and a shared list could reach the next test already emptied.
 */
const queued = () => [new TripOp("pause", at(300)), new TripOp("resume", at(400)), stopOp];

describe("TripSync.flush", () => {
  it("sends start, points in slices of 200, each operation in order and the stop's answer", async () => {
    const api = new ScriptedTripApi();
    const t = trip(450, queued());
    expect(await new TripSync(api, defaultTrackingConfig).flush(t)).toBe("complete");
    // All points go before the pause because `flush` empties them first. The further calls of
    // `flushPoints`, before the stop and at the end, find `uploaded` equal to the number of points
    // and send nothing.
    expect(api.ops).toEqual(["start", "points", "points", "points", "pause", "resume", "stop"]);
    // The slices run from 0 to 200, 200 to 400 and 400 to 450; the last is cut by `Math.min` at
    // the number of points. The size comes from `uploadBatch` in the default config, so a change
    // there changes this expectation.
    expect(api.calls.filter((c) => c.op === "points").map((c) => c.points.length)).toEqual([
      200, 200, 50,
    ]);
    // The position in the start body is that of the first point, index 0, which gives latitude 12.
    expect(api.calls[0]).toEqual({
      op: "start",
      body: {
        clientId: "c-1",
        startedAt: "2030-01-01T10:00:00.000Z",
        batteryId: "b-1",
        lat: 12,
        lng: 77,
      },
    });
    expect(api.calls.at(-1)).toEqual({
      op: "stop",
      id: "srv-1",
      body: { endedAt: "2030-01-01T10:15:00.000Z", distanceM: 1235, energyWh: 12.34 },
    });
    expect(t).toMatchObject({ serverId: "srv-1", uploaded: 450, ops: [] });
    expect(t.result).toEqual({ id: "srv-1", status: "completed" });
    // Nothing is ever sent again once the stop's answer is in, even with new points.
    t.points.push(new TripPoint({ ts: at(999), lat: 1, lng: 1 }));
    // A new `TripSync` shows that the end is remembered on the trip: `flush` returns as soon as
    // `result` is set, before it looks at the points. The count stays at 7: one start, three
    // slices and three operations.
    expect(await new TripSync(api, defaultTrackingConfig).flush(t)).toBe("complete");
    expect(api.calls).toHaveLength(7);
  });

  // `script` lists the answers per operation, used up in order. `after` names only the fields that
  // matter to the row; those left out are not checked.
  type Row = [
    name: string,
    script: [op: "start" | "points" | "pause" | "resume" | "stop", ...Answer[]][],
    state: SyncState,
    after: {
      uploaded?: number;
      ops?: string[];
      serverId?: string | null;
      syncError?: string | null;
      syncWarning?: string | null;
    },
  ];
  // Each row runs the same trip of 450 points with pause, resume and stop queued. An operation
  // that fails stays first in `ops`, so a failed pause leaves all three and a failed stop leaves
  // only itself. Points differ by status: a 400 skips its slice and sets a warning, a 409 moves
  // `uploaded` straight to 450, and other failures end the pass with `uploaded` at the last
  // accepted slice, such as 200 when the second one fails.
  const rows: Row[] = [
    [
      "no network at the start",
      [["start", { error: new TypeError("Failed to fetch") }]],
      "retry",
      { serverId: null, uploaded: 0, ops: ["pause", "resume", "stop"] },
    ],
    ["a start answer without an id", [["start", { value: {} }]], "retry", { serverId: null }],
    [
      "a start answer with an empty id",
      [["start", { value: { id: "" } }]],
      "retry",
      { serverId: null },
    ],
    ["a request timeout", [["pause", fails(408)]], "retry", { ops: ["pause", "resume", "stop"] }],
    [
      "a start refused for an open trip",
      [["start", fails(409, "TRIP_ALREADY_ACTIVE")]],
      "blocked",
      { syncError: ALREADY_ACTIVE_ERROR, serverId: null },
    ],
    [
      "a 400 on the second slice skips it",
      [["points", { value: null }, fails(400)]],
      "complete",
      { uploaded: 450, syncWarning: POINTS_NOT_ACCEPTED, ops: [] },
    ],
    [
      "a 409 on a slice counts every point as sent",
      [["points", fails(409)]],
      "complete",
      { uploaded: 450, ops: [] },
    ],
    [
      "a 500 on the second slice keeps the first",
      [["points", { value: null }, fails(500)]],
      "retry",
      { uploaded: 200, ops: ["pause", "resume", "stop"] },
    ],
    [
      "a pause of a trip the backend lost",
      [["pause", fails(404)]],
      "blocked",
      { syncError: GONE_ERROR, uploaded: 450, ops: ["pause", "resume", "stop"] },
    ],
    [
      "a resume refused with a sentence",
      [["resume", fails(422, undefined, "Resume is before the pause")]],
      "blocked",
      { syncError: "Resume is before the pause", ops: ["resume", "stop"] },
    ],
    ["a stop answered 503", [["stop", fails(503)]], "retry", { ops: ["stop"] }],
    ["a stop after a lost sign-in", [["stop", fails(401)]], "retry", { ops: ["stop"] }],
    ["a rate limit", [["pause", fails(429)]], "retry", { ops: ["pause", "resume", "stop"] }],
    [
      "empty answers to points, pause and resume",
      [
        ["points", { value: null }, { value: null }, { value: null }],
        ["pause", { value: null }],
        ["resume", { value: null }],
      ],
      "complete",
      { ops: [], uploaded: 450 },
    ],
  ];
  it.each(rows)("%s", async (_name, script, state, after) => {
    const api = new ScriptedTripApi();
    // Operations without a script entry keep the default answers, so a row that fails the stop
    // still gets past start, points, pause and resume.
    for (const [op, ...answers] of script) api.answer(op, ...answers);
    const t = trip(450, queued());
    expect(await new TripSync(api, defaultTrackingConfig).flush(t)).toBe(state);
    // Operations are reduced to their type names, so a row can state what is still queued, and in
    // which order, as plain strings.
    const seen = {
      uploaded: t.uploaded,
      ops: t.ops.map((o) => o.type),
      serverId: t.serverId,
      syncError: t.syncError,
      syncWarning: t.syncWarning,
    };
    expect(seen).toMatchObject(after);
  });

  it("starts a trip without a battery or a point with neither named", async () => {
    const api = new ScriptedTripApi();
    const t = trip(0, [], { batteryId: null });
    expect(await new TripSync(api, defaultTrackingConfig).flush(t)).toBe("complete");
    expect(api.calls).toEqual([
      { op: "start", body: { clientId: "c-1", startedAt: "2030-01-01T10:00:00.000Z" } },
    ]);
  });

  it("goes on where a failed pass stopped, sending no point twice", async () => {
    // The first pass takes 200 points and fails on the second slice. The second sends the
    // remaining 250, the pause and the resume, then fails on the stop. The third has only the stop
    // left.
    const api = new ScriptedTripApi()
      .answer("points", { value: null }, fails(502))
      .answer("stop", fails(504));
    const t = trip(450, queued());
    const sync = new TripSync(api, defaultTrackingConfig);
    expect(await sync.flush(t)).toBe("retry");
    expect(await sync.flush(t)).toBe("retry");
    expect(await sync.flush(t)).toBe("complete");
    // `pointsTaken` leaves out the slice answered 502, which `calls` does record. 450 entries with
    // 450 different times mean that none was lost and none taken twice.
    const times = api.pointsTaken.map((p) => p["ts"]);
    expect(new Set(times).size).toBe(450);
    expect(times).toHaveLength(450);
    expect(api.ops.filter((o) => o === "start")).toHaveLength(1);
    expect(api.ops.filter((o) => o === "pause")).toHaveLength(1);
  });

  it("tells of each accepted step, so progress can be kept before the pass ends", async () => {
    const seen: string[] = [];
    const t = trip(250, [new TripOp("pause", at(300))]);
    // The callback reads the trip at the moment of each step, so the trip must be updated before
    // `onStep` is called. The last entry ends in 0 because the pause is removed first; a progress
    // copy saved earlier would send it again after a reload.
    const sync = new TripSync(new ScriptedTripApi(), defaultTrackingConfig, () =>
      seen.push(`${t.serverId}:${t.uploaded}:${t.ops.length}`),
    );
    await sync.flush(t);
    expect(seen).toEqual(["srv-1:0:1", "srv-1:200:1", "srv-1:250:1", "srv-1:250:0"]);
  });

  it("drops an operation of an unknown type instead of holding the trip", async () => {
    const api = new ScriptedTripApi();
    // Built on the prototype without running the constructor, to give the operation a `type` that
    // the `TripOp` type does not allow.
    const odd = Object.assign(Object.create(TripOp.prototype) as TripOp, {
      type: "lap",
      at: at(5),
      data: {},
    });
    const t = trip(1, [odd, stopOp], { serverId: "srv-9" });
    expect(await new TripSync(api, defaultTrackingConfig).flush(t)).toBe("complete");
    // No call is made for "lap", yet it leaves the queue like an accepted step, and the stop
    // behind it is reached. There is no start because `serverId` was set beforehand.
    expect(api.ops).toEqual(["points", "stop"]);
  });

  it("clears an earlier block before it tries", async () => {
    const t = trip(0, [], { syncError: GONE_ERROR });
    expect(await new TripSync(new ScriptedTripApi(), defaultTrackingConfig).flush(t)).toBe(
      "complete",
    );
    expect(t.syncError).toBeNull();
  });
});

describe("pointToApi", () => {
  it.each([
    [
      "rounds accuracy half up and speed to two places",
      { acc: 7.25, spd: 0.005, soc: 55, pw: -420 },
      { accuracyM: 7.3, speedMps: 0.01, socPct: 55, powerW: -420 },
    ],
    ["leaves out a negative speed and absent values", { spd: -1 }, {}],
    ["keeps a zero speed", { acc: 3, spd: 0 }, { accuracyM: 3, speedMps: 0 }],
    ["sends no speed it does not have", { acc: 3 }, { accuracyM: 3 }],
  ])("%s", (_name, fields, extra) => {
    // 7.25 is an exact half at one decimal and goes up to 7.3. The filter on speed is below zero,
    // not falsy, so 0 is sent while -1 is dropped.
    const p = new TripPoint({ ts: at(0), lat: 12.5, lng: 77.25, ...fields });
    expect(pointToApi(p)).toEqual({
      ts: "2030-01-01T10:00:00.000Z",
      lat: 12.5,
      lng: 77.25,
      ...extra,
    });
  });
});

describe("roundDecimals", () => {
  // The stored doubles of 0.15, 1.005 and 2.675 lie just below those decimals, 0.005 just above.
  it.each([
    [7.25, 1, 7.3],
    [0.005, 2, 0.01],
    [0.15, 1, 0.1],
    [1.005, 2, 1],
    [2.675, 2, 2.67],
    [0.25, 1, 0.3],
    [-7.25, 1, -7.2],
    [-0.04, 1, 0],
    [-33.86785, 4, -33.8678], // southern and western coordinates
    [-151.20929, 4, -151.2093],
    [12, 1, 12],
    [123456.789, 2, 123456.79],
  ])("%d to %d decimals is %d", (x, places, expected) => {
    // `Object.is` tells 0 from -0, so the row for -0.04 demands a plain zero. Halves go to the
    // larger value also below zero: -7.25 is -290/4 tenths, and the floor of -72.5 + 0.5 is -72,
    // hence -7.2.
    expect(Object.is(roundDecimals(x, places), expected)).toBe(true);
  });
});
