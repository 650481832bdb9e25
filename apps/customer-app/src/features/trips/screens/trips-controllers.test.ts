/*
 * Drives the controllers behind the Trips tab and the live trip screen without rendering anything.
 * The helpers tab and live pass in callbacks that append to one event list, so a test can compare
 * the order of steps across recorder, navigation, messages and busy state. Promises that a test
 * resolves itself hold a flow open in the middle, which makes it possible to tap again or close
 * the tab at that point.
 */
import { describe, expect, it } from "vitest";
import { ScriptedLocationGateway } from "../../../infrastructure/location/scripted-location-gateway";
import type { StartOutcome } from "../trip-recorder";
import type { TripSession } from "../trip-session";
import { ActiveTripController } from "./active-trip-controller";
import { T0, session } from "./trip-screens.test-support";
import { TripsTabController } from "./trips-tab-controller";

/**
 * Ten microtask turns let a chain of already resolved promises run on. It waits for no timer, and
 * a promise still held open stays open.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function deferred<T>() {
  // The assertion holds because the Promise constructor runs its callback at once, so resolve is
  // set before deferred returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The access flow stays pending until the test resolves access, and callbacks meant for after the
 * frame are collected in frames instead of run. The closures read shown and answerRequired when
 * called, so close and answerRequired also affect a flow already under way.
 */
function tab(options: { outcome?: StartOutcome; session?: TripSession | null } = {}) {
  const gateway = new ScriptedLocationGateway();
  const events: string[] = [];
  const access = deferred<boolean>();
  const frames: (() => void)[] = [];
  let shown = true;
  const recorder = {
    start: () => {
      events.push("start");
      return Promise.resolve(options.outcome ?? "started");
    },
    refreshAccess: () => gateway.access(),
    locate: () => {
      events.push("locate");
      return Promise.resolve();
    },
    adoptServerTrip: () => Promise.resolve(),
    retryBlocked: () => Promise.resolve(),
  };
  let answerRequired = false;
  const controller = new TripsTabController({
    recorder,
    gateway,
    session: () => options.session ?? null,
    ensureAccess: () => {
      events.push("flow");
      return access.promise;
    },
    isShown: () => shown,
    openActive: () => events.push("openActive"),
    snack: (key) => events.push(key),
    locationRequired: () => {
      events.push("locationRequired");
      return Promise.resolve(answerRequired);
    },
    afterFrame: (run) => frames.push(run),
    onStarting: (on) => events.push(on ? "busy" : "idle"),
  });
  return {
    controller,
    gateway,
    events,
    access,
    frames,
    close: () => {
      shown = false;
    },
    answerRequired: (yes: boolean) => {
      answerRequired = yes;
    },
  };
}

describe("Start trip", () => {
  // Both taps come before the access flow is answered, so the second meets a start still in
  // progress and must be dropped; a single "flow" and "start" prove it.
  it("two quick taps run the access flow and the start once", async () => {
    const t = tab();
    void t.controller.start();
    void t.controller.start();
    expect(t.controller.starting).toBe(true);
    t.access.resolve(true);
    await settle();
    expect(t.events).toEqual(["busy", "flow", "start", "openActive", "idle"]);
    expect(t.controller.starting).toBe(false);
  });

  it.each<[StartOutcome, string[]]>([
    ["started", ["openActive"]],
    ["alreadyActive", ["openActive"]],
    ["serverHasActive", []],
    ["noPermission", ["snackNeedsPermission"]],
    ["noBattery", ["snackNeedsBattery"]],
  ])("%s leads to %j", async (outcome, expected) => {
    const t = tab({ outcome });
    t.access.resolve(true);
    await t.controller.start();
    // Steps common to the outcomes are removed, leaving the reaction to the outcome itself.
    // "serverHasActive" expects none here.
    expect(t.events.filter((e) => !["busy", "idle", "flow", "start"].includes(e))).toEqual(
      expected,
    );
  });

  it("a refused access flow, or a tab closed meanwhile, starts nothing", async () => {
    const refused = tab();
    refused.access.resolve(false);
    await refused.controller.start();
    expect(refused.events).not.toContain("start");
    const closed = tab();
    // The start is not awaited yet: the tab has to close while the access flow is open, so that
    // the later consent finds it hidden.
    const run = closed.controller.start();
    closed.close();
    closed.access.resolve(true);
    await run;
    expect(closed.events).not.toContain("start");
  });
});

describe("the check when the tab opens", () => {
  // Not even the access state is read, since an empty gateway log is expected.
  it("does nothing while a trip records", async () => {
    const t = tab({ session: session() });
    await t.controller.autoCheckLocation();
    expect(t.gateway.calls).toEqual([]);
  });

  // The absence of "flow" in the events shows that the opening check asks the system directly
  // instead of going through ensureAccess.
  it("asks the system at once when the permission was never asked, then locates", async () => {
    const t = tab();
    t.gateway.accessState = "denied";
    t.gateway.requestAnswer = "granted";
    await t.controller.autoCheckLocation();
    expect(t.gateway.calls.slice(0, 2)).toEqual(["access", "requestAccess"]);
    expect(t.events).toEqual(["locate"]);
  });

  // The offer is queued for after the frame, so no event exists until the test runs the callback.
  // The second check adds no further frame, which shows that one controller offers it once. "Not
  // Now" is the helper's default answer, false.
  it("offers to switch location on once, after the frame; Not Now leaves it off", async () => {
    const t = tab();
    t.gateway.accessState = "serviceOff";
    await t.controller.autoCheckLocation();
    expect(t.events).toEqual([]);
    expect(t.frames).toHaveLength(1);
    t.frames[0]?.();
    await settle();
    expect(t.events).toEqual(["locationRequired"]);
    expect(t.gateway.calls).not.toContain("requestEnableLocation");
    await t.controller.autoCheckLocation();
    expect(t.frames).toHaveLength(1);
  });

  it("Turn On Location asks to switch it on, else opens the location settings", async () => {
    const t = tab();
    t.gateway.accessState = "serviceOff";
    t.answerRequired(true);
    await t.controller.locationRequiredFlow();
    expect(t.gateway.calls).toContain("requestEnableLocation");
    expect(t.gateway.calls).toContain("openLocationSettings");
  });
});

/**
 * The stop promise is held until finishStop, so a test can act while stopping is in progress. The
 * clock reads one hour after T0, later than the end of the stopped trips, so the short cases hold
 * only if moving time ends at endedAt and not at now.
 */
function live(stopped: TripSession | null, options: { now?: number } = {}) {
  const gateway = new ScriptedLocationGateway();
  const events: string[] = [];
  let confirm = true;
  const stop = deferred<TripSession | null>();
  const controller = new ActiveTripController({
    recorder: {
      pause: () => Promise.resolve(void events.push("pause")),
      resume: () => Promise.resolve(void events.push("resume")),
      resumeInterrupted: () => Promise.resolve(),
      stop: () => {
        events.push("stop");
        return stop.promise;
      },
      dismissWaiting: (id) => Promise.resolve(void events.push(`dismiss:${id}`)),
      refreshAccess: () => gateway.access(),
    },
    gateway,
    now: () => new Date(options.now ?? T0 + 3_600_000),
    isShown: () => true,
    confirmStop: () => Promise.resolve(confirm),
    openLocal: (trip) => events.push(`local:${trip.clientId}`),
    goTrips: () => events.push("trips"),
    snackTooShort: () => events.push("tooShort"),
    onBusy: (on) => events.push(on ? "busy" : "idle"),
  });
  return {
    controller,
    events,
    finishStop: () => stop.resolve(stopped),
    decline: () => {
      confirm = false;
    },
  };
}

/**
 * Pauses are added to endedAt, so movingMs is the time without them: 30,000 ms moving and 90,000
 * ms paused end the trip 120 s after T0.
 */
const stoppedTrip = (movingMs: number, distanceM: number, extra: Partial<TripSession> = {}) =>
  session({
    phase: "stopped",
    endedAt: new Date(T0 + movingMs + (extra.pausedMs ?? 0)),
    distanceM,
    serverId: "srv-1",
    ...extra,
  } as never);

describe("Stop", () => {
  // Both limits are inclusive and must be met together. Moving time is cut to whole seconds, so
  // 59.9 s counts as 59 and fails. A trip not kept is dismissed before the message and the way
  // back to the tab.
  it.each([
    ["59.9 s, any distance", stoppedTrip(59_900, 5000), false],
    ["60 s and exactly 100 m", stoppedTrip(60_000, 100), true],
    ["10 minutes and 99 m", stoppedTrip(600_000, 99), false],
    ["2 minutes with 90 s paused", stoppedTrip(30_000, 500, { pausedMs: 90_000 }), false],
    [
      "long enough but discarded by the backend",
      stoppedTrip(600_000, 5000, { result: { status: "discarded" } }),
      false,
    ],
  ])("%s: kept is %s", async (_name, trip, kept) => {
    const t = live(trip);
    const run = t.controller.stop();
    await settle();
    t.finishStop();
    await run;
    expect(t.events).toEqual(
      kept
        ? ["busy", "stop", "local:c-1", "idle"]
        : ["busy", "stop", "dismiss:c-1", "tooShort", "trips", "idle"],
    );
  });

  // Not even "busy" is logged, so the busy state begins after the confirmation and not with the
  // tap.
  it("Keep recording changes nothing", async () => {
    const t = live(null);
    t.decline();
    await t.controller.stop();
    expect(t.events).toEqual([]);
  });

  // A pause tapped during a stop is dropped: it returns while the stop is still open and leaves no
  // event. Once the stop has finished, the controller accepts operations again, and
  // togglePause(true) resumes.
  it("pause, resume and stop wait for the one running", async () => {
    const t = live(stoppedTrip(600_000, 5000));
    const stopping = t.controller.stop();
    await settle();
    await t.controller.togglePause(false);
    expect(t.events).toEqual(["busy", "stop"]);
    t.finishStop();
    await stopping;
    await t.controller.togglePause(true);
    expect(t.events.slice(-3)).toEqual(["busy", "resume", "idle"]);
  });
});
