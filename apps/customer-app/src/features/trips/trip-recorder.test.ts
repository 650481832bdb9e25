/*
 * Runs the trip recorder in a real state container, with the store, backend, location gateway,
 * lifecycle, wake lock and notice replaced by in-memory doubles. `setup` makes one run of the app;
 * a reload is played by disposing its container and calling `setup` again with the same store.
 * Tests push fixes with `drive` or `gateway.emit` and readings with `setReading`, then compare the
 * published state, the stored text and the order of backend calls. The clock is fake and begins at
 * `t0`, so signal ticks and upload retries happen only when a test advances it.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { AlarmMask, type Reading, readingOf } from "@veltrano/bms-protocol";
import { AsyncValue, Notifier, createContainer, notifierProvider } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import { type LocationFix } from "../../infrastructure/location/location-gateway";
import { ScriptedLocationGateway } from "../../infrastructure/location/scripted-location-gateway";
import {
  locationGatewayProvider,
  tripWakeLockProvider,
} from "../../infrastructure/location/location-providers";
import { memoryScreenWakeLock } from "../../infrastructure/location/screen-wake-lock";
import { myBatteriesProvider } from "../account/account-notifier";
import type { BatteryIdentity } from "../battery/battery-identity";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { currentReadingProvider } from "../battery/battery-state-providers";
import { tripApiProvider } from "./trip-api-provider";
import {
  CONTINUE_NEEDS_ACCESS,
  PERMISSION_REMOVED_MESSAGE,
  RESUME_NEEDS_ACCESS,
  SERVICE_OFF_MESSAGE,
  tripRecorderProvider,
} from "./trip-recorder";
import { tripRecordingNoticeProvider } from "./trip-recording-notice";
import { TripOp } from "./trip-records";
import { TripSession } from "./trip-session";
import type { TripStore } from "./trip-store";
import { tripStoreProvider } from "./trip-store";
import { ScriptedTripApi, fails } from "./trip-test-api.test-support";

const t0 = Date.parse("2030-01-01T10:00:00.000Z");

/**
 * Builds to the value it was given and then holds whatever is assigned to its state. `setReading`
 * relies on this: assigning the state is what makes the recorder hear a new battery reading.
 */
class Holder<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
}

/** Keeps the stored text as the phone would, so a new recorder reads back what was saved. */
class TextStore implements TripStore {
  /**
   * Null stands for nothing stored. Saving an empty list also brings it back to null, so a test
   * that expects null here asserts that no trip is left on the phone.
   */
  text: string | null = null;
  saves = 0;
  load() {
    const list = this.text === null ? [] : (JSON.parse(this.text) as Record<string, unknown>[]);
    return Promise.resolve(list.map((m) => TripSession.fromJson(m)));
  }
  /**
   * The trips are turned into text during the call itself, before the promise is returned. The
   * recorder goes on changing its current trip in place, so keeping the objects instead would let
   * later changes show up as if they had been saved.
   */
  save(list: readonly TripSession[]) {
    this.saves++;
    this.text = list.length === 0 ? null : JSON.stringify(list.map((t) => t.toJson()));
    return Promise.resolve();
  }
  clear() {
    this.text = null;
    return Promise.resolve();
  }
  /**
   * Decodes the text anew at each read, so what a test compares has been through `toJson` and
   * `fromJson` and shares nothing with the recorder's live trips.
   */
  get stored(): TripSession[] {
    return this.text === null
      ? []
      : (JSON.parse(this.text) as Record<string, unknown>[]).map((m) => TripSession.fromJson(m));
  }
}

/**
 * A negative current is discharge and a positive one is charging. The timestamp counts from `t0`
 * and not from the fake clock, so a test can space readings freely without advancing time. With
 * the fixed 50 Ah, a reading at 50 V gives a full battery of 2500 Wh.
 */
const reading = (secondsFromStart: number, voltageV: number, currentA: number, soc = 80) =>
  readingOf({
    timestamp: new Date(t0 + secondsFromStart * 1000),
    family: "jbd",
    voltageV,
    currentA,
    soc,
    remainingAh: 80,
    fullAh: 50,
    nominalAh: 50,
    cycles: 1,
    cellsMv: [3300],
    tempsC: [25],
    mosTempC: null,
    chargeMos: true,
    dischargeMos: true,
    balancing: false,
    balanceMa: 0,
    alarms: AlarmMask.fromBits(0),
    protections: AlarmMask.fromBits(0),
  });

function setup(
  options: {
    store?: TextStore;
    api?: ScriptedTripApi;
    /**
     * Left out, the battery is "b-1"; an explicit null means that no battery is linked, which is
     * why the two cases are told apart below.
     */
    batteryId?: string | null;
    /**
     * The batteries of the account. An upload pass skips a trip whose battery is not among them,
     * so this list decides which stored trips may be sent.
     */
    accountIds?: string[];
    gateway?: ScriptedLocationGateway;
  } = {},
) {
  const store = options.store ?? new TextStore();
  const api = options.api ?? new ScriptedTripApi();
  const gateway = options.gateway ?? new ScriptedLocationGateway();
  const lifecycle = new FakeAppLifecycle();
  const wakeLock = memoryScreenWakeLock();
  const notice = {
    shown: 0,
    cancelled: 0,
    show() {
      this.shown++;
    },
    cancel() {
      this.cancelled++;
    },
  };
  // Identity and reading sit in notifier providers that the overrides watch, so a value set during
  // a test reaches the recorder like a live change.
  const identity = notifierProvider(
    () =>
      new Holder<BatteryIdentity | null>(
        options.batteryId === null ? null : ({ id: options.batteryId ?? "b-1" } as BatteryIdentity),
      ),
  );
  const readingNow = notifierProvider(() => new Holder<Reading | null>(null));
  const container = createContainer({
    overrides: [
      tripStoreProvider.overrideWithValue(store),
      tripApiProvider.overrideWithValue(api),
      locationGatewayProvider.overrideWithValue(gateway),
      appLifecycleProvider.overrideWithValue(lifecycle),
      tripWakeLockProvider.overrideWithValue(wakeLock),
      tripRecordingNoticeProvider.overrideWithValue(notice),
      batteryIdentityProvider.overrideWith((ref) => ref.watch(identity)),
      currentReadingProvider.overrideWith((ref) => ref.watch(readingNow)),
      myBatteriesProvider.overrideWith(() =>
        AsyncValue.data((options.accountIds ?? ["b-1"]).map((id) => decodeAccountBattery({ id }))),
      ),
    ],
  });
  const recorder = container.read(tripRecorderProvider.notifier);
  const ui = () => container.read(tripRecorderProvider);
  let step = 0;
  let last = 0;
  /** One fix about 11 m north of the last, a second later and never before the clock. */
  const drive = (n = 1, accuracy = 5) => {
    for (let i = 0; i < n; i++) {
      step++;
      // Three floors keep a fix acceptable: a second per step, the clock, and a second after the
      // previous fix. After a pause that ends at `t0` + 61 s, step 4 would give `t0` + 4 s and be
      // dropped as older than the new segment; the clock lifts it to 61 s, which passes because
      // only strictly older fixes are dropped. Without advancing the clock, ten fixes run ahead of
      // it to `t0` + 10 s.
      last = Math.max(t0 + step * 1000, Date.now(), last + 1000);
      gateway.emit({
        time: new Date(last),
        lat: 12.9 + step * 1e-4,
        lng: 77.6,
        accuracy,
      });
    }
  };
  const setReading = (r: Reading | null) => {
    container.read(readingNow.notifier).state = r;
  };
  return {
    container,
    recorder,
    ui,
    store,
    api,
    gateway,
    lifecycle,
    wakeLock,
    notice,
    drive,
    setReading,
  };
}

/**
 * Lets pending promises settle without moving the clock, so neither the 3 s signal tick nor the 20
 * s upload retry can fire because of it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A backend answer that arrives only when the test says so. */
function held() {
  // The empty function only satisfies the type. A promise runs its executor at once, so the real
  // resolver has replaced it by the time the pair is returned.
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("TripRecorder start", () => {
  it("gives one trip for two quick starts, saved, tracked and sent", async () => {
    const r = setup();
    // Both calls are made before either has been answered, so the second has to notice a start
    // that is still under way and not yet a published trip.
    const [a, b] = await Promise.all([r.recorder.start(), r.recorder.start()]);
    expect([a, b]).toEqual(["started", "alreadyActive"]);
    await flush();
    expect(r.store.stored).toHaveLength(1);
    expect(r.gateway.watching).toBe(1);
    // The gateway's distance filter is the tracking limit `minMoveM`, rounded to whole metres by
    // `TripTracking`.
    expect(r.gateway.trackOptions[0]).toEqual({ distanceFilterM: 5 });
    expect(r.wakeLock.held).toBe(true);
    expect(r.notice.shown).toBe(1);
    // The order matters: the backend is asked for an open trip before a new one is sent to it.
    expect(r.api.ops).toEqual(["active", "start"]);
    expect(r.ui().session?.serverId).toBe("srv-1");
    // A watch that keeps going is never reopened by the signal ticks.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.gateway.trackOptions).toHaveLength(1);
  });

  it.each([["no pack linked to an account battery", { batteryId: null }, "noBattery"]] as const)(
    "%s",
    async (_name, options, outcome) => {
      const r = setup(options);
      expect(await r.recorder.start()).toBe(outcome);
      expect(r.ui().session).toBeNull();
      expect(r.store.saves).toBe(0);
    },
  );

  it("reports no permission, and an open backend trip without making one", async () => {
    const r = setup();
    r.gateway.accessState = "denied";
    expect(await r.recorder.start()).toBe("noPermission");
    r.gateway.accessState = "granted";
    // An open trip on the backend stops the start: it is published as `serverActive` for the user
    // to decide on, and no local session is made beside it.
    r.api.activeAnswer = { id: "srv-7", startedAt: "2030-01-01T09:00:00.000Z", status: "active" };
    expect(await r.recorder.start()).toBe("serverHasActive");
    expect(r.ui().serverActive).toEqual(r.api.activeAnswer);
    expect(r.ui().session).toBeNull();
    // Ended elsewhere since: the next start records, and the old open trip is off the screen.
    r.api.activeAnswer = null;
    expect(await r.recorder.start()).toBe("started");
    expect(r.ui().serverActive).toBeNull();
  });

  it("starts on the phone when the backend is unreachable and sends the trip later", async () => {
    const r = setup();
    r.api.answer("active", { error: new TypeError("Failed to fetch") });
    // The queued failure is used up by the first attempt. The retry within the next 20 s gets the
    // double's usual answer, and only then does the trip have a server id.
    r.api.answer("start", { error: new TypeError("Failed to fetch") });
    expect(await r.recorder.start()).toBe("started");
    await flush();
    expect(r.ui().session?.serverId).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.ui().session?.serverId).toBe("srv-1");
  });
});

describe("TripRecorder tracking", () => {
  it("publishes each change of the trip as a new value, never changing one it handed out", async () => {
    const r = setup();
    r.setReading(reading(0, 50, -20, 90));
    await r.recorder.start();
    const handed = r.ui().session;
    const revision = r.ui().revision;
    r.drive(2);
    r.setReading(reading(1, 50, -20, 90));
    // The reading at 1 s is the first since the start and only sets the clock. The energy above
    // zero and the charge of 89 both come from this one, a second later.
    r.setReading(reading(2, 50, -20, 89));
    expect(handed).toMatchObject({ points: [], energyWh: 0, socNow: 90 });
    // `TripTracking` changes the recorder's own copy in place, so what is published has to be a
    // separate frozen value. If the live trip were handed out, the values checked above would have
    // moved with the two fixes and readings.
    expect(Object.isFrozen(handed) && Object.isFrozen(handed?.points)).toBe(true);
    expect(r.ui().session).toMatchObject({ clientId: handed?.clientId, socNow: 89 });
    expect(r.ui().session?.points).toHaveLength(2);
    expect(r.ui().session?.energyWh).toBeGreaterThan(0);
    expect(r.ui().revision).toBeGreaterThan(revision);
  });

  it("marks the signal lost after 20 s without a fix; any fix, a pause, a resume or a stop clears it", async () => {
    const r = setup();
    await r.recorder.start();
    r.drive();
    // The fix was heard at 0 s and the ticks come every 3 s. At 18 s the gap is within the limit;
    // the tick at 21 s is the first to see more than 20 s.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(r.ui().gpsLost).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.ui().gpsLost).toBe(true);
    r.drive(1, 45); // refused by the filter, yet the phone hears the satellites again
    expect(r.ui()).toMatchObject({ gpsLost: false, lastFix: { accuracy: 45 } });
    // Counted from the refused fix: `onFix` notes the time of hearing before the filter decides,
    // so poor accuracy does not shorten the wait.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(r.ui().gpsLost).toBe(true);
    await r.recorder.pause();
    expect(r.ui().gpsLost).toBe(false);
    // The pause ends the watch and its timer with it, so no tick is left that could raise the
    // alarm during these 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.ui().gpsLost).toBe(false);
    await r.recorder.resume();
    expect(r.ui()).toMatchObject({ gpsLost: false, lastFix: null });
    r.drive();
    expect(r.ui().gpsLost).toBe(false);
    await vi.advanceTimersByTimeAsync(21_000);
    expect(r.ui().gpsLost).toBe(true);
    await r.recorder.stop();
    expect(r.ui()).toMatchObject({ gpsLost: false, lastFix: null });
  });

  // The limit is exclusive. A fix heard at 1,000 ms is exactly 20,000 ms old at the 21 s tick and
  // still counts; one heard at 999 ms is 20,001 ms old and does not.
  it.each([
    ["exactly 20 s", 1_000, false],
    ["a millisecond more", 999, true],
  ])("at %s since the last fix the signal counts as lost: %s", async (_name, fixAfterMs, lost) => {
    const r = setup();
    await r.recorder.start(); // the 3 s signal ticks run from here
    await vi.advanceTimersByTimeAsync(fixAfterMs);
    r.drive();
    await vi.advanceTimersByTimeAsync(21_000 - fixAfterMs); // the tick at 21 s
    expect(r.ui().gpsLost).toBe(lost);
  });

  it("reads the access every 6 s and marks a loss once, then a new segment when it returns", async () => {
    const r = setup();
    await r.recorder.start();
    r.drive(2);
    const reads = () => r.gateway.calls.filter((c) => c === "access").length;
    const before = reads();
    await vi.advanceTimersByTimeAsync(12_000);
    // Only every second tick reads the access, so the four ticks of these 12 s make two reads.
    expect(reads() - before).toBe(2);
    r.drive(); // access that stayed granted breaks nothing
    r.gateway.accessState = "serviceOff";
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.ui()).toMatchObject({
      gpsLost: true,
      message: SERVICE_OFF_MESSAGE,
      access: "serviceOff",
    });
    await vi.advanceTimersByTimeAsync(6_000); // still off: the notice stands
    expect(r.ui().message).toBe(SERVICE_OFF_MESSAGE);
    r.gateway.accessState = "granted";
    // Getting the access back breaks the segment and begins the stream anew, which is why the next
    // accepted point below carries segment 1 while the three before it keep 0.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.ui()).toMatchObject({ gpsLost: false, message: null });
    // The reopened watch is handed the last position again: no second copy as a new segment.
    const last = r.ui().session!.lastPoint!;
    // This fix has the same time as the last point, not a later one, so it is taken as stale and
    // never offered to the filter. It would otherwise use up the new segment.
    r.gateway.emit({ time: last.ts, lat: last.lat, lng: last.lng, accuracy: 5 });
    expect(r.ui().session?.points).toHaveLength(3);
    r.drive();
    expect(r.ui().session?.points.map((p) => p.seg)).toEqual([0, 0, 0, 1]);
  });

  it("takes a watch error as a lost signal and subscribes once more after the watch ended", async () => {
    const r = setup();
    await r.recorder.start();
    r.gateway.accessState = "denied";
    r.gateway.fail("denied", true);
    await flush();
    expect(r.ui()).toMatchObject({ gpsLost: true, message: PERMISSION_REMOVED_MESSAGE });
    expect(r.gateway.watching).toBe(0);
    await vi.advanceTimersByTimeAsync(3_000); // a tick without access opens nothing
    expect(r.gateway.watching).toBe(0);
    r.gateway.accessState = "granted";
    // This is the second tick, so it also reads the access. At the moment of the tick the
    // published access is still "denied" and the watch may not reopen itself; the stream begins
    // again once the read has come back as granted.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.gateway.watching).toBe(1);
    // A passing error: the platform keeps this watch, so the recorder marks the signal as lost but
    // opens nothing beside it.
    r.gateway.fail("timeout");
    await flush();
    expect(r.gateway.watching).toBe(1);
    expect(r.ui().gpsLost).toBe(true);
    // Ended by the platform with access still there: opened again at the next tick.
    r.gateway.fail("timeout", true);
    expect(r.gateway.watching).toBe(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.gateway.watching).toBe(1);
  });

  it("shows a refused fix as the last fix but never makes it a point", async () => {
    const r = setup();
    await r.recorder.start();
    r.drive();
    expect(r.ui().lastFix).toMatchObject({ accuracy: 5, lat: 12.9001, lng: 77.6 });
    r.drive(1, 45); // poorer than the 30 m the filter takes
    const session = r.ui().session;
    expect(session?.points).toHaveLength(1);
    expect(r.ui().lastFix).toMatchObject({ accuracy: 45 });
    r.drive();
    expect(r.ui().session?.points.map((p) => p.acc)).toEqual([5, 5]);
    // The refused fix was the second of three steps of about 11 m. The distance runs straight from
    // the first point to the third, about 22 m, so the refused one costs a point but no distance.
    expect(r.ui().session?.distanceM).toBeGreaterThan(20);
    expect(r.ui().session?.maxSpeedMps).toBeGreaterThan(0);
  });

  it("saves every 10th accepted fix and uploads at 200 unsent points", async () => {
    const r = setup();
    await r.recorder.start();
    await flush();
    const saves = r.store.saves;
    r.drive(9);
    // The clock stands still here, so no tick can save. The count of ten accepted fixes is the
    // only thing that triggers the save after the next `drive`.
    expect(r.store.saves).toBe(saves);
    r.drive();
    expect(r.store.saves).toBe(saves + 1);
    expect(r.store.stored[0]?.points).toHaveLength(10);
    r.drive(189);
    await flush();
    // 10 + 189 makes 199 unsent points, one short of a batch. The next fix brings the 200th and
    // with it the upload.
    expect(r.api.ops.filter((o) => o === "points")).toHaveLength(0);
    r.drive();
    await flush();
    r.drive(); // counted from what went up: one unsent point is no batch
    await flush();
    expect(
      r.api.calls.filter((c) => c.op === "points").map((c) => c.op === "points" && c.points.length),
    ).toEqual([200]);
  });

  it("sums only the discharge between readings, from the second one after a start", async () => {
    const r = setup();
    r.setReading(reading(0, 50, -20, 90));
    await r.recorder.start();
    // The start takes the charge and the full energy from the reading as it stands: 50 Ah × 50 V =
    // 2500 Wh.
    expect(r.ui().session).toMatchObject({ socStart: 90, socNow: 90, fullWh: 2500 });
    r.setReading(reading(60, 50, -20, 89)); // sets the clock only
    r.setReading(reading(360, 50, -20, 88)); // 5 min later, counted as 60 s
    // A gap between readings counts for at most 60 s, so a long silence is not filled with guessed
    // use: 50 V × 20 A × 60 s / 3600 = 16.67 Wh, where the full 300 s would have given 83.3.
    expect(r.ui().session?.energyWh).toBeCloseTo(16.67, 2);
    r.setReading(reading(361, 50, 20, 87)); // charging
    r.setReading(reading(361, 50, -20, 86)); // same time: nothing
    // The charging reading adds no energy but is newer, so its charge of 87 is taken. The one
    // after it has the same time and is left out altogether, its 86 included.
    expect(r.ui().session).toMatchObject({ socNow: 87 });
    expect(r.ui().session?.energyWh).toBeCloseTo(16.67, 2);
    r.drive();
    // A point takes charge and power from the reading as it stands, not from the trip, hence 86
    // here while the trip says 87. The power keeps its sign: 50 V × -20 A = -1000 W.
    expect(r.ui().session?.points[0]).toMatchObject({ soc: 86, pw: -1000 });
  });
});

describe("TripRecorder pause, resume and stop", () => {
  it("pauses, resumes only with access, and stops with the figures, uploading in order", async () => {
    const r = setup();
    await r.recorder.start();
    r.drive(3);
    await vi.advanceTimersByTimeAsync(1_000);
    await r.recorder.pause();
    expect(r.gateway.watching).toBe(0);
    expect(r.wakeLock.held).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    r.gateway.accessState = "denied";
    // Without access the resume changes nothing but the message. The pause stays open, and its
    // length goes on counting from when it began.
    await r.recorder.resume();
    expect(r.ui()).toMatchObject({ message: RESUME_NEEDS_ACCESS });
    expect(r.ui().session?.phase).toBe("paused");
    r.gateway.accessState = "granted";
    await r.recorder.resume();
    expect(r.ui().message).toBeNull();
    expect(r.ui().session?.pausedMs).toBe(60_000);
    // The new watch is handed the last position again: not a second copy of that point.
    const last = r.ui().session!.lastPoint!;
    r.gateway.emit({ time: last.ts, lat: last.lat, lng: last.lng, accuracy: 5 });
    expect(r.ui().session?.points).toHaveLength(3);
    r.drive();
    await vi.advanceTimersByTimeAsync(10_000);
    await r.recorder.pause();
    await vi.advanceTimersByTimeAsync(5_000);
    const stopped = await r.recorder.stop();
    // The trip is stopped while paused, so the stop first closes the open pause: 60 s from the
    // first and 5 s from this one.
    expect(stopped?.pausedMs).toBe(65_000);
    expect(stopped?.points.map((p) => p.seg)).toEqual([0, 0, 0, 1]);
    // Point uploads are filtered out, since this check is about the order of the steps alone: the
    // backend has to hear each one in the order it happened.
    expect(r.api.ops.filter((o) => o !== "points")).toEqual([
      "active",
      "start",
      "pause",
      "resume",
      "pause",
      "stop",
    ]);
    expect(r.api.pointsTaken).toHaveLength(4);
    expect(stopped?.result).not.toBeNull();
    expect(r.ui()).toMatchObject({ session: null, waiting: [] });
    // A trip with a result has nothing left to send. It leaves the waiting list and the store
    // together.
    expect(r.store.text).toBeNull();
  });

  it("keeps a stopped trip waiting while offline and sends it at the next tick or return", async () => {
    const api = new ScriptedTripApi();
    const r = setup({ api });
    await r.recorder.start();
    r.drive(2);
    await flush();
    // Two failures are queued: one for the attempt made by `stop` itself and one for the retry at
    // 20 s. The return to the foreground makes the third attempt, which succeeds.
    api.answer(
      "stop",
      { error: new TypeError("Failed to fetch") },
      { error: new TypeError("Failed to fetch") },
    );
    const trip = await r.recorder.stop();
    expect(r.ui().waiting).toEqual([trip]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.ui().waiting).toHaveLength(1);
    r.lifecycle.pause();
    r.lifecycle.resume();
    await flush();
    expect(r.ui().waiting).toHaveLength(0);
    expect(api.ops.filter((o) => o === "stop")).toHaveLength(3);
  });

  it("shows the upload while it runs, and keeps each step the backend took across a reload mid-pass", async () => {
    // With both answers held back, the test can stop the upload pass between its steps and look at
    // what is already stored at that point.
    const answers = { start: held(), points: held() };
    const api = new ScriptedTripApi()
      .answer("start", { value: answers.start.promise })
      .answer("points", { value: answers.points.promise });
    const r = setup({ api });
    await r.recorder.start();
    r.drive(2);
    await flush();
    expect(r.ui().syncing).toBe(true);
    answers.start.resolve({ id: "srv-1" });
    await flush();
    expect(r.api.ops.at(-1)).toBe("points");
    // The points are still on their way: a reload now must not start the trip a second time.
    expect(r.store.stored[0]?.serverId).toBe("srv-1");
    expect(r.ui().syncing).toBe(true);
    let saved: () => void = () => undefined;
    // From here on a save writes its text at once but stays pending until `saved` is called. This
    // separates the data being stored from the save being finished, so the indicator can be
    // checked while the last save is still open.
    r.store.save = function (list) {
      // The method is called through the prototype because the store's own `save` is now this
      // replacement; `this.save` would call itself without end.
      void TextStore.prototype.save.call(this, list);
      return new Promise<void>((resolve) => (saved = resolve));
    };
    answers.points.resolve(null);
    await flush();
    // Everything went up; the pass's own last save does not hold the indicator on.
    expect(r.store.stored[0]?.uploaded).toBe(2);
    expect(r.ui().syncing).toBe(false);
    saved();
    await flush();
    expect(r.ui().syncing).toBe(false);
  });

  it("blocks a refused trip until asked again, and leaves other accounts' trips alone", async () => {
    const store = new TextStore();
    const other = new TripSession({
      clientId: "c-other",
      batteryId: "b-9",
      startedAt: new Date(t0),
      phase: "stopped",
    });
    // Battery "b-9" is not one of the account's, so the upload pass has to leave this trip in
    // place: neither sent nor removed.
    await store.save([other]);
    const api = new ScriptedTripApi().answer("start", fails(409, "TRIP_ALREADY_ACTIVE"));
    const r = setup({ store, api });
    await r.recorder.start();
    await flush();
    expect(r.ui().session?.syncError).toBe(
      "Another trip is already being recorded on your account.",
    );
    await vi.advanceTimersByTimeAsync(40_000);
    // A refusal sets `syncError`, and a trip with one is no longer deliverable. The retries within
    // these 40 s therefore pass it over, until `retryBlocked` lets it be tried again.
    expect(api.ops.filter((o) => o === "start")).toHaveLength(1);
    await r.recorder.retryBlocked();
    expect(r.ui().session?.serverId).toBe("srv-1");
    expect(r.ui().waiting.map((t) => t.clientId)).toEqual(["c-other"]);
    expect(api.calls.some((c) => c.op === "start" && c.body.clientId === "c-other")).toBe(false);
  });
});

describe("TripRecorder restore and take-over", () => {
  it("restores a recording trip as interrupted and begins a new segment when continued", async () => {
    const first = setup();
    await first.recorder.start();
    // Ten fixes reach the save count, so the route is in the store before the container goes.
    // Their times run to `t0` + 10 s although the clock has not moved.
    first.drive(10);
    await flush();
    first.container.dispose();

    const r = setup({ store: first.store, api: first.api });
    await flush();
    expect(r.ui()).toMatchObject({ loaded: true });
    expect(r.ui().session).toMatchObject({ interrupted: true, phase: "recording" });
    // A restore opens no watch by itself. The trip is only marked as interrupted and waits until
    // the user continues it.
    expect(r.gateway.watching).toBe(0);
    await r.recorder.resumeInterrupted();
    expect(r.ui().session?.interrupted).toBe(false);
    // This page's clock starts where the first one did: its first ten fixes are not newer.
    r.drive(11);
    const segs = r.ui().session?.points.map((p) => p.seg);
    expect(segs).toHaveLength(11);
    // Of the eleven new fixes, the ten up to `t0` + 10 s are not newer than the last stored point
    // and are passed over. The eleventh becomes a point, and as the first after the break it opens
    // segment 1.
    expect(segs?.slice(-2)).toEqual([0, 1]);
  });

  it("lets a start wait for the restore, so it cannot make a second trip", async () => {
    const store = new TextStore();
    await store.save([
      new TripSession({
        clientId: "c-0",
        batteryId: "b-1",
        startedAt: new Date(t0),
        phase: "paused",
        serverId: "s",
      }),
    ]);
    const r = setup({ store });
    // The call comes straight after the container is made, while the stored trips may still be
    // unread. A paused trip counts as active too, so no second one is made.
    expect(await r.recorder.start()).toBe("alreadyActive");
    expect(r.ui().session?.clientId).toBe("c-0");
  });

  it("takes over the backend's open trip with its route in segments by pause end", async () => {
    const api = new ScriptedTripApi();
    const r = setup({ api });
    // Paused seconds arrive as a fraction and become milliseconds, so 90.5 s has to come out as
    // 90,500 ms in the trip taken over.
    api.activeAnswer = {
      id: "srv-open",
      clientId: "c-open",
      startedAt: "2030-01-01T10:00:00.000Z",
      status: "active",
      pausedS: 90.5,
      batteryId: "b-1",
      distanceM: 1500,
    };
    api.routeAnswer = {
      points: ["10:01", "10:05", "10:10", "10:20", "10:30"].map((hm, i) => ({
        ts: `2030-01-01T${hm}:00.000Z`,
        lat: 12.9 + i * 1e-3,
        lng: 77.6,
        accuracyM: 4,
      })),
      // listed out of time order, as a backend may
      pauses: [
        { to: "2030-01-01T10:20:00.000Z" },
        { to: "2030-01-01T10:05:00.000Z" },
        { to: null },
      ],
    };
    expect(await r.recorder.start()).toBe("serverHasActive");
    await r.recorder.adoptServerTrip();
    const trip = r.ui().session;
    // The five points came from the backend, so they count as uploaded and are not sent back. No
    // energy was measured along them, so their distance is kept out of `energyDistanceM`.
    expect(trip).toMatchObject({
      clientId: "c-open",
      serverId: "srv-open",
      pausedMs: 90_500,
      uploaded: 5,
      interrupted: false,
      energyDistanceM: 0,
    });
    // The pause ends in time order are 10:05 and 10:20. The point at 10:01 is in segment 0, those
    // at 10:05 and 10:10 in 1, and those at 10:20 and 10:30 in 2: a point at the very end of a
    // pause already belongs to the new segment. The pause without an end makes no cut.
    expect(trip?.points.map((p) => p.seg)).toEqual([0, 1, 1, 2, 2]);
    expect(r.ui().serverActive).toBeNull();
    expect(r.gateway.watching).toBe(1);
    r.gateway.emit({
      time: new Date(Date.parse("2030-01-01T10:31:00.000Z")),
      lat: 12.91,
      lng: 77.6,
      accuracy: 5,
    });
    // The phone was not tracking between the last backend point and this fix, so the route
    // continues in a segment of its own.
    expect(r.ui().session?.points.at(-1)).toMatchObject({ seg: 3 });
  });

  it("takes over a paused open trip without its route when that fails", async () => {
    // Losing the route costs the points only. The trip is still taken over in its paused phase
    // with the backend's own pause time, so a later resume or stop counts the whole pause.
    const api = new ScriptedTripApi().answer("route", fails(500));
    const r = setup({ api });
    api.activeAnswer = {
      id: "srv-p",
      startedAt: "2030-01-01T09:00:00.000Z",
      status: "paused",
      pausedAt: "2030-01-01T09:30:00.000Z",
    };
    await r.recorder.start();
    await r.recorder.adoptServerTrip();
    expect(r.ui().session).toMatchObject({ phase: "paused", points: [], interrupted: false });
    expect(r.ui().session?.pausedAt?.toISOString()).toBe("2030-01-01T09:30:00.000Z");
    expect(r.gateway.watching).toBe(0);
    // Taken over without a battery named: still the account's trip, so its stop goes up.
    await r.recorder.stop();
    await flush();
    expect(api.ops.filter((o) => o === "stop")).toHaveLength(1);
  });
});

describe("TripRecorder dismissed trips", () => {
  const offline = () => ({ error: new TypeError("Failed to fetch") });

  it("keeps a too-short trip hidden across a restart until its stop is delivered, then lets it go", async () => {
    const api = new ScriptedTripApi();
    const r = setup({ api });
    await r.recorder.start();
    r.drive(2);
    await flush();
    // Both failures are used up before `retryBlocked` is called in the second run, so its attempt
    // is the third `stop` and the one that gets through.
    api.answer("stop", offline(), offline());
    const trip = await r.recorder.stop();
    await r.recorder.dismissWaiting(trip!.clientId);
    expect(r.ui()).toMatchObject({ waiting: [], dismissedIds: ["srv-1"] });
    // The backend knows this trip and has not had its stop yet. It therefore stays in the store
    // marked as dismissed, and its server id stays listed, while the user no longer sees it
    // waiting.
    expect(r.store.stored).toMatchObject([{ clientId: trip!.clientId, dismissed: true }]);
    r.container.dispose();

    const again = setup({ store: r.store, api });
    await flush();
    expect(again.ui()).toMatchObject({ waiting: [], dismissedIds: ["srv-1"] });
    await again.recorder.retryBlocked();
    expect(again.ui()).toMatchObject({ waiting: [], dismissedIds: [] });
    expect(api.ops.filter((o) => o === "stop")).toHaveLength(3);
    expect(again.store.text).toBeNull();
  });

  it("lets a blocked trip go at once, and never brings a dismissed one back after a refusal", async () => {
    const api = new ScriptedTripApi();
    const r = setup({ api });
    await r.recorder.start();
    r.drive(2);
    await flush();
    api.answer("stop", fails(422, undefined, "refused"));
    const blocked = await r.recorder.stop();
    expect(blocked?.syncError).toBe("refused");
    // A refused trip is not deliverable, so there is no reason to keep it out of sight: dismissing
    // it empties the store at once and leaves no id behind.
    await r.recorder.dismissWaiting(blocked!.clientId);
    expect(r.store.text).toBeNull();
    expect(r.ui().dismissedIds).toEqual([]);

    await r.recorder.start();
    r.drive(2);
    await flush();
    api.answer("stop", offline(), fails(404));
    const short = await r.recorder.stop();
    await r.recorder.dismissWaiting(short!.clientId);
    expect(r.ui().dismissedIds).toEqual(["srv-2"]);
    await r.recorder.retryBlocked();
    // The refusal meets a trip that is already dismissed. It is let go and does not return to the
    // waiting list as a blocked one.
    expect(r.ui()).toMatchObject({ waiting: [], dismissedIds: [] });
    expect(r.store.text).toBeNull();
    await r.recorder.retryBlocked();
    // One stop for the first trip and two for the second. The last `retryBlocked` finds nothing to
    // send and adds none.
    expect(api.ops.filter((o) => o === "stop")).toHaveLength(3);
  });
});

describe("TripRecorder fixes from before the segment", () => {
  const fixAt = (ms: number, north: number) => ({
    time: new Date(ms),
    lat: 12.9 + north * 1e-4,
    lng: 77.6,
    accuracy: 5,
  });

  it("drops a cached fix older than the start and one from inside a pause", async () => {
    const r = setup();
    vi.setSystemTime(t0 + 200_000);
    await r.recorder.start();
    r.gateway.emit(fixAt(t0 + 200_000 - 137_000, 0));
    expect(r.ui().session?.points).toHaveLength(0);
    // The cached fix is 137 s older than the start. It is dropped before anything is published, so
    // unlike a fix the filter refuses it does not even show as the last position.
    expect(r.ui().lastFix).toBeNull();
    r.gateway.emit(fixAt(t0 + 201_000, 1));
    r.gateway.emit(fixAt(t0 + 202_000, 2));
    await r.recorder.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    await r.recorder.resume();
    // Taken by the phone during the pause, handed out first by the new watch.
    r.gateway.emit(fixAt(t0 + 230_000, 40));
    r.gateway.emit(fixAt(Date.now() + 1_000, 41));
    const trip = r.ui().session!;
    expect(trip.points.map((p) => [p.ts.getTime() - t0, p.seg])).toEqual([
      [201_000, 0],
      [202_000, 0],
      [Date.now() + 1_000 - t0, 1],
    ]);
    // Only the step between the first two points counts, about 11.1 m. The jump of 39 steps across
    // the pause starts a new segment and adds no distance.
    expect(trip.distanceM).toBeCloseTo(11.1, 0);
  });
});

describe("TripRecorder saves and measured distance", () => {
  it("saves on the 3 s tick what came since the last save, and nothing when nothing came", async () => {
    const r = setup();
    r.setReading(reading(0, 50, -20));
    await r.recorder.start();
    await flush();
    const saves = r.store.saves;
    r.drive(3);
    await vi.advanceTimersByTimeAsync(3_000);
    // Three fixes are far below the ten that force a save, so this one comes from the tick, which
    // saves when something is marked as unsaved.
    expect(r.store.saves).toBe(saves + 1);
    expect(r.store.stored[0]).toMatchObject({ points: { length: 3 } });
    r.setReading(reading(1, 50, -20));
    r.setReading(reading(2, 50, -20));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.store.saves).toBe(saves + 2);
    // The reading at 1 s only set the clock, so one second of discharge is stored: 50 V × 20 A /
    // 3600, about 0.28 Wh. The reading at 3 s adds the same again below.
    expect(r.store.stored[0]?.energyWh).toBeCloseTo((50 * 20) / 3600, 9);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.store.saves).toBe(saves + 2);
    r.setReading(reading(3, 50, -20));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.store.saves).toBe(saves + 3);
    expect(r.store.stored[0]?.energyWh).toBeCloseTo((2 * 50 * 20) / 3600, 9);
  });

  it("counts distance as measured only while a reading newer than 10 s exists", async () => {
    const r = setup();
    r.setReading(reading(0, 50, -20));
    await r.recorder.start();
    r.drive(3);
    const measured = r.ui().session!.distanceM;
    expect(r.ui().session?.energyDistanceM).toBe(measured);
    // The reading is now exactly 10 s old and no longer fresh. The next three fixes add about 33 m
    // to the distance and nothing to the part covered by energy.
    await vi.advanceTimersByTimeAsync(10_000);
    r.drive(3);
    const trip = r.ui().session!;
    expect(trip.distanceM).toBeGreaterThan(measured + 30);
    expect(trip.energyDistanceM).toBe(measured);
    expect(trip.energyPartial).toBe(true);
    r.setReading(reading(10, 50, -20));
    r.drive();
    // Only the step made under the new reading is added. The 33 m driven without one stay
    // uncovered, because the trip's distance had already moved past them.
    expect(r.ui().session?.energyDistanceM).toBeCloseTo(measured + 11.1, 0);
  });
});

describe("TripRecorder waiting trips and the preview", () => {
  const offline = () => ({ error: new TypeError("Failed to fetch") });

  async function stoppedOffline(r: ReturnType<typeof setup>) {
    await r.recorder.start();
    r.drive(2);
    await flush();
    // A stopped trip stays deliverable until its stop is taken, so later upload passes try it
    // again. Several failures are queued to keep it waiting through those.
    r.api.answer("stop", offline(), offline(), offline());
    const trip = await r.recorder.stop();
    if (trip === null) throw new Error("no trip");
    return trip;
  }

  it("dismisses only the trip asked for; the others keep waiting", async () => {
    const r = setup();
    const first = await stoppedOffline(r);
    const second = await stoppedOffline(r);
    expect(r.ui().waiting.map((t) => t.clientId)).toEqual([first.clientId, second.clientId]);
    await r.recorder.dismissWaiting(first.clientId);
    expect(r.ui().waiting.map((t) => t.clientId)).toEqual([second.clientId]);
    expect(second.dismissed).toBe(false);
    // The dismissed trip is still stored, after the waiting one, because the backend knows it and
    // has yet to get its stop.
    expect(r.store.stored.map((t) => [t.clientId, t.dismissed])).toEqual([
      [second.clientId, false],
      [first.clientId, true],
    ]);
  });

  it("pauses, resumes and stops only a trip in the right phase, and stops once", async () => {
    const r = setup();
    await r.recorder.pause();
    await r.recorder.resume();
    expect(await r.recorder.stop()).toBeNull();
    expect(r.store.saves).toBe(0);
    await r.recorder.start();
    await r.recorder.resume(); // recording: nothing to resume
    await r.recorder.pause();
    const pausedAt = r.ui().session?.pausedAt;
    await vi.advanceTimersByTimeAsync(5_000);
    await r.recorder.pause();
    // The second pause, 5 s later, must not move `pausedAt`; otherwise those 5 s would be missing
    // from the paused time.
    expect(r.ui().session).toMatchObject({ phase: "paused", pausedAt });
    await flush();
    const stopped = await r.recorder.stop();
    expect(stopped?.phase).toBe("stopped");
    expect(await r.recorder.stop()).toBeNull();
    await flush();
    expect(r.api.ops.filter((o) => o !== "points")).toEqual(["active", "start", "pause", "stop"]);
  });

  it("shows a preview position only while no trip records and access is granted", async () => {
    const r = setup();
    const here = { time: new Date(t0), lat: 12.97, lng: 77.59, accuracy: 8, speed: null };
    r.gateway.currentFixes.push(here);
    await r.recorder.locate();
    expect(r.ui()).toMatchObject({ preview: here, locating: false });
    // No position found is not a reason to clear the old one: `locate` then publishes only that it
    // has finished, and the earlier preview stays.
    r.gateway.currentFixes.push(null);
    await r.recorder.locate();
    expect(r.ui()).toMatchObject({ preview: here, locating: false });

    r.gateway.accessState = "denied";
    await r.recorder.locate();
    expect(r.ui().access).toBe("denied");
    r.gateway.accessState = "granted";
    await r.recorder.start();
    const asked = r.gateway.calls.filter((c) => c === "currentFix").length;
    // With a trip recording, `locate` returns before it asks the gateway for anything; the trip's
    // own fixes show the position.
    await r.recorder.locate();
    expect(r.gateway.calls.filter((c) => c === "currentFix")).toHaveLength(asked);
  });
});

describe("TripRecorder guards around what it waits for", () => {
  // A trip with the least it needs; the given fields come last and so replace the defaults.
  const stored = (fields: Partial<ConstructorParameters<typeof TripSession>[0]>) =>
    new TripSession({ clientId: "c-0", batteryId: "b-1", startedAt: new Date(t0), ...fields });

  // The trips are saved before the recorder exists, and the flush lets it finish reading them. The
  // store's save count therefore already stands at 1.
  async function restoredWith(...trips: TripSession[]) {
    const store = new TextStore();
    await store.save(trips);
    const r = setup({ store });
    await flush();
    return r;
  }

  const tracks = (r: ReturnType<typeof setup>) => r.gateway.calls.filter((c) => c === "track");

  it.each([
    ["before the phone's trips are read", () => true],
    [
      "while the backend is asked for an open trip",
      (r: ReturnType<typeof setup>) => r.api.ops.includes("active"),
    ],
  ])("makes no trip when the app goes away %s", async (_when, ready) => {
    const r = setup();
    const started = r.recorder.start();
    // Gives way to one promise step at a time until the wanted moment is reached, so that the
    // dispose falls exactly there. The first case is ready at once and disposes before the stored
    // trips have been read.
    while (!ready(r)) await Promise.resolve();
    r.container.dispose();
    expect(await started).toBe("noPermission");
    expect([r.store.saves, r.gateway.watching]).toEqual([0, 0]);
  });

  it("saves at once when the app goes to the background, shows where the phone is on return, and ends the watch on going away", async () => {
    const r = setup();
    const here = { time: new Date(t0), lat: 12.97, lng: 77.59, accuracy: 8, speed: null };
    r.gateway.currentFixes.push(here);
    r.lifecycle.pause();
    await flush();
    expect(r.gateway.calls).not.toContain("currentFix");
    r.lifecycle.resume();
    await flush();
    expect(r.ui().preview).toEqual(here);
    await r.recorder.start();
    await flush();
    r.drive(3);
    // Three fixes, and a clock that has not moved since the start: neither the fix count nor the
    // tick would have saved these points by now.
    r.lifecycle.pause();
    await flush();
    expect(r.store.stored[0]?.points).toHaveLength(3);
    r.container.dispose();
    expect(r.gateway.watching).toBe(0);
  });

  it("resumes a paused trip once for two taps, and not at all once the app has gone", async () => {
    const r = setup();
    await r.recorder.start();
    await r.recorder.pause();
    await Promise.all([r.recorder.resume(), r.recorder.resume()]);
    await flush();
    // One watch from the start and one from the resume. A second tap that got through would have
    // made a third, along with a second "resume" for the backend.
    expect(tracks(r)).toHaveLength(2);
    expect(r.api.ops.filter((o) => o === "resume")).toHaveLength(1);
    await r.recorder.pause();
    const resumed = r.recorder.resume();
    // The resume has been called but not awaited, so the recorder goes away in the middle of it.
    // Its continuation must not open a watch that nobody would end.
    r.container.dispose();
    await resumed;
    expect([tracks(r).length, r.gateway.watching]).toEqual([2, 0]);
  });

  it("carries on an interrupted trip only with access, once, and only while the app is there", async () => {
    const r = await restoredWith(stored({ phase: "recording", serverId: "s-0" }));
    r.gateway.accessState = "denied";
    await r.recorder.resumeInterrupted();
    expect(r.ui()).toMatchObject({ message: CONTINUE_NEEDS_ACCESS, access: "denied" });
    expect([r.ui().session?.interrupted, r.gateway.watching]).toEqual([true, 0]);
    r.gateway.accessState = "granted";
    await Promise.all([r.recorder.resumeInterrupted(), r.recorder.resumeInterrupted()]);
    expect(r.ui()).toMatchObject({ message: null, access: "granted", gpsLost: false });
    expect(tracks(r)).toHaveLength(1);
    const reads = r.gateway.calls.length;
    await r.recorder.resumeInterrupted(); // no longer interrupted: nothing to ask
    // The trip is checked before the access is, so a call with nothing to carry on leaves no trace
    // at the gateway.
    expect(r.gateway.calls).toHaveLength(reads);

    const again = await restoredWith(stored({ phase: "recording", serverId: "s-0" }));
    const carried = again.recorder.resumeInterrupted();
    again.container.dispose();
    await carried;
    expect(tracks(again)).toHaveLength(0);
  });

  it("starts a new trip without the last one's notice, and has nothing to carry on without a trip", async () => {
    const r = setup();
    await expect(r.recorder.resumeInterrupted()).resolves.toBeUndefined();
    await r.recorder.start();
    await r.recorder.pause();
    r.gateway.accessState = "denied";
    await r.recorder.resume();
    await r.recorder.stop();
    // The message of the failed resume outlives the trip it was about; it is the next start that
    // clears it.
    expect(r.ui().message).toBe(RESUME_NEEDS_ACCESS);
    r.gateway.accessState = "granted";
    await r.recorder.start();
    expect(r.ui().message).toBeNull();
  });

  it("drops an open backend trip it cannot read instead of taking it over", async () => {
    const r = setup();
    // Without an id there is nothing to send later steps to. Taking it over has to clear
    // `serverActive` too, or the offer would stand although it can never be accepted.
    r.api.activeAnswer = { status: "active" }; // no id, no start
    expect(await r.recorder.start()).toBe("serverHasActive");
    await r.recorder.adoptServerTrip();
    expect(r.ui()).toMatchObject({ session: null, serverActive: null });
    expect(r.store.saves).toBe(0);
  });

  it("stops an interrupted trip as a plain stopped one, and never carries on a paused one", async () => {
    const r = await restoredWith(stored({ phase: "recording", serverId: "s-0" }));
    r.api.answer("stop", { error: new TypeError("Failed to fetch") });
    const trip = await r.recorder.stop();
    expect(trip).toMatchObject({ phase: "stopped", interrupted: false });
    // The mark is cleared in the stored copy as well, since the trip waits there for its stop to
    // be sent.
    expect(r.store.stored[0]).toMatchObject({ interrupted: false });

    const paused = await restoredWith(stored({ phase: "paused", serverId: "s-0" }));
    const reads = paused.gateway.calls.length;
    await paused.recorder.resumeInterrupted();
    // On restore only a recording trip is marked as interrupted. A paused one comes back as it was
    // and goes on through `resume`.
    expect(paused.gateway.calls).toHaveLength(reads);
  });

  it("says it is locating while the phone looks, and stops saying so when that fails", async () => {
    class SlowFix extends ScriptedLocationGateway {
      /**
       * Holds both ends of the pending lookup, so the test decides when it settles and how. The
       * override notes the call itself because it does not go through the parent, and the count
       * below depends on that.
       */
      settle: { resolve(fix: LocationFix | null): void; reject(error: Error): void } | null = null;
      override currentFix(): Promise<LocationFix | null> {
        this.calls.push("currentFix");
        return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
      }
    }
    const gateway = new SlowFix();
    const r = setup({ gateway });
    const located = r.recorder.locate();
    await flush();
    expect(r.ui().locating).toBe(true);
    gateway.settle?.reject(new Error("timeout"));
    await located;
    expect(r.ui()).toMatchObject({ locating: false, preview: null });
    gateway.accessState = "denied";
    await r.recorder.locate();
    // Still the one call from before: `locate` reads the access first and does not ask for a
    // position when it is denied.
    expect(gateway.calls.filter((c) => c === "currentFix")).toHaveLength(1);
  });

  it("raises no lost-signal alarm for access removed while paused", async () => {
    const r = setup();
    await r.recorder.start();
    await r.recorder.pause();
    r.gateway.accessState = "denied";
    await r.recorder.refreshAccess();
    // The new access is published so the screen is right, but a paused trip expects no fixes. The
    // loss is not noted for it either, so access that returns during the pause does not start the
    // stream.
    expect(r.ui()).toMatchObject({ access: "denied", gpsLost: false, message: null });
  });

  it.each([
    [
      "a dismissed trip the backend refused",
      stored({
        dismissed: true,
        serverId: "s-0",
        syncError: "refused",
        phase: "stopped",
        ops: [new TripOp("stop", new Date(t0))],
      }),
    ],
    [
      "a dismissed trip already delivered",
      stored({ dismissed: true, serverId: "s-0", phase: "stopped", result: { id: "s-0" } }),
    ],
    [
      "a stopped trip already delivered",
      stored({ serverId: "s-0", phase: "stopped", result: { id: "s-0" } }),
    ],
  ])("lets %s go on restore", async (_name, trip) => {
    const r = await restoredWith(trip);
    expect(r.ui()).toMatchObject({ session: null, waiting: [], dismissedIds: [] });
    await vi.advanceTimersByTimeAsync(20_000);
    // The 20 s give a retry the chance to run. Nothing is sent, not even the stop the refused trip
    // still carries among its steps.
    expect(r.api.ops).toEqual([]);
  });

  it("never writes over the phone's trips before it has read them", async () => {
    class SlowStore extends TextStore {
      /**
       * Releases the read of the store. Until it is called, the recorder is held at the point
       * where it does not yet know what the phone has.
       */
      opened: (() => void) | null = null;
      override load() {
        return new Promise<void>((resolve) => (this.opened = resolve)).then(() => super.load());
      }
    }
    const store = new SlowStore();
    await store.save([stored({ phase: "stopped", serverId: "s-0" })]);
    const r = setup({
      store,
      api: new ScriptedTripApi().answer("stop", { error: new TypeError("Failed to fetch") }),
    });
    // Going to the background normally saves at once. Here the recorder's own list is still empty,
    // and writing it would wipe the stored trip.
    r.lifecycle.pause();
    await flush();
    expect(store.stored.map((t) => t.clientId)).toEqual(["c-0"]);
    store.opened?.();
    await flush();
    expect(r.ui().waiting.map((t) => t.clientId)).toEqual(["c-0"]);
  });

  it("lets a dismissed trip go when the backend never heard of it", async () => {
    const api = new ScriptedTripApi();
    const offline = { error: new TypeError("Failed to fetch") };
    // The trip never gets a server id, as both of its attempts to start fail. The backend then has
    // no open trip that needs a stop, so dismissing can remove it straight away, with no id to
    // list.
    api.answer("active", offline).answer("start", offline, offline);
    const r = setup({ api });
    await r.recorder.start();
    const trip = await r.recorder.stop();
    expect(trip?.serverId).toBeNull();
    await r.recorder.dismissWaiting(trip!.clientId);
    expect(r.ui()).toMatchObject({ waiting: [], dismissedIds: [] });
    expect(r.store.text).toBeNull();
  });
});
