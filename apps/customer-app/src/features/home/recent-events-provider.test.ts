/*
 * Runs recentEventsProvider in a real container with a fake adapter and a notice board that
 * records what is posted and withdrawn. It covers what the tracker cannot show alone: which states
 * a build takes in silently, and that a new adapter starts the list over. Tests begin with setup,
 * subscribe with start, swap packs with hold, and await settle before they look at the list or the
 * recorded notices.
 */
import { AlarmCode, AlarmMask } from "@veltrano/bms-protocol";
import { AsyncValue, createContainer } from "@veltrano/state";
import { afterEach, describe, expect, it } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import { myBatteriesProvider } from "../account/account-notifier";
import type { BatteryIdentity } from "../battery/battery-identity";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { bleAdapterOverrideProvider } from "../battery/battery-holders";
import { currentReadingProvider } from "../battery/battery-state-providers";
import { settle } from "../battery/battery-test-container.test-support";
import { FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import { alarmNoticeBoardProvider, batteryAlarmIdOf } from "./alarm-notice-board";
import type { AlarmNotice } from "./recent-events";
import { recentEventsProvider } from "./recent-events-provider";

/**
 * Replaced by setup, so afterEach disposes the container of the test just run even when an
 * assertion failed before its subscriptions were stopped.
 */
let dispose = () => {};
afterEach(() => dispose());

/**
 * Without an identity the real identity provider stays in place over an empty account list, and
 * alarm ids then fall back to local_battery. The partial type lets a test give just the fields the
 * tracker reads: id, model and nickname.
 */
function setup(identity?: Partial<BatteryIdentity>) {
  const shown: AlarmNotice[] = [];
  const cancelled: number[] = [];
  const container = createContainer({
    overrides: [
      ...(identity === undefined
        ? []
        : [batteryIdentityProvider.overrideWith(() => identity as BatteryIdentity)]),
      myBatteriesProvider.overrideWith(() => AsyncValue.data([])),
      alarmNoticeBoardProvider.overrideWithValue({
        show: (notice) => void shown.push(notice),
        cancel: (id) => void cancelled.push(id),
      }),
    ],
  });
  dispose = () => container.dispose();
  const start = () => container.listen(recentEventsProvider, () => {});
  const kinds = () => container.read(recentEventsProvider).map((e) => e.kind);
  const hold = (adapter: FakeBmsAdapter | null) => {
    const holder = container.read(bleAdapterOverrideProvider.notifier);
    if (adapter === null) holder.clearAdapter();
    else holder.setAdapter(adapter);
  };
  return { container, shown, cancelled, kinds, hold, start };
}

/**
 * The alarm stays the same whatever the current, so going from alarmed(-10) to alarmed(5) changes
 * the power state without raising or clearing an alarm.
 */
const alarmed = (currentA: number) => reading({ currentA, alarms: AlarmMask.of(AlarmCode.socLow) });

describe("recent events provider", () => {
  it("Home first shown with a pack in alarm: the alarm is posted, not listed; the next adapter starts over and withdraws it", async () => {
    const s = setup();
    // Another screen already follows the pack, so its reading is current when Home first shows.
    const follow = s.container.listen(currentReadingProvider, () => {});
    const first = new FakeBmsAdapter({ state: "connected", latest: alarmed(-10) });
    s.hold(first);
    await settle();
    // The reading is already present when this first build runs, so it arrives between
    // beginRestart and endRestart: the event is not listed, but the notification still goes out.
    const stop = s.start();
    await settle();
    expect(s.kinds()).toEqual([]);
    expect(s.shown.map((n) => n.id)).toEqual([batteryAlarmIdOf("local_battery:soc_low")]);

    first.publish(alarmed(5));
    first.setState("disconnected");
    await settle();
    expect(s.kinds()).toEqual(["disconnected", "chargingStarted"]);
    // One withdrawal, not two: the id it was posted under and the battery's present id are equal,
    // and the tracker collects them in a set.
    expect(s.cancelled).toEqual([batteryAlarmIdOf("local_battery:soc_low")]);

    // The disconnection emptied the active alarms, so the same alarm counts as new. The last power
    // state survived it, so 5 A again lists no second chargingStarted.
    first.setState("connected");
    first.publish(alarmed(5));
    await settle();
    expect(s.kinds()).toEqual(["alarm", "connected", "disconnected", "chargingStarted"]);

    // Handed over already connected: no "Connected"; its first reading sets the power state silently.
    const second = new FakeBmsAdapter({ state: "connected" });
    // The new adapter makes the provider build again. Its beginRestart withdraws the alarm raised
    // after the reconnection, which is the second cancelled id, and empties the list.
    s.hold(second);
    await settle();
    expect(s.kinds()).toEqual([]);
    expect(s.cancelled).toHaveLength(2);
    second.publish(reading({ currentA: 5 }));
    await settle();
    expect(s.kinds()).toEqual([]);
    stop();
    follow();
  });

  it("Home shown with no pack held lists no disconnection, and one connecting later is news", async () => {
    const s = setup();
    // With no adapter the build feeds "disconnected" to the tracker during the restart, which
    // records it without listing it.
    const stop = s.start();
    await settle();
    expect(s.kinds()).toEqual([]);
    const pack = new FakeBmsAdapter({ state: "disconnected" });
    s.hold(pack);
    await settle();
    pack.setState("connected");
    await settle();
    expect(s.kinds()).toEqual(["connected"]);
    stop();
  });

  it("posts an alarm under the pack in view, by its account id and model", async () => {
    const s = setup({ id: "b-7", model: "VX-48", nickname: null });
    const stop = s.start();
    const pack = new FakeBmsAdapter({ state: "connected" });
    s.hold(pack);
    await settle();
    pack.publish(alarmed(-10));
    await settle();
    // The id is made from the account id and the code's wire form, joined by a colon.
    expect(s.shown).toMatchObject([{ id: batteryAlarmIdOf("b-7:soc_low") }]);
    expect(s.shown[0]?.body).toContain("VX-48");
    stop();
  });
});
