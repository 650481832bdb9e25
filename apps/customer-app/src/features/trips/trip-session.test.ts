/*
 * Pins down the stored form of a trip and the figures derived from it. `fullTrip` gives a session
 * with every field set for the round trip and the tracker, while `stored` builds raw objects for
 * the reading rules: some bad values fall back to a default, others refuse the whole trip. The
 * derived figures use small sessions with times relative to `T0`, and the last group checks the
 * client ids.
 */
import { describe, expect, it } from "vitest";
import { defaultTrackingConfig } from "./gps-fix-filter";
import { newClientId } from "./trip-client-id";
import { TripFormatError } from "./trip-json";
import { TripOp, TripPoint } from "./trip-records";
import { TripSession } from "./trip-session";

const at = (iso: string) => new Date(iso);
/**
 * Equals 09:00 at +05:30, which the two time zone cases further down rely on.
 */
const T0 = at("2025-03-05T03:30:00.000Z");

/**
 * The first point has only its required values and the second has all of them, so both written
 * forms occur. The 250 ms in `pausedAt` show whether milliseconds survive.
 */
function fullTrip(): TripSession {
  return new TripSession({
    clientId: "c-1",
    serverId: "s-9",
    phase: "paused",
    startedAt: T0,
    endedAt: null,
    pausedAt: at("2025-03-05T03:40:00.250Z"),
    pausedMs: 1500,
    batteryId: "b-7",
    points: [
      new TripPoint({ ts: T0, lat: 12.9716, lng: 77.5946 }),
      new TripPoint({
        ts: at("2025-03-05T03:30:05.000Z"),
        lat: 12.972,
        lng: 77.595,
        acc: 4.5,
        spd: 8.25,
        soc: 81,
        pw: -420,
        seg: 1,
      }),
    ],
    uploaded: 1,
    ops: [new TripOp("pause", at("2025-03-05T03:40:00.250Z"))],
    distanceM: 62.5,
    maxSpeedMps: 8.25,
    energyWh: 3.5,
    socStart: 82,
    socNow: 81,
    fullWh: 2560,
    syncError: null,
    syncWarning: "slow",
    interrupted: true,
    result: { id: "s-9", nested: { a: [1, 2] } },
    energyDistanceM: 40.25,
    dismissed: true,
  });
}

/** A stored trip object as a hand-written text would hold it, with overrides. */
function stored(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win; passing undefined, as for `startedAt` below, acts as a
  // missing value.
  return { clientId: "c-1", startedAt: "2025-03-05T03:30:00.000Z", ...over };
}

describe("trip records in their local form", () => {
  it("writes the 21 keys in field order, then the two later ones, and reads back the same trip", () => {
    const trip = fullTrip();
    const json = trip.toJson();
    // Comparing the key list as an array also fixes the order, which an object comparison would
    // ignore.
    expect(Object.keys(json)).toEqual([
      "clientId",
      "serverId",
      "phase",
      "startedAt",
      "endedAt",
      "pausedAt",
      "pausedMs",
      "batteryId",
      "points",
      "uploaded",
      "ops",
      "distanceM",
      "maxSpeedMps",
      "energyWh",
      "socStart",
      "socNow",
      "fullWh",
      "syncError",
      "syncWarning",
      "interrupted",
      "result",
      "energyDistanceM",
      "dismissed",
    ]);
    expect(json["startedAt"]).toBe("2025-03-05T03:30:00.000Z");
    // A trip writes its empty fields as null, whereas a point leaves its empty optional keys out,
    // as the next checks show.
    expect(json["endedAt"]).toBeNull();
    const points = json["points"] as Record<string, unknown>[];
    expect(Object.keys(points[0]!)).toEqual(["ts", "lat", "lng", "seg"]);
    expect(Object.keys(points[1]!)).toEqual(["ts", "lat", "lng", "acc", "spd", "soc", "pw", "seg"]);
    expect(json["ops"]).toEqual([{ type: "pause", at: "2025-03-05T03:40:00.250Z", data: {} }]);

    const text = JSON.stringify(json);
    // Goes through real JSON text, so nothing survives merely because an object was shared. The
    // text comparison also covers key order, and the last check compares the sessions themselves.
    const back = TripSession.fromJson(JSON.parse(text));
    expect(JSON.stringify(back.toJson())).toBe(text);
    expect(back).toEqual(trip);
  });

  // Only the client id and the start time are given, and the phase then falls back to "stopped".
  it("reads a minimal trip with every default", () => {
    const trip = TripSession.fromJson(stored());
    expect(trip).toMatchObject({
      serverId: null,
      phase: "stopped",
      endedAt: null,
      pausedMs: 0,
      points: [],
      uploaded: 0,
      ops: [],
      distanceM: 0,
      fullWh: null,
      interrupted: false,
      result: null,
    });
  });

  // Fractions are cut off, negative counts become 0, and a number beyond the double range, which
  // JSON.parse turns into Infinity, also gives 0. `uploaded` cannot exceed the points, nor
  // `energyDistanceM` the distance: 250 over 100 m reads as 100. The case without a zone holds
  // only when the tests run at +05:30, where 09:00 local time is 03:30Z.
  it.each([
    ["a phase that names no phase", { phase: "flying" }, { phase: "stopped" }],
    ["a phase of another type", { phase: 1 }, { phase: "stopped" }],
    ["a known phase", { phase: "recording" }, { phase: "recording" }],
    ["interrupted as the text yes", { interrupted: "yes" }, { interrupted: false }],
    ["interrupted as true", { interrupted: true }, { interrupted: true }],
    ["a fractional pausedMs", { pausedMs: 1500.9 }, { pausedMs: 1500 }],
    ["a negative pausedMs", { pausedMs: -2000 }, { pausedMs: 0 }],
    [
      "a pausedMs too large for a double",
      { pausedMs: JSON.parse("1e400") as number },
      { pausedMs: 0 },
    ],
    ["uploaded beyond the points", { uploaded: 7, points: [] }, { uploaded: 0 }],
    ["a negative uploaded", { uploaded: -3 }, { uploaded: 0 }],
    ["a fractional socStart", { socStart: 55.7 }, { socStart: 55 }],
    [
      "no energyDistanceM, as stored before it was kept: the whole distance",
      { distanceM: 812.5 },
      { energyDistanceM: 812.5 },
    ],
    [
      "an energyDistanceM beyond the distance",
      { distanceM: 100, energyDistanceM: 250 },
      { energyDistanceM: 100 },
    ],
    ["dismissed as the text yes", { dismissed: "yes" }, { dismissed: false }],
    ["a time with an offset", { startedAt: "2025-03-05T09:00:00+05:30" }, { startedAt: T0 }],
    [
      "a time without a zone, read as local",
      { startedAt: "2025-03-05T09:00:00" },
      { startedAt: T0 },
    ],
  ])("%s", (_name, over, expected) => {
    // Compares only the fields named in the row; the rest of the trip is not looked at.
    expect(TripSession.fromJson(stored(over))).toMatchObject(expected);
  });

  it("reads point figures leniently and clamps uploaded to the points read", () => {
    const trip = TripSession.fromJson(
      stored({
        uploaded: 5,
        points: [
          { ts: "2025-03-05T03:30:00Z", lat: 12, lng: 77, soc: 55.7, pw: -99.9 },
          { ts: "2025-03-05T03:30:01Z", lat: 12.001, lng: 77, seg: 2.9, acc: null },
        ],
      }),
    );
    expect(trip.uploaded).toBe(2);
    // Fractions are cut toward zero, so -99.9 becomes -99 and not -100. A missing `seg` reads as
    // 0.
    expect(trip.points.map((p) => [p.soc, p.pw, p.seg, p.acc])).toEqual([
      [55, -99, 0, null],
      [null, null, 2, null],
    ]);
  });

  // The rest of the queue must survive: the stop behind the unknown operation still has to reach
  // the backend.
  it("drops an operation of an unknown type and keeps the known ones", () => {
    const trip = TripSession.fromJson(
      stored({
        ops: [
          { type: "teleport", at: "2025-03-05T03:31:00Z", data: {} },
          { type: "stop", at: "2025-03-05T03:32:00Z", data: { distanceM: 10 } },
        ],
      }),
    );
    expect(trip.ops.map((o) => [o.type, o.data])).toEqual([["stop", { distanceM: 10 }]]);
  });

  // These values have no usable fallback, so a single bad point or operation refuses the whole
  // trip with `TripFormatError`.
  it.each([
    ["no startedAt", { startedAt: undefined }],
    ["a startedAt that is no time", { startedAt: "yesterday" }],
    ["a numeric clientId", { clientId: 12 }],
    ["points that are not a list", { points: {} }],
    ["a point that is not an object", { points: [5] }],
    ["a point without lat", { points: [{ ts: "2025-03-05T03:30:00Z", lng: 77 }] }],
    ["a point lat as text", { points: [{ ts: "2025-03-05T03:30:00Z", lat: "12", lng: 77 }] }],
    [
      "a point lat too large for a double",
      { points: [{ ts: "2025-03-05T03:30:00Z", lat: JSON.parse("1e400") as number, lng: 77 }] },
    ],
    ["an operation without at", { ops: [{ type: "pause" }] }],
    [
      "an operation whose data is a list",
      { ops: [{ type: "pause", at: "2025-03-05T03:30:00Z", data: [] }] },
    ],
    ["a result that is a text", { result: "done" }],
    ["a serverId that is a number", { serverId: 4 }],
  ])("refuses a trip with %s", (_name, over) => {
    expect(() => TripSession.fromJson(stored(over))).toThrow(TripFormatError);
  });

  // JSON.parse makes "__proto__" an ordinary own key, but a plain assignment while copying would
  // set the prototype of the copy and lose the key. The checks require that the key is kept, that
  // other objects gain nothing and that the copy has the normal prototype.
  it("copies a hostile result as plain keys without touching any prototype", () => {
    const trip = TripSession.fromJson(
      JSON.parse(
        '{"clientId":"c","startedAt":"2025-03-05T03:30:00Z","result":{"__proto__":{"polluted":1},"id":"x"}}',
      ),
    );
    expect(Object.keys(trip.result!)).toEqual(["__proto__", "id"]);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
    expect(Object.getPrototypeOf(trip.result)).toBe(Object.prototype);
  });
});

describe("derived figures", () => {
  const trip = (over: Partial<ConstructorParameters<typeof TripSession>[0]> = {}) =>
    new TripSession({ clientId: "c", startedAt: T0, ...over });
  const plus = (ms: number) => new Date(T0.getTime() + ms);

  it("counts paused and moving time, never below zero", () => {
    // The open pause has lasted 15,000 - 10,000 = 5000 ms, which is added to the 1000 ms already
    // counted.
    expect(trip({ pausedMs: 1000, pausedAt: plus(10_000) }).paused(plus(15_000))).toBe(6000);
    // An open pause that starts after now adds nothing.
    expect(trip({ pausedMs: 1000, pausedAt: plus(10_000) }).paused(plus(5000))).toBe(1000);
    // A clock one minute before the start gives 0 instead of a negative time.
    expect(trip().moving(plus(-60_000))).toBe(0);
    // An ended trip ignores the time passed in: 90,000 - 30,000 = 60,000 ms.
    expect(trip({ endedAt: plus(90_000), pausedMs: 30_000 }).moving(plus(999_999))).toBe(60_000);
    // The open pause is measured up to the end, not up to now.
    expect(trip({ endedAt: plus(90_000), pausedAt: plus(60_000) }).moving(plus(999_999))).toBe(
      60_000,
    );
  });

  // A speed needs at least 30 s and 50 m; 50 m in 30 s is 6 km/h. The last row shows that time
  // counts in whole seconds: 3,600,999 ms is taken as 3600 s, which gives exactly 36 km/h.
  it.each([
    [29_999, 500, null],
    [30_000, 50, 6],
    [30_000, 49.9, null],
    [3_600_999, 36_000, 36],
  ])("average speed after %d ms over %d m is %s", (ms, distanceM, expected) => {
    const value = trip({ distanceM }).avgSpeedKmh(plus(ms));
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  // 40 Wh over 2 km is 20 Wh/km, and 2560 / 20 gives 128 km. Too short a distance, no energy used,
  // or an unknown or zero full charge gives null.
  it.each([
    [2000, 40, 2560, 128],
    [49, 40, 2560, null],
    [2000, 0, 2560, null],
    [2000, 40, null, null],
    [2000, 40, 0, null],
  ])(
    "range on a full charge at %d m, %d Wh, full %s Wh is %s",
    (distanceM, energyWh, fullWh, expected) => {
      expect(trip({ distanceM, energyWh, fullWh }).projectedKmFull).toBe(expected);
    },
  );

  // Consumption is divided by the distance measured with energy, not by the whole trip: 28.87 Wh
  // over 1.46 km is about 19.8 Wh/km. With 49 m measured there is no figure, yet the trip still
  // counts as partial.
  it.each([
    // distance, measured distance, energy: Wh/km, range on 2560 Wh, partial
    [2000, 2000, 40, 20, 128, false],
    [2920, 1460, 28.87, 28.87 / 1.46, 2560 / (28.87 / 1.46), true],
    [2920, 49, 28.87, null, null, true],
  ])(
    "over %d m with %d m measured and %d Wh: %s Wh/km, %s km a charge, partial %s",
    (distanceM, energyDistanceM, energyWh, whPerKm, km, partial) => {
      const t = trip({ distanceM, energyDistanceM, energyWh, fullWh: 2560 });
      if (whPerKm === null) expect(t.whPerKm).toBeNull();
      else expect(t.whPerKm).toBeCloseTo(whPerKm, 9);
      if (km === null) expect(t.projectedKmFull).toBeNull();
      else expect(t.projectedKmFull).toBeCloseTo(km, 9);
      expect(t.energyPartial).toBe(partial);
    },
  );

  it("knows when something is left to upload", () => {
    const p = new TripPoint({ ts: T0, lat: 1, lng: 1 });
    // A result settles the matter, even though this trip has no server id and its point was not
    // uploaded.
    expect(trip({ result: { id: "s" }, points: [p] }).needsSync).toBe(false);
    expect(trip().needsSync).toBe(true);
    expect(trip({ serverId: "s", points: [p], uploaded: 1 }).needsSync).toBe(false);
    expect(trip({ serverId: "s", points: [p], uploaded: 0 }).needsSync).toBe(true);
    // A queued operation is enough by itself, without any points.
    expect(trip({ serverId: "s", ops: [new TripOp("resume", T0)] }).needsSync).toBe(true);
  });

  it("seeds a tracker that tests the next fix against the last point", () => {
    const tracker = fullTrip().tracker(defaultTrackingConfig);
    expect(tracker.distanceM).toBe(62.5);
    expect(tracker.maxSpeedMps).toBe(8.25);
    expect(tracker.lastAccepted).toMatchObject({
      lat: 12.972,
      lng: 77.595,
      accuracy: 4.5,
      speed: 8.25,
    });
    // The position is far away, but the time equals that of the last stored point, and this alone
    // makes the fix a duplicate.
    expect(tracker.offer({ time: at("2025-03-05T03:30:05.000Z"), lat: 13, lng: 77 }).reason).toBe(
      "duplicate",
    );
    // Without points there is nothing to compare the first fix with.
    expect(trip().tracker(defaultTrackingConfig).lastAccepted).toBeNull();
  });
});

describe("client ids", () => {
  // Fixed bytes expose the bits the format forces. With all bits set the third group still starts
  // with 4 and the fourth with b; with none set they start with 4 and 8. The loop then checks the
  // pattern on real random ids.
  it("are version-4 UUIDs from the random bytes", () => {
    const fixed = () => newClientId((b) => b.fill(0xff));
    expect(fixed()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(newClientId((b) => b.fill(0))).toBe("00000000-0000-4000-8000-000000000000");
    for (let i = 0; i < 50; i++) {
      expect(newClientId()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});
