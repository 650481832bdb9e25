import { describe, expect, it } from "vitest";
import {
  type GpsFix,
  type RejectReason,
  TripTracker,
  defaultTrackingConfig,
  haversineM,
  isValidCoordinate,
} from "./gps-fix-filter";

/** Metres per degree of latitude on the filter's sphere. */
const M_PER_DEG = (12742017.6 / 2) * (Math.PI / 180);
const T0 = Date.parse("2025-03-05T03:30:00.000Z");
/** A spot on MG Road, Bengaluru. */
const HOME = { lat: 12.9756, lng: 77.6066 };

/** A fix `north` metres north of HOME, `s` seconds after T0. */
function fix(s: number, north: number, extra: Partial<GpsFix> = {}): GpsFix {
  return {
    time: new Date(T0 + s * 1000),
    lat: HOME.lat + north / M_PER_DEG,
    lng: HOME.lng,
    ...extra,
  };
}

/** Offers every fix and gives each decision as a short code: "seg", "ok" or the reason. */
function run(tracker: TripTracker, fixes: GpsFix[]): string[] {
  return fixes.map((f) => {
    const d = tracker.offer(f);
    return d.reason ?? (d.newSegment ? "seg" : "ok");
  });
}

describe("haversine and coordinates", () => {
  it("measures a thousandth of a degree of latitude as about 111.2 m", () => {
    expect(haversineM(12, 77, 12.001, 77)).toBeCloseTo(111.195, 3);
    expect(haversineM(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371008.8, 3);
    expect(haversineM(90, 0, -90, 0)).toBeCloseTo(Math.PI * 6371008.8, 3);
  });

  // Expected values from the spherical Vincenty formula on the same sphere.
  it.each([
    ["east at 13° N, shortened by the cosine", 13, 77, 13, 77.001, 108.345158],
    ["north-east across two latitudes", 12.9, 77.5, 13.1, 77.7, 31050.284765],
    ["across the prime meridian", 51.4779, -0.0005, 51.4779, 0.0005, 69.254126],
  ])("measures %s", (_name, lat1, lng1, lat2, lng2, metres) => {
    expect(haversineM(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 5);
    expect(haversineM(lat2, lng2, lat1, lng1)).toBeCloseTo(metres, 5);
  });

  it.each([
    [0, 0, false],
    [0, 0.0001, true],
    [90, -180, true],
    [51.4779, 0, true], // on the prime meridian
    [0, 77, true], // on the equator
    [-90, 180, true],
    [90.0001, 0, false],
    [-90.0001, 0, false],
    [0, 180.0001, false],
    [0, -180.0001, false],
    [Number.NaN, 77, false],
    [12, Number.POSITIVE_INFINITY, false],
  ])("(%d, %d) valid: %s", (lat, lng, valid) => {
    expect(isValidCoordinate(lat, lng)).toBe(valid);
  });
});

describe("the fix filter", () => {
  const fresh = () => new TripTracker(defaultTrackingConfig);

  it("accepts a first fix as a new segment with its own speed or none", () => {
    const a = fresh();
    expect(a.offer(fix(0, 0, { speed: 3 }))).toEqual({ reason: null, newSegment: true, speed: 3 });
    expect(a.distanceM).toBe(0);
    expect(a.maxSpeedMps).toBe(3);
    expect(fresh().offer(fix(0, 0))).toEqual({ reason: null, newSegment: true, speed: null });
  });

  it.each<[string, GpsFix, RejectReason | "seg"]>([
    ["0, 0", { time: new Date(T0), lat: 0, lng: 0 }, "invalid"],
    ["NaN latitude", { time: new Date(T0), lat: Number.NaN, lng: 77 }, "invalid"],
    ["an invalid time", { time: new Date(Number.NaN), lat: 12, lng: 77 }, "invalid"],
    ["accuracy 0", fix(0, 0, { accuracy: 0 }), "seg"],
    ["accuracy 30.0", fix(0, 0, { accuracy: 30 }), "seg"],
    ["accuracy 30.01", fix(0, 0, { accuracy: 30.01 }), "poorAccuracy"],
    ["accuracy -1", fix(0, 0, { accuracy: -1 }), "poorAccuracy"],
    ["accuracy NaN", fix(0, 0, { accuracy: Number.NaN }), "poorAccuracy"],
    ["accuracy 5 km", fix(0, 0, { accuracy: 5000 }), "poorAccuracy"],
    ["no accuracy", fix(0, 0, { accuracy: null }), "seg"],
  ])("first fix with %s: %s", (_name, f, expected) => {
    expect(run(fresh(), [f])).toEqual([expected]);
  });

  it("walks a real-looking ride: standing tremble, duplicates, a late fix, then moving", () => {
    const t = fresh();
    const decisions = run(t, [
      fix(0, 0, { accuracy: 8 }),
      fix(1, 2, { accuracy: 9 }), // trembling in place
      fix(2, 4.99), // just short of the smallest move
      fix(0, 30), // the same time as the last accepted fix
      fix(-0.002, 30), // 2 ms older
      fix(5, 40, { speed: 8 }),
      fix(6, 40, { speed: 0.3 }), // stands still
      fix(10, 80),
      fix(15, 130, { accuracy: 45 }), // a poor fix in between
      fix(20, 180, { speed: Number.POSITIVE_INFINITY }),
      fix(25, 230, { speed: -1 }),
    ]);
    expect(decisions).toEqual([
      "seg",
      "tooClose",
      "tooClose",
      "duplicate",
      "outOfOrder",
      "ok",
      "tooClose",
      "ok",
      "poorAccuracy",
      "ok",
      "ok",
    ]);
    expect(t.distanceM).toBeCloseTo(230, 6);
    // Computed speeds: 40 m / 10 s = 4, then 10 m/s for the last three; the reported 8 wins once.
    expect(t.maxSpeedMps).toBeCloseTo(10, 9);
    expect(t.lastAccepted).toEqual(fix(25, 230, { speed: -1 }));
  });

  it("leaves the last accepted fix where it was after a refusal", () => {
    const t = fresh();
    t.offer(fix(0, 0));
    t.offer(fix(1, 4.99));
    expect(t.lastAccepted).toEqual(fix(0, 0));
    expect(t.offer(fix(2, 6)).reason).toBeNull();
  });

  it("confirms a real jump at its third sighting, as a new segment without distance", () => {
    const t = fresh();
    run(t, [fix(0, 0), fix(10, 100)]);
    // The vehicle was carried 3 km in three seconds (a ferry, a tow, a tunnel exit).
    expect(run(t, [fix(11, 3100), fix(12, 3110), fix(13, 3120), fix(14, 3130)])).toEqual([
      "jump",
      "jump",
      "seg",
      "ok",
    ]);
    expect(t.distanceM).toBeCloseTo(110, 6);
    expect(t.jumpCount).toBe(0);
  });

  it("refuses a single stray fix and clears the count at the next good one", () => {
    const t = fresh();
    t.offer(fix(0, 0));
    // A multipath fix 100 m off in one second, and a second one measured from the same place.
    expect(run(t, [fix(1, 100), fix(1.5, 150)])).toEqual(["jump", "jump"]);
    expect(t.jumpCount).toBe(2);
    expect(run(t, [fix(2, 20)])).toEqual(["ok"]);
    expect(t.jumpCount).toBe(0);
    expect(t.distanceM).toBeCloseTo(20, 6);
    // The count starts again: two more jumps are still refused.
    expect(run(t, [fix(3, 500), fix(4, 500)])).toEqual(["jump", "jump"]);
  });

  it("takes a plausible reported speed over the computed one but caps the top speed", () => {
    const t = fresh();
    t.offer(fix(0, 0));
    expect(t.offer(fix(1, 20, { speed: 80 }))).toEqual({
      reason: null,
      newSegment: false,
      speed: 80,
    });
    expect(t.maxSpeedMps).toBe(0);
    expect(t.offer(fix(2, 40, { speed: -3 })).speed).toBeCloseTo(20, 6);
    expect(t.maxSpeedMps).toBeCloseTo(20, 6);
  });

  it("keeps the top speed when a slower fix follows", () => {
    const t = fresh();
    run(t, [fix(0, 0), fix(1, 20, { speed: 15 }), fix(2, 30, { speed: 4 }), fix(3, 40)]);
    expect(t.maxSpeedMps).toBe(15);
  });

  it("takes a reported speed of 0 as the point's speed", () => {
    const t = fresh();
    t.offer(fix(0, 0));
    expect(t.offer(fix(1, 20, { speed: 0 })).speed).toBe(0);
  });

  it("accepts a move of exactly the smallest move and a speed of exactly the jump speed", () => {
    const a = fix(0, 0);
    const b = fix(1, 10);
    const d = haversineM(a.lat, a.lng, b.lat, b.lng);
    const smallest = new TripTracker({ ...defaultTrackingConfig, minMoveM: d });
    expect(run(smallest, [a, b])).toEqual(["seg", "ok"]);
    expect(smallest.distanceM).toBe(d);
    // One second apart, the move's speed is its distance.
    const fastest = new TripTracker({ ...defaultTrackingConfig, minMoveM: 1, jumpSpeedMps: d });
    expect(run(fastest, [a, b])).toEqual(["seg", "ok"]);
    expect(fastest.maxSpeedMps).toBe(d);
    const slower = new TripTracker({
      ...defaultTrackingConfig,
      minMoveM: 1,
      jumpSpeedMps: d - 1e-9,
    });
    expect(run(slower, [a, b])).toEqual(["seg", "jump"]);
  });

  it("starts a new segment after a break, even close by or older than the last fix", () => {
    const t = fresh();
    run(t, [fix(0, 0), fix(10, 50)]);
    t.breakSegment();
    expect(run(t, [{ ...fix(5, 51), lat: 0, lng: 0 }, fix(5, 51, { accuracy: 99 })])).toEqual([
      "invalid",
      "poorAccuracy",
    ]);
    expect(t.breakPending).toBe(true);
    expect(run(t, [fix(5, 51), fix(6, 51.5), fix(20, 100)])).toEqual(["seg", "tooClose", "ok"]);
    expect(t.distanceM).toBeCloseTo(50 + 49, 6);
  });

  it("clears the jump count on a break", () => {
    const t = fresh();
    run(t, [fix(0, 0), fix(1, 1000), fix(2, 1000)]);
    expect(t.jumpCount).toBe(2);
    t.breakSegment();
    expect(t.jumpCount).toBe(0);
  });
});
