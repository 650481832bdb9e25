/*
 * Renders the Trips tab, the live trip screen, the home card and the history screen against a
 * container whose providers are replaced by fakes, and checks the text and controls a user would
 * see. A test describes its situation as a TripUi and a TripHistoryState, passes them to mount,
 * then reads the page by test id; some change the recorder's state afterwards to watch the screen
 * follow. The trip clock stands at 125 s after T0 and timers are faked, so durations and reading
 * ages come out exact.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import { AsyncValue, createContainer } from "@veltrano/state";
import { ProviderScope } from "@veltrano/state/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeTripList } from "../../../infrastructure/api/records/trip-records";
import { FakeAppLifecycle } from "../../../infrastructure/lifecycle/app-lifecycle";
import { appLifecycleProvider } from "../../../infrastructure/lifecycle/app-lifecycle-provider";
import { ScriptedLocationGateway } from "../../../infrastructure/location/scripted-location-gateway";
import { locationGatewayProvider } from "../../../infrastructure/location/location-providers";
import { myBatteriesProvider } from "../../account/account-notifier";
import type { BatteryIdentity } from "../../battery/battery-identity";
import { batteryIdentityProvider } from "../../battery/battery-identity-providers";
import { currentReadingProvider } from "../../battery/battery-state-providers";
import type { Reading } from "@veltrano/bms-protocol";
import { renderTrip, visibleText } from "../components/render.test-support";
import { tripMapBuilderProvider } from "../map/trip-map-builder";
import { tripRecorderProvider } from "../trip-recorder";
import { tripClockProvider } from "../trip-recorder-providers";
import { TripUi } from "../trip-ui";
import TripCard from "./trip-card";
import ActiveTripScreen from "./active-trip-screen";
import { tripHistoryProvider } from "./trip-history-provider";
import { TripHistoryState } from "./trip-history-state";
import TripHistoryScreen from "./trip-history-screen";
import { FakeRecorder, HistoryHolder, T0, session, summaries } from "./trip-screens.test-support";
import TripsScreen from "./trips-screen";
import type { ReactElement } from "react";
import { decodeAccountBattery } from "../../../infrastructure/api/records/account-records";

/**
 * Builds a fresh container for the element, so no provider state passes from one mount to the
 * next. Without options the pack is linked, its reading is 1 s old, the stored trips are loaded
 * with no session, and the history is empty and not loading. The recorder is returned so that a
 * test can change its state or inspect its calls.
 */
function mount(
  ui: ReactElement,
  options: {
    trip?: TripUi;
    history?: TripHistoryState;
    linked?: boolean;
    /** Seconds before the clock of the pack's latest reading; null for none. */
    readingAgeS?: number | null;
  } = {},
) {
  // Null has to survive here because it means "no reading"; a ?? default would turn it into a
  // reading 1 s old.
  const age = options.readingAgeS === undefined ? 1 : options.readingAgeS;
  // The age is counted back from the overridden trip clock: an age of 10 gives a timestamp of T0 +
  // 115 s.
  const reading =
    age === null ? null : ({ timestamp: new Date(T0 + 125_000 - age * 1000) } as Reading);
  const recorder = new FakeRecorder(options.trip ?? TripUi.of({ loaded: true }));
  const gateway = new ScriptedLocationGateway();
  const container = createContainer({
    overrides: [
      tripRecorderProvider.overrideWith(() => recorder as never),
      tripHistoryProvider.overrideWith(
        () =>
          new HistoryHolder(options.history ?? TripHistoryState.of({ loading: false })) as never,
      ),
      batteryIdentityProvider.overrideWithValue(
        options.linked === false ? null : ({ id: "b-1" } as BatteryIdentity),
      ),
      myBatteriesProvider.overrideWith(() =>
        AsyncValue.data([{ id: "b-1" }].map(decodeAccountBattery)),
      ),
      currentReadingProvider.overrideWithValue(reading),
      locationGatewayProvider.overrideWithValue(gateway),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      tripClockProvider.overrideWithValue(() => new Date(T0 + 125_000)),
      tripMapBuilderProvider.overrideWithValue(() => <div data-testid="trip_map" />),
    ],
  });
  renderTrip(<ProviderScope container={container}>{ui}</ProviderScope>);
  return { recorder, gateway, container };
}

/**
 * Throws when the id is missing or occurs twice, so reading a text also proves that its element is
 * there exactly once.
 */
const text = (id: string) => visibleText(screen.getByTestId(id));

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that timers started by a screen are cleared while the fake clock that
// issued them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Trips tab", () => {
  // Access is "denied" on purpose: locationNote has a text for that state, so the missing note
  // shows that the absent pack takes precedence over it.
  it("without a linked pack says why, shows no location note and keeps Start trip disabled", () => {
    mount(<TripsScreen />, { linked: false, trip: TripUi.of({ loaded: true, access: "denied" }) });
    expect(text("trips_record_card")).toContain(
      "Connect to your battery to record a trip: its energy use is what a trip measures.",
    );
    expect(screen.queryByTestId("trips_location_note")).toBeNull();
    expect(screen.getByTestId("trips_start")).toHaveProperty("disabled", true);
  });

  it("shows the note for the access state when linked", () => {
    mount(<TripsScreen />, { trip: TripUi.of({ loaded: true, access: "serviceOff" }) });
    expect(text("trips_location_note")).toBe(
      "Location is switched off. Tap Start trip to turn it on.",
    );
    expect(screen.getByTestId("trips_start")).toHaveProperty("disabled", false);
  });

  it("an open trip on the backend takes the place of Record a trip, and comes first beside a session", () => {
    // 04:30 UTC is expected as 10:00, so the card's text depends on a display zone five and a half
    // hours ahead of UTC.
    const serverActive = { id: "srv-9", startedAt: "2030-01-01T04:30:00.000Z" };
    mount(<TripsScreen />, { trip: TripUi.of({ loaded: true, serverActive }) });
    expect(screen.queryByTestId("trips_record_card")).toBeNull();
    expect(text("trips_server_active_card")).toContain(
      "Your account has a trip started 1 Jan 2030, 10:00 that was never finished.",
    );
    // The first tree must go before the second mount, or the queries below would search both pages
    // and could match cards of the first.
    cleanup();
    // A startedAt that is not a string must not break the card: the number 5 makes it fall back to
    // the sentence without a date.
    mount(<TripsScreen />, {
      trip: TripUi.of({ loaded: true, serverActive: { startedAt: 5 }, session: session() }),
    });
    // The query returns elements in document order, so comparing the id list checks the stacking
    // of the cards as well as their presence.
    const cards = screen.getAllByTestId(/^trips_(server_active|active)_card$/);
    expect(cards.map((c) => c.dataset["testid"])).toEqual([
      "trips_server_active_card",
      "trips_active_card",
    ]);
    expect(text("trips_server_active_card")).toContain(
      "Your account has a trip that was never finished.",
    );
  });

  // The session starts at T0 and the clock reads 125 s later, hence 00:02:05; the distance of
  // 850.4 m is shown as whole metres.
  it("an interrupted session shows its note and Open trip; its clock runs on the tick", () => {
    mount(<TripsScreen />, {
      trip: TripUi.of({ loaded: true, session: session({ interrupted: true, distanceM: 850.4 }) }),
    });
    const card = screen.getByTestId("trips_active_card");
    expect(visibleText(card)).toContain("Recording was interrupted when the app closed.");
    expect(visibleText(card)).toContain("850 m");
    expect(visibleText(card)).toContain("00:02:05");
    expect(text("trips_open_active")).toBe("Open trip");
  });

  it("takes a fresh preview once the trip it showed has ended", async () => {
    const { recorder } = mount(<TripsScreen />, {
      trip: TripUi.of({ loaded: true, session: session(), access: "granted" }),
    });
    // Lets the effects of the first render and their promises finish, so that a locate call made
    // on mounting is already in the count taken next.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const before = recorder.calls.filter((c) => c === "locate").length;
    await act(async () => {
      recorder.set(TripUi.of({ loaded: true, access: "granted" }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Compared with the earlier count rather than a fixed number, so the check covers just the one
    // call that the end of the session triggers.
    expect(recorder.calls.filter((c) => c === "locate")).toHaveLength(before + 1);
  });

  // One trip has a sentence of its own and two take the counted form. The rows carry the client id
  // in their test id, and 1234 m is shown as 1.23 km.
  it.each([
    [1, "This trip is saved here and will be uploaded when you are online."],
    [2, "2 trips are saved here and will be uploaded when you are online."],
  ])("%i waiting trips give their sentence and rows", (n, sentence) => {
    const waiting = Array.from({ length: n }, (_, i) =>
      session({ clientId: `w${i}`, phase: "stopped", distanceM: 1234 }),
    );
    mount(<TripsScreen />, { trip: TripUi.of({ loaded: true, waiting }) });
    expect(text("trips_waiting_card")).toContain(sentence);
    expect(text("waiting_w0")).toContain("1.23 km");
  });

  // Rows are history, expected number of tiles and the test id of the note, if one is due. Seven
  // summaries yield three tiles because recentView cuts the list; with no items, loading is looked
  // at before the error, and the empty note remains when neither applies.
  it.each([
    [TripHistoryState.of({ items: decodeTripList(summaries(7)), loading: false }), 3, null],
    [TripHistoryState.of({ loading: true }), 0, null],
    [TripHistoryState.of({ loading: false, error: "historyLoadFailed" }), 0, "trips_recent_error"],
    [TripHistoryState.of({ loading: false }), 0, "trips_recent_empty"],
  ])("recent trips of %#", (history, tiles, note) => {
    mount(<TripsScreen />, { history });
    // The pattern matches tiles of the ids that summaries makes, "t0", "t1" and so on, and so
    // skips other elements whose test id begins with "trip".
    expect(screen.queryAllByTestId(/^trip_t\d+$/)).toHaveLength(tiles);
    if (note !== null) expect(screen.getByTestId(note)).toBeTruthy();
    expect(screen.getByTestId("trips_see_all")).toBeTruthy();
  });
});

describe("live trip screen", () => {
  // "Not loaded" and "loaded without a session" must look different: until the store is read, a
  // running trip may still turn up, so the screen must not yet say there is none.
  it("waits for the stored trips, then says no trip is recorded", () => {
    const { recorder } = mount(<ActiveTripScreen />, { trip: TripUi.of({ loaded: false }) });
    expect(screen.getByTestId("live_loading")).toBeTruthy();
    act(() => recorder.set(TripUi.of({ loaded: true })));
    expect(text("live_no_trip")).toBe("No trip is being recorded.");
    expect(screen.getByTestId("live_back_to_trips")).toBeTruthy();
  });

  // GPS is lost and location is off in each row, and the phase decides what is shown. Pausing
  // silences both banners, since no fixes are expected then; an interruption takes the place of
  // the GPS banner but leaves the location one; a recording trip shows both.
  it.each([
    ["paused", { phase: "paused" as const }, [], "PAUSED", "resume_button"],
    [
      "interrupted",
      { interrupted: true },
      ["banner_interrupted", "banner_location"],
      "PAUSED",
      "resume_interrupted",
    ],
    ["recording", {}, ["banner_gps_lost", "banner_location"], "REC", "pause_button"],
  ])("%s with GPS lost and location off", (_name, fields, banners, badge, control) => {
    // A speed of 5 m/s is 18.0 km/h, the figure expected below unless the trip is paused.
    const lastFix = { time: new Date(T0), lat: 1, lng: 2, accuracy: 5, speed: 5 };
    mount(<ActiveTripScreen />, {
      trip: TripUi.of({
        loaded: true,
        session: session(fields),
        gpsLost: true,
        access: "serviceOff",
        lastFix,
      }),
    });
    // The button inside a banner has a test id such as "banner_location_fix", which the pattern
    // matches too; dropping the "_fix" ids leaves the banners themselves.
    expect(
      screen
        .queryAllByTestId(/^banner_[a-z_]+$/)
        .filter((b) => !b.dataset["testid"]?.endsWith("_fix"))
        .map((b) => b.dataset["testid"]),
    ).toEqual(banners);
    expect(text("rec_badge")).toBe(badge);
    expect(screen.getByTestId(control)).toBeTruthy();
    // The figure is found by its accessible name, which holds label and value together, so the
    // check covers what a screen reader announces.
    const speed = within(screen.getByTestId("live_panel")).getByRole("group", { name: /^Speed/ });
    expect(speed.getAttribute("aria-label")).toBe(
      "phase" in fields ? "Speed, —" : "Speed, 18.0 km/h",
    );
  });

  // Pins the freshness limit: a reading counts as fresh while it is younger than 10 s, so 9 s
  // brings no banner and exactly 10 s does. A paused trip measures no energy, so even a missing
  // reading is no cause for a warning.
  it.each([
    ["no reading at all", null, { phase: "recording" as const }, true],
    ["a reading 10 s old", 10, { phase: "recording" as const }, true],
    ["a reading 9 s old", 9, { phase: "recording" as const }, false],
    ["no reading while paused", null, { phase: "paused" as const }, false],
  ])("with %s, the battery banner as due", (_name, readingAgeS, fields, shown) => {
    mount(<ActiveTripScreen />, {
      trip: TripUi.of({ loaded: true, session: session(fields), gpsLost: true, access: "denied" }),
      readingAgeS,
    });
    // Access is "denied" here, so a location banner can appear as well; the filter keeps the two
    // ids under test, and the order they are left in shows GPS above battery.
    const banners = screen
      .queryAllByTestId(/^banner_[a-z_]+$/)
      .map((b) => b.dataset["testid"])
      .filter((id) => id === "banner_gps_lost" || id === "banner_battery");
    expect(banners).toEqual(
      shown
        ? ["banner_gps_lost", "banner_battery"]
        : fields.phase === "paused"
          ? []
          : ["banner_gps_lost"],
    );
    if (shown) {
      expect(text("banner_battery")).toContain(
        "Battery not connected: energy is not being measured.",
      );
      expect(text("banner_battery_reconnect")).toBe("Reconnect");
    }
  });

  // The energy covers 1460 m of 2920 m, so the consumption is 29.2 Wh / 1.46 km = 20.0 Wh/km and
  // the range 10240 / 20 = 512 km. Dividing by the whole distance would wrongly give 10 Wh/km and
  // twice the range.
  it("marks Wh/km and the range partial when the energy covers only part of the distance", () => {
    mount(<ActiveTripScreen />, {
      trip: TripUi.of({
        loaded: true,
        session: session({ distanceM: 2920, energyDistanceM: 1460, energyWh: 29.2, fullWh: 10240 }),
      }),
    });
    const wh = within(screen.getByTestId("live_panel")).getByRole("group", { name: /^Wh\/km/ });
    expect(wh.getAttribute("aria-label")).toBe("Wh/km, 20.0 (partial)");
    expect(text("live_km_per_charge")).toBe("≈ 512 km per full charge (partial)");
  });

  it("the location banner offers the fix for switched-off location", () => {
    mount(<ActiveTripScreen />, {
      trip: TripUi.of({ loaded: true, session: session(), access: "serviceOff" }),
    });
    expect(text("banner_location")).toContain(
      "Location is switched off. Your trip is kept but nothing is recorded until it is back on.",
    );
    expect(text("banner_location_fix")).toBe("Turn on location");
  });

  // At 40 m the division would still work, 5 Wh / 0.04 km = 125 Wh/km, but so short a stretch says
  // little; both the figure and the range derived from it are withheld.
  it("a trip under 50 m shows no Wh/km and no range line", () => {
    mount(<ActiveTripScreen />, {
      trip: TripUi.of({
        loaded: true,
        session: session({ distanceM: 40, energyWh: 5, fullWh: 2560 }),
      }),
    });
    const wh = within(screen.getByTestId("live_panel")).getByRole("group", { name: /^Wh\/km/ });
    expect(wh.getAttribute("aria-label")).toBe("Wh/km, —");
    expect(screen.queryByTestId("live_km_per_charge")).toBeNull();
  });
});

describe("home trip card", () => {
  // Covers the decoder along with the line: a distance sent as the string "2500" is read as a
  // number, and null counts as 0. Energy and Wh/km are left out when the summary lacks them, and
  // 17.05 is rounded to 17.
  it.each([
    [
      { distanceM: 12345, energyWh: 210.5, whPerKm: 17.05 },
      "Last trip: 12.3 km · 210.5 Wh · 17 Wh/km",
    ],
    [{ distanceM: "2500" }, "Last trip: 2.5 km"],
    [{ distanceM: null }, "Last trip: 0.0 km"],
  ])("idle with a newest trip %j", (trip, line) => {
    mount(<TripCard />, {
      history: TripHistoryState.of({ items: decodeTripList([trip]), loading: false }),
    });
    expect(text("home_trip_card_idle")).toContain("Not recording");
    expect(text("home_last_trip")).toBe(line);
  });

  it("idle without trips shows only Start trip", () => {
    mount(<TripCard />);
    expect(screen.queryByTestId("home_last_trip")).toBeNull();
    expect(screen.getByTestId("home_trip_start")).toBeTruthy();
  });

  // A pause and an interruption share one badge, as neither is recording. The range still shows:
  // 20 Wh over 1 km is 20 Wh/km, and 2560 / 20 = 128 km.
  it.each([{ phase: "paused" as const }, { interrupted: true }])("%j shows PAUSED", (fields) => {
    mount(<TripCard />, {
      trip: TripUi.of({
        loaded: true,
        session: session({ ...fields, distanceM: 1000, energyWh: 20, fullWh: 2560 }),
      }),
    });
    expect(text("rec_badge")).toBe("PAUSED");
    expect(text("home_trip_card_recording")).toContain("≈ 128 km per full charge");
  });

  // The energy belongs to 1000 m of the 2000 m, so 20 Wh gives 20.0 Wh/km and a range of 128 km;
  // over the full distance it would be 10 Wh/km and 256 km.
  it("marks Wh/km and the range partial when the pack was away for part of the trip", () => {
    mount(<TripCard />, {
      trip: TripUi.of({
        loaded: true,
        session: session({ distanceM: 2000, energyDistanceM: 1000, energyWh: 20, fullWh: 2560 }),
      }),
    });
    const card = screen.getByTestId("home_trip_card_recording");
    expect(
      within(card)
        .getByRole("group", { name: /^Wh\/km/ })
        .getAttribute("aria-label"),
    ).toBe("Wh/km, 20.0 (partial)");
    expect(visibleText(card)).toContain("≈ 128 km per full charge (partial)");
  });
});

describe("trip history screen", () => {
  // The history itself is empty in both mounts, so the waiting trip alone decides whether the
  // empty text appears. Its row is "waiting_c-1" after the default client id of session.
  it("waiting trips alone show no empty text; nothing at all does", () => {
    mount(<TripHistoryScreen />, {
      trip: TripUi.of({ loaded: true, waiting: [session({ phase: "stopped" })] }),
    });
    expect(screen.getByTestId("waiting_c-1")).toBeTruthy();
    expect(screen.queryByTestId("history_empty")).toBeNull();
    cleanup();
    mount(<TripHistoryScreen />);
    expect(text("history_empty")).toBe("No trips yet. Record one from the Trips tab.");
  });

  // An error beside loaded items must not replace them: both tiles stay, and the message becomes
  // the retry control for the next page.
  it("a failed further page keeps the list and offers to retry", () => {
    mount(<TripHistoryScreen />, {
      history: TripHistoryState.of({
        items: decodeTripList(summaries(2)),
        loading: false,
        error: "historyLoadFailed",
      }),
    });
    expect(screen.getAllByTestId(/^trip_t\d+$/)).toHaveLength(2);
    expect(text("history_retry_more")).toBe(
      "Could not load your trips. Check your connection. Tap to retry.",
    );
  });
});

// Dismissal is known on the phone through dismissedIds, while the history may still contain the
// trip, so each view has to filter for itself.
describe("a trip dismissed as too short", () => {
  it.each([
    ["the Trips tab", <TripsScreen key="tab" />],
    ["the trip history", <TripHistoryScreen key="history" />],
  ])("is left out of %s while the backend still lists it", (_name, element) => {
    mount(element, {
      trip: TripUi.of({ loaded: true, dismissedIds: ["t0"] }),
      history: TripHistoryState.of({ items: decodeTripList(summaries(4)), loading: false }),
    });
    expect(screen.queryByTestId("trip_t0")).toBeNull();
    expect(screen.getByTestId("trip_t1")).toBeTruthy();
  });

  // The newest trip, "t0" with 40 m, is dismissed and the line must come from "t1". Unfiltered, it
  // would read 0.0 km.
  it("is not Home's last trip", () => {
    mount(<TripCard />, {
      trip: TripUi.of({ loaded: true, dismissedIds: ["t0"] }),
      history: TripHistoryState.of({
        items: decodeTripList([
          { ...summaries(1)[0], distanceM: 40 },
          { ...summaries(1, 1)[0], distanceM: 2500 },
        ]),
        loading: false,
      }),
    });
    expect(text("home_last_trip")).toBe("Last trip: 2.5 km");
  });
});
