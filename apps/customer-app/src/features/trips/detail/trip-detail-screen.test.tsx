/*
 * Covers the trip detail at two levels. The first group feeds load states straight into the rules
 * and checks the resulting kind, flags and lines without rendering. The other groups mount the
 * page or screen in a container whose API, map, recorder, clock or router is replaced, then press
 * its buttons. Timers are faked throughout, so a test must settle after mounting or clicking
 * before it looks at anything that was loaded.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AsyncValue, createContainer } from "@veltrano/state";
import { ProviderScope } from "@veltrano/state/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tripsTexts } from "../../../l10n/areas/trips";
import { type JsonObject } from "../../../domain/field-readers";
import {
  type TripRoute,
  type TripSummary,
  decodeTripRoute,
  decodeTripSummary,
} from "../../../infrastructure/api/records/trip-records";
import type { TripApi } from "../../../infrastructure/api/trip-api";
import { renderTrip, visibleText } from "../components/render.test-support";
import type { TripMapProps } from "../map/trip-map-props";
import { tripMapBuilderProvider } from "../map/trip-map-builder";
import { tripApiProvider } from "../trip-api-provider";
import { TripView } from "../trip-view";
import { serverDetail, energyLine, rangeLine } from "./trip-detail-rules";
import TripDetailPage, { TripDetailScreen } from "./trip-detail-screen";
import { routerProvider } from "../../../frame/navigation/router-providers";
import { FakeRecorder, T0, session } from "../screens/trip-screens.test-support";
import { tripRecorderProvider } from "../trip-recorder";
import { tripClockProvider } from "../trip-recorder-providers";
import type { TripSession, TripSessionFields } from "../trip-session";
import { TripUi } from "../trip-ui";
import { appRouteTable, notFoundRoute } from "../../../app/app-routes";
import { AppRouter } from "../../../frame/navigation/app-router";
import { MemoryHistory } from "../../../frame/navigation/history-port";

/**
 * The figures disagree with each other on purpose of the checks below: start and end lie 30
 * minutes apart while the duration is 1500 s, so "25 min" on screen can only come from the
 * duration. There is no end position, which leaves that to the route.
 */
const summary: JsonObject = {
  id: "trp 1/x",
  startedAt: "2030-01-01T04:30:00.000Z",
  endedAt: "2030-01-01T05:00:00.000Z",
  durationS: 1500,
  distanceM: 12_340,
  avgSpeedKmh: 29.6,
  maxSpeedKmh: 61.25,
  startLat: 12.9716,
  startLng: 77.5946,
  energyWh: 1234,
  whPerKm: 45.64,
  projectedKmFull: 127.5,
};

/**
 * The minute is added to half past four, so 2 gives 04:32. Values above 29 would no longer make a
 * valid time.
 */
const point = (minute: number, lat: number) => ({
  ts: `2030-01-01T04:${String(30 + minute).padStart(2, "0")}:00.000Z`,
  lat,
  lng: 77.6,
});
const route: JsonObject = { points: [point(0, 12.97), point(1, 12.971), point(2, 12.972)] };

describe("the detail state from its two loads", () => {
  const loaded = AsyncValue.data(decodeTripSummary(summary));
  const read = decodeTripRoute(route);
  // The two flags are optional because they exist only on a loaded state; the loading and failed
  // rows leave them out.
  it.each<[string, AsyncValue<TripSummary>, AsyncValue<TripRoute>, string, boolean?, boolean?]>([
    ["summary loading", AsyncValue.loading(), AsyncValue.loading(), "loading"],
    ["summary failed", AsyncValue.error(new Error("x")), AsyncValue.data(read), "failed"],
    [
      "summary without a start",
      AsyncValue.data(decodeTripSummary({ id: "1" })),
      AsyncValue.data(read),
      "failed",
    ],
    ["route loading", loaded, AsyncValue.loading(), "loaded", true, false],
    ["route failed", loaded, AsyncValue.error(new Error("x")), "loaded", false, true],
    [
      "route unreadable",
      loaded,
      AsyncValue.data(decodeTripRoute({ points: [{ lat: 1 }] })),
      "loaded",
      false,
      true,
    ],
    ["route reloading after a failure", loaded, AsyncValue.loading(read), "loaded", true, false],
  ])("%s", (_name, s, r, kind, routeLoading, routeFailed) => {
    // A summary without a start decodes well but cannot become a view, so it ends as failed
    // although its load succeeded. An unreadable route costs only the route: the state stays
    // loaded, with the route marked as failed.
    const detail = serverDetail(s, r);
    expect(detail.kind).toBe(kind);
    if (detail.kind === "loaded") {
      expect([detail.routeLoading, detail.routeFailed]).toEqual([routeLoading, routeFailed]);
    }
  });

  it("keeps drawing the route last loaded while it loads again", () => {
    // A loading state can carry the value of the previous load; the three points here come from
    // that value.
    const detail = serverDetail(loaded, AsyncValue.loading(read));
    expect(detail.kind === "loaded" && detail.view.segments[0]?.length).toBe(3);
  });

  it.each<[string, JsonObject, string | null, string | null]>([
    ["energy and Wh/km", {}, "1.23 kWh used · 45.6 Wh/km", "≈ 128 km per full charge"],
    ["energy without Wh/km", { whPerKm: null, projectedKmFull: null }, "1.23 kWh used", null],
    ["no energy", { energyWh: null }, null, "≈ 128 km per full charge"],
  ])("energy line: %s", (_name, change, energy, range) => {
    // Each row overrides a few fields of the full summary. 1234 Wh reads 1.23 kWh, 45.64 reads
    // 45.6, and 127.5 km rounds away from zero to 128. Energy and range depend on different
    // fields, so either can be null without the other.
    const view = TripView.fromServer(decodeTripSummary({ ...summary, ...change }), null);
    expect(energyLine(view, tripsTexts.en)).toBe(energy);
    expect(rangeLine(view, tripsTexts.en)).toBe(range);
  });

  it("marks a phone's Wh/km measured over part of the trip", () => {
    // Energy was measured over 1460 m of the 2920 m. 29.2 Wh over 1.46 km is 20.0 Wh/km; dividing
    // by the whole distance would give 10.0. The total is shown as it is, and the line is marked
    // as partial.
    const trip = session({
      distanceM: 2920,
      energyDistanceM: 1460,
      energyWh: 29.2,
    });
    const view = TripView.fromLocal(trip, new Date(T0 + 600_000));
    expect(energyLine(view, tripsTexts.en)).toBe("29.2 Wh used · 20.0 Wh/km (partial)");
  });
});

/**
 * Stands in for the two API calls the page makes. The answers are replaceable fields holding raw
 * JSON, read anew on each call, so a test can fail the first load and let the next one succeed.
 * The real decoders still run on them.
 */
class FakeTripApi {
  readonly asked: string[] = [];
  detail: () => Promise<JsonObject> = () => Promise.resolve(summary);
  route: () => Promise<JsonObject> = () => Promise.resolve(route);
  tripDetail(id: string) {
    // Noted before the answer is known, so requests that fail are listed too.
    this.asked.push(`detail ${id}`);
    return this.detail().then(decodeTripSummary);
  }
  tripRoute(id: string) {
    this.asked.push(`route ${id}`);
    return this.route().then(decodeTripRoute);
  }
}

/**
 * Holds the props of each map drawn since the last mount, oldest first; the last entry is what the
 * screen shows now.
 */
let maps: TripMapProps[];

function mount(api: FakeTripApi, id = "trp 1/x") {
  maps = [];
  // Retrying is switched off so that a rejected load stays failed until the test presses a button.
  const container = createContainer({
    retry: false,
    overrides: [
      tripApiProvider.overrideWithValue(api as unknown as TripApi),
      tripMapBuilderProvider.overrideWithValue((props) => {
        maps.push(props);
        return <div data-testid="trip_map" />;
      }),
    ],
  });
  // The page is rendered directly with its params, so the id is given here already decoded, with
  // its space and slash.
  renderTrip(
    <ProviderScope container={container}>
      <TripDetailPage params={{ id }} query={new URLSearchParams()} extra={undefined} />
    </ProviderScope>,
  );
  return container;
}

const text = (id: string) => visibleText(screen.getByTestId(id));
/**
 * Runs the pending fake timers and the promises between them; act makes React apply the resulting
 * updates before the test goes on.
 */
const settle = () => act(() => vi.runAllTimersAsync());

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so whatever the screen clears on its way out still meets the fake timers
// it was started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("trip detail of a backend trip", () => {
  it("shows the figures, places and energy, and fits the route as it arrives", async () => {
    const api = new FakeTripApi();
    mount(api);
    expect(screen.getByTestId("detail_loading")).toBeTruthy();
    await settle();
    // Both requests leave on the first render; the route does not wait for the summary. The id
    // reaches the API unencoded.
    expect(api.asked).toEqual(["detail trp 1/x", "route trp 1/x"]);
    expect(text("trip_detail_screen")).toContain("12.34 km");
    expect(text("trip_detail_screen")).toContain("25 min");
    // The start keeps the summary's 12.9716 although the first route point lies at 12.97. The end
    // below has no position in the summary and takes the last point, 12.972 and 77.6. The clock
    // times show 04:30 UTC as 10:00.
    expect(text("detail_start")).toBe("S12.9716° N, 77.5946° E1 Jan 2030, 10:00");
    expect(text("detail_end")).toBe("E12.9720° N, 77.6000° E1 Jan 2030, 10:30");
    expect(text("detail_energy")).toBe("1.23 kWh used · 45.6 Wh/km≈ 128 km per full charge");
    const last = maps.at(-1);
    // One for the initial count and three for the route points.
    expect(last).toMatchObject({ live: false, follow: false, position: null, fitRequest: 1 + 3 });
    expect(last?.segments).toHaveLength(1);

    fireEvent.click(screen.getByTestId("detail_fit"));
    fireEvent.click(screen.getByTestId("detail_fit"));
    // Two presses raise the count from 1 to 3, and the three points are added again, giving 6.
    expect(maps.at(-1)?.fitRequest).toBe(3 + 3);
  });

  it("shows no end time without one, and the no-route card for an empty route", async () => {
    const api = new FakeTripApi();
    // Only the latitude of the start is removed; half a position is shown as none, with a dash.
    api.detail = () => Promise.resolve({ ...summary, endedAt: null, startLat: null });
    api.route = () => Promise.resolve({ points: [] });
    mount(api);
    await settle();
    expect(text("detail_start")).toBe("S—1 Jan 2030, 10:00");
    expect(text("detail_end")).toBe("E—");
    expect(screen.getByTestId("detail_no_route").textContent).toBe(
      "No route points are available for this trip.",
    );
    // The empty route was loaded successfully, so there is nothing to try again.
    expect(screen.queryByTestId("detail_route_retry")).toBeNull();
  });

  it("offers to load a failed trip again, and then loads both anew", async () => {
    const api = new FakeTripApi();
    api.detail = () => Promise.reject(new Error("offline"));
    mount(api);
    await settle();
    expect(text("trip_detail_screen")).toContain("Could not load this trip.");
    api.detail = () => Promise.resolve(summary);
    // Emptied so that the list below holds only what the retry asked for.
    api.asked.length = 0;
    fireEvent.click(screen.getByTestId("detail_retry"));
    await settle();
    // Sorted because the order of the two reloads is not part of the check. The route is expected
    // again although its first load had succeeded.
    expect(api.asked.sort()).toEqual(["detail trp 1/x", "route trp 1/x"]);
    expect(screen.getByTestId("detail_energy")).toBeTruthy();
  });

  it("loads a failed route again from its card", async () => {
    const api = new FakeTripApi();
    api.route = () => Promise.reject(new Error("offline"));
    mount(api);
    await settle();
    expect(screen.getByTestId("detail_no_route")).toBeTruthy();
    api.route = () => Promise.resolve(route);
    fireEvent.click(screen.getByTestId("detail_route_retry"));
    await settle();
    expect(screen.queryByTestId("detail_no_route")).toBeNull();
    // The new points reach the map without the page being mounted again.
    expect(maps.at(-1)?.segments[0]).toHaveLength(3);
  });
});

describe("trip detail of a trip on this phone", () => {
  function mountLocal(trip: TripSession) {
    // The recorder lists the trip as waiting, as it would after a recording has ended, and notes
    // the calls it receives.
    const recorder = new FakeRecorder(TripUi.of({ loaded: true, waiting: [trip] }));
    // Opened after a reload: the page is alone in the router, with nothing underneath.
    const router = new AppRouter({
      table: appRouteTable,
      notFound: notFoundRoute,
      initialLocation: `/trips/local?id=${trip.clientId}`,
      history: new MemoryHistory(),
    });
    // The spy lets the call through to the real router and only records it, so the checks see the
    // path that was asked for.
    const go = vi.spyOn(router, "go");
    const container = createContainer({
      overrides: [
        routerProvider.overrideWithValue(router),
        tripRecorderProvider.overrideWith(() => recorder as never),
        tripClockProvider.overrideWithValue(() => new Date(T0 + 600_000)),
        tripMapBuilderProvider.overrideWithValue(() => <div data-testid="trip_map" />),
      ],
    });
    renderTrip(
      <ProviderScope container={container}>
        <TripDetailScreen session={trip} />
      </ProviderScope>,
    );
    return { recorder, container, go };
  }

  // The last column lists the expected removals. A trip that still has to sync must stay in the
  // recorder, or it would be lost before it reached the account; a blocked or saved one has
  // nothing left to wait for.
  it.each<[string, Partial<TripSessionFields>, string, string[]]>([
    ["waiting to sync: kept", {}, "Saved on this phone · waiting to sync", []],
    [
      "blocked: removed",
      { serverId: "s-1", syncError: "This battery is not on your account." },
      "Not saved to your account",
      ["dismissWaiting:c-1"],
    ],
    [
      "saved: removed",
      { serverId: "s-1", result: { startedAt: "2030-01-01T10:00:00Z" } },
      "Saved to your account",
      ["dismissWaiting:c-1"],
    ],
  ])("Done on a trip %s", async (_name, fields, chip, calls) => {
    // The row's fields are spread last, so they win over the defaults.
    const { recorder, go } = mountLocal(session({ endedAt: new Date(T0 + 300_000), ...fields }));
    expect(text("sync_chip")).toBe(chip);
    if (fields.syncError) expect(text("trip_detail_screen")).toContain(fields.syncError);
    fireEvent.click(screen.getByTestId("detail_done"));
    // Done waits for the removal before it navigates, so neither result can be read right after
    // the click.
    await settle();
    // Other recorder calls are left out. The removal names the client id c-1, not the server id
    // s-1.
    expect(recorder.calls.filter((c) => c.startsWith("dismiss"))).toEqual(calls);
    expect(go.mock.calls.map((c) => c[0])).toEqual(["/trips"]);
  });

  it("goes back to the Trips tab when it was opened with nothing to go back to", () => {
    const { go } = mountLocal(session({ endedAt: new Date(T0 + 300_000) }));
    fireEvent.click(screen.getByTestId("detail_back"));
    // The back button names no target of its own; the navigator turns it into a move to the tab
    // when the stack is empty.
    expect(go.mock.calls.map((c) => c[0])).toEqual(["/trips"]);
  });
});
