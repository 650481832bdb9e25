/*
 * Drives RecentEventsTracker directly, without a provider or container. Most tests get a tracker
 * from rig, bring it to a known state with start, then feed link states and readings and check the
 * list, the posted notices and the withdrawn ids. start wraps the first state and reading in
 * beginRestart and endRestart as the provider does, so whatever a test feeds afterwards counts as
 * news. The last test checks the id function alone.
 */
import { AlarmCode, AlarmMask } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import type { BatteryIdentity } from "../battery/battery-identity";
import { identity } from "../battery/battery-identity.test-support";
import { batteryAlarmIdOf } from "./alarm-notice-board";
import { type AlarmNotice, RecentEventsTracker } from "./recent-events";

/**
 * With failing set, the board records the call first and then fails, show by a rejected promise
 * and cancel by throwing, so both ways a notifier can fail are exercised.
 */
function rig(options: { failing?: boolean } = {}) {
  const shown: AlarmNotice[] = [];
  const cancelled: number[] = [];
  let who: BatteryIdentity | null = null;
  let minute = 0;
  const tracker = new RecentEventsTracker({
    // Month 11 is December. Each call moves the clock on a minute, and a listed alarm reads it
    // twice: after a quiet start the event gets 09:00 and the notice's timestamp 09:01.
    now: () => new Date(2026, 11, 26, 9, minute++),
    identity: () => who,
    board: () => ({
      show: (notice) => {
        shown.push(notice);
        if (options.failing) return Promise.reject(new Error("no channel"));
      },
      cancel: (id) => {
        cancelled.push(id);
        if (options.failing) throw new Error("gone");
      },
    }),
    alarmId: batteryAlarmIdOf,
    changed: () => {},
  });
  const start = (connection: "connected" | "connecting" = "connected", first = reading()) => {
    tracker.beginRestart();
    tracker.onConnection(connection);
    tracker.onReading(first);
    tracker.endRestart();
  };
  // Gives the code's name, such as cellOv; ids and payloads carry the wire form, cell_ov.
  const kinds = () => tracker.events.map((e) => [e.kind, e.code?.name ?? null, e.tone]);
  return {
    tracker,
    shown,
    cancelled,
    start,
    kinds,
    // The tracker asks for the identity whenever it posts or withdraws, so a change here takes
    // effect without a restart.
    setIdentity: (next: BatteryIdentity | null) => {
      who = next;
    },
  };
}

const id = (text: string) => batteryAlarmIdOf(text);

describe("recent events", () => {
  it("takes the present state in silently: a fresh connection lists nothing", () => {
    const r = rig();
    // 12 A is charging, yet nothing is listed: there is no earlier power state to differ from, and
    // events are dropped during the restart.
    r.start("connected", reading({ currentA: 12 }));
    expect(r.tracker.events).toEqual([]);
  });

  // The last two rows fix the edges of the idle band: 0.5 A and -0.5 A both still count as no
  // load.
  it.each([
    ["idle → charging", 0, 5, ["chargingStarted", null, "good"]],
    ["idle → discharging", 0, -5, ["dischargingStarted", null, "neutral"]],
    ["charging → no load", 5, 0.5, ["idle", null, "neutral"]],
    ["discharging → no load at -0.5 A", -5, -0.5, ["idle", null, "neutral"]],
  ])("lists a power change: %s", (_name, from, to, event) => {
    const r = rig();
    r.start("connected", reading({ currentA: from }));
    // Repeats the power state taken in by start, so it must add nothing; the single expected event
    // depends on that.
    r.tracker.onReading(reading({ currentA: from }));
    r.tracker.onReading(reading({ currentA: to }));
    expect(r.kinds()).toEqual([event]);
  });

  it("lists link changes, ignores repeats and the in-between states, and keeps the five newest", () => {
    const r = rig();
    // "connecting" is remembered during the restart, so the "connected" that follows is a change
    // and gets listed.
    r.start("connecting");
    r.tracker.onConnection("connected");
    r.tracker.onConnection("connected");
    // Becomes the last known state but adds no event, which is why the list goes straight from
    // connected to disconnected.
    r.tracker.onConnection("reconnecting");
    r.tracker.onConnection("disconnected");
    expect(r.kinds().map(([kind]) => kind)).toEqual(["disconnected", "connected"]);
    // Five power changes after two link changes make seven events, so the two oldest, the link
    // changes, fall off the end.
    for (const current of [5, 0, -5, 0, 5]) r.tracker.onReading(reading({ currentA: current }));
    expect(r.kinds().map(([kind]) => kind)).toEqual([
      "chargingStarted",
      "idle",
      "dischargingStarted",
      "idle",
      "chargingStarted",
    ]);
    expect(r.tracker.events).toHaveLength(5);
  });

  it("notifies a raised alarm and withdraws it with the same id when it clears", () => {
    const r = rig();
    r.start();
    r.tracker.onReading(reading({ alarms: AlarmMask.of(AlarmCode.cellOv) }));
    expect(r.kinds()).toEqual([["alarm", "cellOv", "warning"]]);
    const [notice] = r.shown;
    expect(notice).toMatchObject({
      id: id("local_battery:cell_ov"),
      title: "Battery needs attention",
      body: "Cell over-voltage on Veltrano Battery. Open the app for details.",
      channelId: "battery_alarms",
    });
    const payload = JSON.parse(notice?.payload ?? "{}") as Record<string, string>;
    // JSON.stringify writes keys in the order they were set, so this fixes the payload's key order
    // as well as its keys.
    expect(Object.keys(payload)).toEqual(["type", "batteryId", "code", "model", "timestamp"]);
    expect(payload).toMatchObject({
      type: "battery_alarm",
      batteryId: "local_battery",
      code: "cell_ov",
      model: "Veltrano Battery",
    });
    // The minute is left open because it depends on how often the clock was read before. The text
    // is local time with no zone suffix.
    expect(payload["timestamp"]).toMatch(/^2026-12-26T09:\d\d:00\.000$/);

    // A reading without the code is what clears it: the tracker finds it among the active codes
    // but not among the present ones.
    r.tracker.onReading(reading());
    expect(r.kinds()[0]).toEqual(["alarmCleared", "cellOv", "neutral"]);
    expect(r.cancelled).toEqual([id("local_battery:cell_ov")]);
  });

  it("a code in both masks is one protection; alarms are raised in index order, then cleared", () => {
    const r = rig();
    r.setIdentity(identity({ id: "b1", model: "M100", nickname: "Shop" }));
    r.start();
    // The alarm mask comes first, giving cellUv then socLow; disOc follows because it is in the
    // protections alone. cellUv is not repeated, and being in the protections mask makes it a
    // protection. The list shows the three in reverse, newest first.
    r.tracker.onReading(
      reading({
        alarms: AlarmMask.of(AlarmCode.socLow, AlarmCode.cellUv),
        protections: AlarmMask.of(AlarmCode.cellUv, AlarmCode.disOc),
      }),
    );
    expect(r.kinds()).toEqual([
      ["alarm", "disOc", "protection"],
      ["alarm", "socLow", "warning"],
      ["alarm", "cellUv", "protection"],
    ]);
    expect(r.shown.map((n) => JSON.parse(n.payload).type)).toEqual([
      "battery_protection",
      "battery_alarm",
      "battery_protection",
    ]);
    // The model wins over the nickname "Shop", which is used when the model is missing or empty.
    expect(r.shown[0]?.body).toBe("Cell under-voltage on M100. Open the app for details.");
    expect(r.shown[0]?.id).toBe(id("b1:cell_uv"));
  });

  it("alarms already up when the list starts are notified but not listed; later ones are listed", () => {
    const r = rig();
    r.start("connected", reading({ alarms: AlarmMask.of(AlarmCode.chgOt) }));
    expect(r.tracker.events).toEqual([]);
    expect(r.shown.map((n) => n.id)).toEqual([id("local_battery:chg_ot")]);
    // chgOt is still active from the silent start, so its posted ids are carried over and boxOt
    // alone is new.
    r.tracker.onReading(reading({ alarms: AlarmMask.of(AlarmCode.chgOt, AlarmCode.boxOt) }));
    expect(r.kinds()).toEqual([["alarm", "boxOt", "warning"]]);
    expect(r.shown).toHaveLength(2);
  });

  it("a drop withdraws every alarm notification and the next readings raise them anew", () => {
    const r = rig();
    r.start();
    const alarmed = reading({ alarms: AlarmMask.of(AlarmCode.cellDelta) });
    r.tracker.onReading(alarmed);
    // Withdraws the notification without listing an alarmCleared: the link is gone, but no reading
    // said the alarm ended. Forgetting the active codes is what lets the same reading raise it
    // again later.
    r.tracker.onConnection("disconnected");
    expect(r.cancelled).toEqual([id("local_battery:cell_delta")]);
    r.tracker.onConnection("connected");
    r.tracker.onReading(alarmed);
    expect(r.kinds().map(([kind]) => kind)).toEqual([
      "alarm",
      "connected",
      "disconnected",
      "alarm",
    ]);
    expect(r.shown).toHaveLength(2);
  });

  it("withdraws with the id it posted under, also once the pack gained its account id, and after an adapter change", () => {
    const r = rig();
    r.start();
    r.tracker.onReading(reading({ alarms: AlarmMask.of(AlarmCode.packOv) }));
    // The alarm went out under local_battery and the battery is b7 by the time it clears, so both
    // ids are withdrawn, the posted one first.
    r.setIdentity(identity({ id: "b7" }));
    r.tracker.onReading(reading());
    expect(r.cancelled).toEqual([id("local_battery:pack_ov"), id("b7:pack_ov")]);

    r.tracker.onReading(reading({ alarms: AlarmMask.of(AlarmCode.packOv) }));
    // The reverse case: posted under b7, then withdrawn by the restart when the battery has no
    // account id any more.
    r.setIdentity(null);
    r.start();
    expect(r.cancelled.slice(2)).toEqual([id("b7:pack_ov"), id("local_battery:pack_ov")]);
    expect(r.tracker.events).toEqual([]);
  });

  it("a notifier that throws or rejects stops nothing: the events are still listed", async () => {
    const r = rig({ failing: true });
    r.start();
    r.tracker.onReading(reading({ alarms: AlarmMask.of(AlarmCode.icError) }));
    r.tracker.onReading(reading());
    // The rejected promise reaches its handler in a microtask, so the test gives it a turn before
    // checking.
    await Promise.resolve();
    expect(r.kinds().map(([kind]) => kind)).toEqual(["alarmCleared", "alarm"]);
  });

  it("lists from the start, takes a missing link state for no change, and works without a notifier", () => {
    const listed: string[][] = [];
    // beginRestart is not called here, and a new tracker is not in a restart, so the first link
    // state is listed at once.
    const tracker = new RecentEventsTracker({
      now: () => new Date(2026, 11, 26, 9, 0),
      identity: () => null,
      // With no board nothing is posted, but the alarm is still tracked as active, so its clearing
      // can be listed.
      board: () => null,
      alarmId: batteryAlarmIdOf,
      changed: (events) => listed.push(events.map((e) => `${e.kind}/${e.tone}`)),
    });
    expect(tracker.events).toEqual([]);
    tracker.onConnection("connected");
    // Neither null nor undefined replaces the last known state, so the "connected" after them is
    // still a repeat.
    tracker.onConnection(null);
    tracker.onConnection(undefined);
    tracker.onConnection("connected");
    tracker.onReading(reading({ alarms: AlarmMask.of(AlarmCode.cellOv) }));
    tracker.onReading(reading());
    tracker.onConnection("disconnected");
    expect(listed.at(-1)).toEqual([
      "disconnected/neutral",
      "alarmCleared/neutral",
      "alarm/warning",
      "connected/neutral",
    ]);
  });

  it("the alarm id is a stable 31-bit number", () => {
    expect(batteryAlarmIdOf("b1:cell_ov")).toBe(batteryAlarmIdOf("b1:cell_ov"));
    expect(batteryAlarmIdOf("b1:cell_ov")).not.toBe(batteryAlarmIdOf("b1:cell_uv"));
    // The samples differ in length and include characters outside ASCII. The lower bound matters
    // because 32-bit integer arithmetic in JavaScript can give negative numbers.
    for (const text of ["", "local_battery:short_circuit", "ü:☃"]) {
      const value = batteryAlarmIdOf(text);
      expect(Number.isInteger(value) && value >= 0 && value <= 0x7fffffff).toBe(true);
    }
  });
});
