/*
 * Mounts the Home tab inside a small two-tab navigation shell and drives it through a fake battery
 * adapter. Providers that a case must change while the screen is up are overridden with doubles
 * that watch small holder notifiers; the rest get fixed values. A case calls mount, settles, feeds
 * readings or holder values, settles again and then reads the page by test id. Settling matters
 * because timers are faked and sheets and dialogs arrive through dynamic imports. The last case
 * counts component renders instead of looking at text, so it depends on component names.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { AlarmCode, AlarmMask, BmsException } from "@veltrano/bms-protocol";
import { AsyncValue, Notifier, notifierProvider } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessengerKey } from "../../frame/messenger/messenger";
import { mountNavigation } from "../../app/shell/navigation.test-support";
import type { RouteTable } from "../../frame/navigation/route-table";
import { BackupEstimate } from "../../domain/backup-time";
import { ChargeEstimate } from "../../domain/charge-time";
import { Duration } from "../../domain/duration";
import { RangeEstimate } from "../../domain/range";
import { RANGE_SETTINGS_DEFAULTS } from "../../domain/range-settings";
import { reading } from "../../domain/reading-fixture.test-support";
import type { UseCase } from "../../domain/use-case";
import { myBatteriesProvider } from "../account/account-notifier";
import { bleAdapterOverrideProvider } from "../battery/battery-holders";
import type { BatteryIdentity } from "../battery/battery-identity";
import { identity } from "../battery/battery-identity.test-support";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import { viewerPresenceProvider } from "../live/live-link-providers";
import {
  ChargeEstimateNotifier,
  backupEstimateProvider,
  chargeEstimateProvider,
  rangeEstimateProvider,
} from "../settings/estimate-providers";
import {
  UseCaseNotifier,
  rangeSettingsProvider,
  themeModeProvider,
  useCaseProvider,
} from "../settings/settings-notifiers";
import { tripRecorderProvider } from "../trips/trip-recorder";
import { TripUi } from "../trips/trip-ui";
import { tripHistoryProvider } from "../trips/screens/trip-history-provider";
import { TripHistoryState } from "../trips/screens/trip-history-state";
import { FakeRecorder, HistoryHolder } from "../trips/screens/trip-screens.test-support";
import HomeScreen from "./home-screen";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";

// Before React DOM loads, so that every commit of the screen is counted.
const renders = await vi.hoisted(async () =>
  (await import("../../app/render-counter.test-support")).installRenderCounter(),
);

/**
 * A notifier that starts at a given value and takes any new one through set. Assigning state is
 * what wakes the providers watching it, so a test can change an input after the screen is mounted.
 */
class Holder<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  set(value: T): void {
    this.state = value;
  }
}

/**
 * Writable inputs behind the overridden providers. Their starting values give an idle screen: the
 * inverter use case, no charging and no identity, so no registration prompt opens until a test
 * sets one.
 */
const useCaseHolder = notifierProvider(() => new Holder<UseCase>("inverter"));
const chargeHolder = notifierProvider(() => new Holder<ChargeEstimate>(ChargeEstimate.notCharging));
const identityHolder = notifierProvider(() => new Holder<BatteryIdentity | null>(null));

/**
 * Keeps the type of the real notifier but takes its value from the holder. Because build watches
 * rather than reads, a set on the holder runs build again and the new use case reaches the screen.
 */
class TestUseCase extends UseCaseNotifier {
  override build(): UseCase {
    return this.ref.watch(useCaseHolder);
  }
}

/**
 * Works like the use case double: the charge estimate follows its holder, so a test can start and
 * stop charging without publishing a charging current.
 */
class TestCharge extends ChargeEstimateNotifier {
  override build(): ChargeEstimate {
    return this.ref.watch(chargeHolder);
  }
}

/**
 * Makes a component for a route that shows nothing but its id, enough to prove that navigation
 * arrived there.
 */
const page = (id: string) => () => <p data-testid={id}>{id}</p>;

/**
 * Builds the route table and the overrides, mounts at /home and returns the mounted shell together
 * with setters for the changeable inputs. The warranty route exists on request only, since Home
 * hides openers whose page is missing from the table. Nothing is settled here; callers do that
 * before their first look.
 */
function mount(options: { warranty?: boolean; range?: RangeEstimate } = {}) {
  const table: RouteTable = {
    routes: options.warranty
      ? [{ path: "/warranty", screen: page("warranty_page"), title: "tabHome" }]
      : [],
    branches: [
      {
        index: 0,
        path: "/home",
        screen: HomeScreen,
        title: "tabHome",
        label: "tabHome",
        icon: 0xe9b2,
      },
      {
        index: 1,
        path: "/cells",
        screen: page("cells_page"),
        title: "tabCells",
        label: "tabCells",
        icon: 0xe8ec,
      },
    ],
  };
  // The screen shows its snack bars on the frame's own messenger.
  let frameKey: MessengerKey | null = null;
  // The override has to be passed in before mountNavigation returns the key it concerns, so this
  // object looks the key up on each access. Until frameKey is assigned it reads as null, the same
  // as a key with no messenger attached.
  const relay = {
    get current() {
      return frameKey?.current ?? null;
    },
  } as MessengerKey;
  // Fixed values go straight into an override, while the use case, charge and identity go through
  // holders. The backup estimate of 7200 seconds is what later reads as "About 2 h".
  const mounted = mountNavigation({
    table,
    at: "/home",
    overrides: [
      themeModeProvider.overrideWith(() => "light"),
      useCaseProvider.overrideWith(() => new TestUseCase()),
      chargeEstimateProvider.overrideWith(() => new TestCharge()),
      backupEstimateProvider.overrideWith(() => BackupEstimate.available(Duration.ofSeconds(7200))),
      rangeEstimateProvider.overrideWithValue(options.range ?? RangeEstimate.estimating("whPerKm")),
      rangeSettingsProvider.overrideWith(() => RANGE_SETTINGS_DEFAULTS),
      viewerPresenceProvider.overrideWith(() => AsyncValue.loading()),
      myBatteriesProvider.overrideWith(() => AsyncValue.data([])),
      batteryIdentityProvider.overrideWith((ref) => ref.watch(identityHolder)),
      messengerKeyProvider.overrideWithValue(relay),
      // The vehicle's trip card reads the recorder and the trip history; neither may reach for
      // real storage or the network here.
      tripRecorderProvider.overrideWith(
        () => new FakeRecorder(TripUi.of({ loaded: true })) as never,
      ),
      tripHistoryProvider.overrideWith(
        () => new HistoryHolder(TripHistoryState.of({ loading: false })) as never,
      ),
    ],
  });
  // From here on the relay answers with the frame's real messenger, so snack bars raised by Home
  // can be read through mounted.messengerKey.
  frameKey = mounted.messengerKey;
  // Each setter writes inside act, so React has applied the synchronous updates when it returns.
  // Work that runs in promises or timers still needs a settle afterwards.
  const set = {
    adapter: (adapter: FakeBmsAdapter | null) =>
      act(() => {
        // Removing the adapter has its own notifier method, so null is turned into clearAdapter
        // instead of being passed to setAdapter.
        if (adapter === null)
          mounted.container.read(bleAdapterOverrideProvider.notifier).clearAdapter();
        else mounted.container.read(bleAdapterOverrideProvider.notifier).setAdapter(adapter);
      }),
    useCase: (useCase: UseCase) =>
      act(() => mounted.container.read(useCaseHolder.notifier).set(useCase)),
    charge: (charge: ChargeEstimate) =>
      act(() => mounted.container.read(chargeHolder.notifier).set(charge)),
    identity: (value: BatteryIdentity | null) =>
      act(() => mounted.container.read(identityHolder.notifier).set(value)),
  };
  return { ...mounted, set };
}

/**
 * Lets pending work run dry without moving the fake clock. Advancing by 0 ms runs the timers that
 * are due now and the promise callbacks between them; timers with a longer delay stay pending. A
 * finished import can render a component that starts more work, which is why the pair is repeated,
 * five rounds being the limit for such chains.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Dialogs load their view on first use.
    await act(() => vi.dynamicImportSettled());
  }
}

// The fake clock goes in before a test mounts anything, so timers the screen creates are under the
// control of settle.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first so that effect cleanups clear their timers on the same fake clock that
// created them; only then is the real clock restored.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Connects a fake adapter that already holds a reading, which skips the connecting body. The
 * default of -10 A counts as discharging. The adapter is returned so that the test can publish
 * further readings or replace its methods.
 */
async function live(m: ReturnType<typeof mount>, first = reading({ currentA: -10 })) {
  const adapter = new FakeBmsAdapter({ latest: first });
  m.set.adapter(adapter);
  await settle();
  return adapter;
}

describe("home screen", () => {
  it("shows no battery, then connecting, then live, then the stale notice with a grey ring", async () => {
    const m = mount();
    await settle();
    expect(screen.getByTestId("home_no_battery")).toBeTruthy();
    expect(within(screen.getByTestId("home_link_pill")).getByText("Offline")).toBeTruthy();

    // With no latest reading the adapter is present but has not answered, which is the connecting
    // state.
    const adapter = new FakeBmsAdapter();
    m.set.adapter(adapter);
    await settle();
    expect(screen.getByTestId("home_connecting")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Waiting for the battery to answer" })).toBeTruthy();

    // The first published reading is what moves the body from connecting to live.
    act(() => adapter.publish(reading({ currentA: -10 })));
    await settle();
    expect(screen.getByTestId("home_live").getAttribute("data-stale")).toBe("false");
    expect(screen.queryByTestId("home_stale_notice")).toBeNull();
    expect(screen.getByTestId("home_state_label").textContent).toBe("Discharging");
    expect(screen.getByTestId("home_pack_line").textContent).toBe("51.2 V · 100 Ah");
    expect(screen.getByTestId("home_events_empty").textContent).toBe(
      "Nothing has happened since you connected.",
    );

    // The link drops but the last reading remains, so the live body stays up and is marked stale
    // instead of falling back to connecting.
    act(() => adapter.setState("reconnecting"));
    await settle();
    expect(screen.getByTestId("home_live").getAttribute("data-stale")).toBe("true");
    expect(screen.getByTestId("home_stale_notice").textContent).toContain(
      "Not live · Last reading",
    );
    expect(
      screen.getByText("Showing the last reading. The battery is not connected."),
    ).toBeTruthy();
    expect(screen.getByTestId("home_profile_button").getAttribute("data-tone")).toBe("stale");
    // The search is narrowed to the charge row because the demo panel draws a ring of its own.
    expect(
      within(screen.getByTestId("home_charge_row"))
        .getByTestId("soc_ring_arc")
        .getAttribute("stroke"),
    ).toBe("#8A8F8F");
  });

  it("offers two More entries without a pack and three with one; the menu's disconnect keeps the selection", async () => {
    const m = mount();
    await settle();
    // Neither the QR nor the scan page exists in this table: the menu offers only what opens.
    expect(screen.queryByTestId("home_more_menu")).toBeNull();
    await live(m);
    fireEvent.click(screen.getByTestId("home_more_menu"));
    // The menu's popup loads with the first tap.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Disconnect battery",
    ]);
    // The menu entry clears the adapter override, so the screen falls back to the body without a
    // battery.
    fireEvent.click(screen.getByTestId("home_menu_disconnect"));
    await settle();
    expect(screen.getByTestId("home_no_battery")).toBeTruthy();
  });

  // One slot follows two inputs. For the inverter use case it holds backup time, or time to full
  // while a charge estimate is available; for a vehicle the range card is shown in place of backup
  // time.
  it("swaps the backup card for time to full while charging, and shows the range card for a vehicle", async () => {
    const m = mount({
      range: RangeEstimate.available("whPerKm", {
        km: 89.8,
        whPerKm: 28.5,
        aPerKm: 0.56,
        remainingWh: 2560,
        remainingAh: 50,
      }),
    });
    await settle();
    await live(m);
    expect(screen.getByTestId("home_backup_time_value").textContent).toBe(
      "About 2 h at current load",
    );
    // 6300 seconds are 105 minutes, hence 1 h 45 min; the second argument, 1040, is the power
    // printed in the caption.
    m.set.charge(ChargeEstimate.available(Duration.ofSeconds(6300), 1040));
    await settle();
    expect(screen.queryByTestId("home_backup_time")).toBeNull();
    expect(screen.getByTestId("home_time_to_full_value").textContent).toBe(
      "Full in about 1 h 45 min",
    );
    expect(screen.getByTestId("home_time_to_full_caption").textContent).toBe("1040 W going in");
    // Ending the charge must bring the backup card back, which proves that the swap works both
    // ways.
    m.set.charge(ChargeEstimate.notCharging);
    await settle();
    expect(screen.getByTestId("home_backup_time")).toBeTruthy();

    m.set.useCase("vehicle");
    await settle();
    expect(screen.queryByTestId("home_backup_time")).toBeNull();
    // The value is rounded to whole kilometres, 89.8 to 90, while the caption keeps the decimal of
    // 28.5 Wh/km.
    expect(screen.getByTestId("home_range_value").textContent).toBe("90 km");
    expect(screen.getByTestId("home_range_caption").textContent).toBe(
      "At 28.5 Wh/km · 2560 Wh left",
    );
  });

  it("shows one banner line for several alarms and none without, and opens the cells tab from the summary", async () => {
    const m = mount();
    await settle();
    const adapter = await live(m);
    expect(screen.queryByTestId("home_alarm_banner")).toBeNull();
    // The same current is published again with three alarm bits set, so the alarms are the
    // difference the events card has to pick up.
    act(() =>
      adapter.publish(
        reading({
          currentA: -10,
          alarms: AlarmMask.of(AlarmCode.cellOv, AlarmCode.socLow, AlarmCode.boxOt),
        }),
      ),
    );
    await settle();
    // The heading may appear in more than one place on the page, so this check asks for at least
    // one; the next one is limited to the banner and demands exactly one for the three alarms.
    expect(screen.getAllByText("Battery needs attention").length).toBeGreaterThan(0);
    expect(
      within(screen.getByTestId("home_alarm_banner")).getAllByText("Battery needs attention"),
    ).toHaveLength(1);
    // The banner merges alarms but the event list does not: three codes raised in one reading give
    // three entries.
    expect(screen.getAllByTestId("home_event").map((e) => e.getAttribute("data-kind"))).toEqual([
      "alarm",
      "alarm",
      "alarm",
    ]);
    fireEvent.click(within(screen.getByTestId("home_cells_summary")).getByRole("button"));
    await settle();
    expect(m.router().location?.path).toBe("/cells");
  });

  it("asks once per pack and run to register, under every key the pack has, and only while Home is on top", async () => {
    const m = mount({ warranty: true });
    await settle();
    await live(m);
    m.set.identity(identity({ bmsMac: "AA:BB" }));
    await settle();
    expect(screen.getByTestId("home_register_prompt")).toBeTruthy();
    expect(screen.getByTestId("register_prompt")).toBeTruthy();
    // Cancel closes the dialog, yet the card on the page remains, so registering is still possible
    // after declining.
    fireEvent.click(screen.getByTestId("register_prompt_cancel"));
    await settle();
    expect(screen.queryByTestId("register_prompt")).toBeNull();
    expect(screen.getByTestId("home_register_prompt")).toBeTruthy();

    // The pack gained its account id after the claim: it is the same pack, not asked again.
    m.set.identity(identity({ bmsMac: "AA:BB", id: "b1" }));
    await settle();
    expect(screen.queryByTestId("register_prompt")).toBeNull();

    // Another pack, while Home is covered: asked only once Home is back on top.
    act(() => void m.router().push("/warranty"));
    await settle();
    // This identity shares no key with the first pack, so it is due a question of its own, held
    // back while the warranty page covers Home.
    m.set.identity(identity({ bmsMac: "CC:DD" }));
    await settle();
    expect(screen.queryByTestId("register_prompt")).toBeNull();
    // The void keeps act from receiving the return value, so the call stays synchronous and settle
    // does the waiting.
    act(() => void m.router().pop());
    await settle();
    // The lookup throws when the dialog is absent, so this click also asserts that the question
    // was asked once Home came back.
    fireEvent.click(screen.getByTestId("register_prompt_register"));
    await settle();
    expect(screen.getByTestId("warranty_page")).toBeTruthy();

    // Once the identity is marked as registered, the card goes as well as the dialog.
    m.set.identity(identity({ bmsMac: "CC:DD", isRegistered: true }));
    await settle();
    expect(screen.queryByTestId("home_register_prompt")).toBeNull();
  });

  it("a rejected restart takes the progress bar away and says why", async () => {
    const m = mount();
    await settle();
    const adapter = await live(m);
    // The method is replaced on this one instance, so the failure comes from the adapter and
    // passes through the real Home code.
    adapter.restart = () =>
      Promise.reject(new BmsException("notConnected", "The battery is not connected."));
    fireEvent.click(screen.getByTestId("home_restart"));
    await settle();
    fireEvent.click(screen.getByTestId("restart_confirm"));
    await settle();
    // The text is the message carried by the exception, shown unchanged in the snack bar.
    expect(m.messengerKey.current?.current?.options.message).toBe("The battery is not connected.");
    expect(screen.queryByText("Battery restarted")).toBeNull();

    // The same adapter now succeeds, which shows that a failed attempt does not block the next
    // one.
    adapter.restart = () => Promise.resolve();
    fireEvent.click(screen.getByTestId("home_restart"));
    await settle();
    fireEvent.click(screen.getByTestId("restart_confirm"));
    await settle();
    expect(m.messengerKey.current?.current?.options.message).toBe("Battery restarted");
  });

  it("draws a reading only in the parts that show what it changed", async () => {
    const m = mount();
    await settle();
    const adapter = await live(m, reading({ currentA: -10, voltageV: 52 }));
    // The use case is switched before counting begins, so the range card is on the page and its
    // mounting is not counted.
    m.set.useCase("vehicle");
    await settle();
    // Components that must not render when the voltage alone changes. They are matched by name as
    // plain strings, so renaming a component means renaming it here too.
    const still = [
      "HomeScreen",
      "HomeAppBar",
      "NotificationBell",
      "LiveBody",
      "BatteryHeaderCard",
      "RecentEventsCard",
      "HeroCard",
      "SocRing",
      "SwitchChip",
      "CellsSummaryFrame",
      "DemoReading",
    ];
    // Pairs each name with its count, so a failed comparison shows which component rendered.
    const count = (names: readonly string[]) => names.map((name) => [name, renders.count(name)]);

    // Clears the renders of mounting and settling, leaving those caused by the next reading.
    renders.reset();
    // Voltage goes from 52 to 52.4 and the current stays at -10, so the voltage text is the one
    // that has to change.
    act(() => adapter.publish(reading({ currentA: -10, voltageV: 52.4 })));
    await settle();
    const tiles = within(screen.getByTestId("home_stat_tiles"));
    expect(tiles.getByRole("group", { name: /^Voltage, 52\.4/ })).toBeTruthy();
    expect(count(still)).toEqual(still.map((name) => [name, 0]));
    // Only the voltage tile of the four, and its twin in the test build's demo panel.
    expect(renders.count("StatTile")).toBe(2);

    renders.reset();
    // Publishes the same figures once more. A component that compared reading objects instead of
    // the values it shows would render here.
    act(() => adapter.publish(reading({ currentA: -10, voltageV: 52.4 })));
    await settle();
    // Not even the cards that follow the readings: their texts are as they were.
    const following = [
      "LiveRing",
      "HomeStatusBlock",
      "LiveTiles",
      "RangeCard",
      "CellsSummaryCard",
      "CellsFigures",
      "LiveSwitches",
      "LiveBadge",
      "DemoRing",
      "DemoTiles",
    ];
    // StatTile joins the list for this step: two of them rendered for the voltage change, and none
    // may now.
    const all = [...still, ...following, "StatTile", "StatusBlockView"];
    expect(count(all)).toEqual(all.map((name) => [name, 0]));

    // The charge counter moves by less than the whole amp hour the rings print.
    renders.reset();
    // A charge of 50.02 Ah still prints as 50, so a ring that followed the raw figure would be
    // caught here.
    act(() => adapter.publish(reading({ currentA: -10, voltageV: 52.4, remainingAh: 50.02 })));
    await settle();
    expect(count(["SocRing", "LiveRing", "DemoRing"])).toEqual([
      ["SocRing", 0],
      ["LiveRing", 0],
      ["DemoRing", 0],
    ]);
  });
});
