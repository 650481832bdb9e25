/*
 * Tests the location gateway against a scripted browser, and the conversion of raw positions into
 * fixes. One-off requests take their outcomes from a list in order, while the test fires watch
 * events by hand through the callbacks the gateway registered. The host also records the options
 * and cleared watch ids, which show how the gateway asked and whether it cleaned up.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { PlatformLocationGateway } from "./platform-location-gateway";
import { fixOf } from "./location-gateway";

type Outcome = { lat: number; speed?: number | null } | { code: 1 | 2 | 3 };

const positionOf = (o: { lat: number; speed?: number | null }) =>
  ({
    timestamp: Date.parse("2030-01-01T10:00:00.000Z"),
    coords: { latitude: o.lat, longitude: 77, accuracy: 8, speed: o.speed ?? null },
  }) as unknown as GeolocationPosition;

/** A browser whose one-off positions answer from a list, noting the options asked with. */
function host(permission: PermissionState | null, outcomes: Outcome[] = []) {
  const asked: PositionOptions[] = [];
  let watchError: ((e: GeolocationPositionError) => void) | null = null;
  let watchFix: ((p: GeolocationPosition) => void) | null = null;
  const cleared: number[] = [];
  const geolocation = {
    getCurrentPosition(
      ok: PositionCallback,
      fail: PositionErrorCallback,
      options: PositionOptions,
    ) {
      asked.push(options);
      // An exhausted list answers with code 2 (position unavailable), so an empty one makes every
      // attempt fail.
      const o = outcomes.shift() ?? { code: 2 };
      queueMicrotask(() =>
        "code" in o
          ? fail({ code: o.code, message: "" } as GeolocationPositionError)
          : ok(positionOf(o)),
      );
    },
    watchPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      watchFix = ok;
      watchError = fail;
      // The id that `clearWatch` must receive when the subscription ends.
      return 7;
    },
    clearWatch: (id: number) => cleared.push(id),
  } as unknown as Geolocation;
  const permissions =
    permission === null
      ? undefined
      : { query: () => Promise.resolve({ state: permission } as PermissionStatus) };
  return {
    gateway: new PlatformLocationGateway({ geolocation, permissions }),
    asked,
    cleared,
    watchError: (code: 1 | 2 | 3) =>
      watchError?.({ code, message: "" } as GeolocationPositionError),
    watchFix: (lat: number) => watchFix?.(positionOf({ lat })),
  };
}

describe("PlatformLocationGateway", () => {
  // "prompt" maps to "denied" because the user can still be asked; a refusal maps to
  // "deniedForever" because the browser will not prompt again.
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ] as const)("reads the permission %s as %s", async (state, access) => {
    expect(await host(state).gateway.access()).toBe(access);
  });

  it("falls back from a precise position to a coarse one to the last known, then none", async () => {
    const h = host("granted", [{ code: 3 }, { lat: 12.5 }]);
    expect((await h.gateway.currentFix())?.lat).toBe(12.5);
    expect(h.asked.map((o) => [o.enableHighAccuracy, o.timeout])).toEqual([
      [true, 10_000],
      [false, 5_000],
    ]);
    // Two failures lead to the third attempt, whose unlimited `maximumAge` accepts a cached
    // position of any age.
    const last = host("granted", [{ code: 3 }, { code: 2 }, { lat: 13 }]);
    expect((await last.gateway.currentFix())?.lat).toBe(13);
    expect(last.asked[2]?.maximumAge).toBe(Infinity);
    expect(await host("granted", []).gateway.currentFix()).toBeNull();
  });

  it("gives watch errors as values and stops the watch when unsubscribed", async () => {
    const h = host("granted");
    // `firstValueFrom` subscribes at once, so the watch callbacks exist before the events below
    // are fired; earlier events would be lost. The third event completes `take(3)`, which
    // unsubscribes and clears the watch.
    const events = firstValueFrom(h.gateway.track().pipe(take(3), toArray()));
    h.watchError(3);
    h.watchFix(12.1);
    // Only a refused permission is marked `ended`; the timeout before it left the stream open for
    // the fix.
    h.watchError(1);
    expect(await events).toEqual([
      { kind: "error", code: "timeout", ended: false },
      { kind: "fix", fix: expect.objectContaining({ lat: 12.1 }) },
      { kind: "error", code: "denied", ended: true },
    ]);
    expect(h.cleared).toEqual([7]);
  });

  // Code 2 gives false even though the permission is granted, because it is the sign that no
  // position can be had.
  it.each([
    ["a position", [{ lat: 1 }], true],
    ["location switched off", [{ code: 2 }], false],
  ] as const)("answers the enable request with %s", async (_name, outcomes, result) => {
    // The list is copied because the host removes outcomes from it as it answers.
    expect(await host("granted", [...outcomes]).gateway.requestEnableLocation()).toBe(result);
  });
});

describe("fixOf", () => {
  it.each([
    [0, null],
    [-1, null],
    [3.5, 3.5],
  ])("a speed of %s becomes %s", (speed, expected) => {
    expect(fixOf({ timestamp: 0, lat: 1, lng: 2, speed }).speed).toBe(expected);
  });

  it("keeps the instant of a local time stamp, in UTC", () => {
    // 15:30 at an offset of +05:30 is 10:00 UTC, the same instant written differently.
    const fix = fixOf({ timestamp: new Date("2030-01-01T15:30:00+05:30"), lat: 1, lng: 2 });
    expect(fix.time.toISOString()).toBe("2030-01-01T10:00:00.000Z");
  });
});
