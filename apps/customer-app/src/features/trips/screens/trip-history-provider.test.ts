/*
 * Drives the trip history and its battery filter in a container whose trip API, recorder and
 * battery sources are replaced by test doubles. A typical test flushes so that the first fetch
 * starts, settles the pending request with answer or fail, waits again and checks the state.
 * Requests stay in api.pending until the test settles them, which lets a refresh, a further page
 * and a change of filter overlap in a chosen order.
 */
import { decodeAccountBattery } from "../../../infrastructure/api/records/account-records";
import { AsyncValue, Notifier, createContainer, notifierProvider } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TripApi } from "../../../infrastructure/api/trip-api";
import { myBatteriesProvider } from "../../account/account-notifier";
import { activeBatteryIdProvider } from "../../battery/battery-identity-providers";
import { tripApiProvider } from "../trip-api-provider";
import { tripRecorderProvider } from "../trip-recorder";
import { TripUi } from "../trip-ui";
import { tripBatteryProvider, tripHistoryProvider } from "./trip-history-provider";
import { TripHistoryState } from "./trip-history-state";
import { FakeRecorder, PagedTripApi, session, summaries } from "./trip-screens.test-support";

/**
 * Wraps one value in a notifier so that a test can change a provider's source midway; set assigns
 * the state, and providers that watch it are worked out again.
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
 * Without options there is no active battery and the account has none, so the filter is null and
 * trips of all batteries are asked for. The returned active and list providers are the ones the
 * overrides watch.
 */
function setup(options: { active?: string | null; batteries?: { id: string }[] } = {}) {
  const api = new PagedTripApi();
  const recorder = new FakeRecorder();
  const active = notifierProvider(() => new Holder<string | null>(options.active ?? null));
  // The bare id objects go through the decoder, so the code under test receives decoded battery
  // records.
  const list = notifierProvider(
    () => new Holder((options.batteries ?? []).map(decodeAccountBattery)),
  );
  // The API and recorder overrides hand out the very instances returned to the test, so answering
  // a request or setting the recorder acts on what the history uses.
  const container = createContainer({
    overrides: [
      tripApiProvider.overrideWithValue(api as unknown as TripApi),
      tripRecorderProvider.overrideWith(() => recorder as never),
      activeBatteryIdProvider.overrideWith((ref) => ref.watch(active)),
      myBatteriesProvider.overrideWith((ref) => AsyncValue.data(ref.watch(list))),
    ],
  });
  // A standing listener takes the place of a mounted screen. The history queues its first refresh
  // as a microtask, so tests flush once before they answer it.
  container.listen(tripHistoryProvider, () => undefined);
  // A function, so each call reads the state as it is at that moment.
  const state = () => container.read(tripHistoryProvider);
  const history = () => container.read(tripHistoryProvider.notifier);
  return { api, recorder, container, state, history, active, list };
}

/**
 * Advancing by 0 ms lets queued promise work and timers already due run without moving the fake
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("trip history state", () => {
  // A field left out and a field set to null differ: an empty change keeps historyLoadFailed,
  // while error: null removes it. The items array is checked separately because Object.freeze is
  // shallow.
  it("copies with what is given, clears the error with null, and stays frozen", () => {
    const failed = TripHistoryState.of({ loading: false, error: "historyLoadFailed" });
    const retried = TripHistoryState.copyWith(failed, { loadingMore: true, error: null });
    expect(retried).toEqual({ ...failed, loadingMore: true, error: null });
    expect(TripHistoryState.copyWith(failed, {}).error).toBe("historyLoadFailed");
    expect(Object.isFrozen(retried) && Object.isFrozen(retried.items)).toBe(true);
  });
});

describe("trip history pages", () => {
  // The page size of 20 is the boundary: 20 trips make a full page, so loadMore sends a request;
  // 19 mark the end and it sends none.
  it.each([
    [20, true],
    [19, false],
  ])("a first page of %i trips sets hasMore to %s", async (count, hasMore) => {
    const { api, state, history } = setup();
    await flush();
    expect(state().loading).toBe(true);
    api.answer(summaries(count));
    await flush();
    expect(state()).toMatchObject({ loading: false, hasMore, error: null });
    expect(state().items).toHaveLength(count);
    // Not awaited, because in the full-page case the request stays unanswered and the promise
    // would not settle.
    void history().loadMore();
    expect(api.pending).toHaveLength(hasMore ? 1 : 0);
  });

  it("a further page starts before the last listed trip and adds only trips not yet listed", async () => {
    const { api, state, history } = setup();
    await flush();
    api.answer(summaries(20));
    await flush();
    const more = history().loadMore();
    void history().loadMore(); // ignored while the first runs
    expect(state().loadingMore).toBe(true);
    expect(api.pending).toHaveLength(1);
    // The answer overlaps the list on purpose: summaries(2, 18) repeats t18 and t19, and
    // summaries(18, 20) brings t20 to t37, so 20 + 18 = 38 trips remain.
    const request = api.answer([...summaries(2, 18), ...summaries(18, 20)]);
    await more;
    // The cursor is the start time of t19, the twentieth and last trip listed so far.
    expect(request.before?.toISOString()).toBe(summaries(1, 19)[0]?.startedAt);
    expect(state().items.map((t) => t["id"])).toHaveLength(38);
    expect(new Set(state().items.map((t) => t["id"])).size).toBe(38);
    // The page held 20, so an older one may still exist.
    expect(state().hasMore).toBe(true);
  });

  it("failures keep the list and name the fetch that failed; the retry clears the error", async () => {
    const { api, state, history } = setup();
    await flush();
    api.fail();
    await flush();
    expect(state()).toMatchObject({ loading: false, error: "historyLoadFailed", items: [] });
    // The refresh puts its request in pending synchronously, so it can be answered on the next
    // line without a flush.
    void history().refresh();
    api.answer(summaries(20));
    await flush();
    const more = history().loadMore();
    api.fail();
    await more;
    expect(state()).toMatchObject({ loadingMore: false, error: "historyMoreFailed" });
    expect(state().items).toHaveLength(20);
    const again = history().loadMore();
    // The error goes as soon as the retry starts, before its answer arrives.
    expect(state().error).toBeNull();
    api.answer([]);
    await again;
    // An empty page is shorter than 20, so it ends the list.
    expect(state().hasMore).toBe(false);
  });

  it("a refresh over a further page still on its way lists every trip once, without a gap", async () => {
    const { api, state, history } = setup();
    await flush();
    api.answer(summaries(20));
    await flush();
    // Two requests are now open: pending[0] is the further page and pending[1] the refresh. The
    // refresh is settled first and holds t0 twice, which must be listed once. The late further
    // page, t20 to t39, is then dropped, so t0 to t19 remain.
    const more = history().loadMore();
    const refreshed = history().refresh();
    // The first page again, with the newest trip sent twice by the backend.
    api.pending[1]?.resolve([...summaries(1), ...summaries(20)]);
    await refreshed;
    api.answer(summaries(20, 20));
    await more;
    const ids = state().items.map((t) => t["id"]);
    expect(ids).toEqual(summaries(20).map((t) => t["id"]));
    expect(state()).toMatchObject({ loadingMore: false, loading: false });
  });

  it("a last listed trip without a readable start fails the further page without asking", async () => {
    const { api, state, history } = setup();
    await flush();
    // The list needs 20 trips here, as a shorter page would end it and loadMore would have nothing
    // to try. The unreadable start leaves no cursor, so fetchPage throws before it calls the API.
    api.answer([...summaries(19), { id: "x", startedAt: "yesterday" }]);
    await flush();
    await history().loadMore();
    expect(api.pending).toHaveLength(0);
    expect(state().error).toBe("historyMoreFailed");
  });

  it("fetches the first page again when a waiting trip finishes uploading", async () => {
    const { api, recorder } = setup();
    await flush();
    api.answer([]);
    await flush();
    // A growing waiting list asks for nothing; the drop from one trip to none below is what
    // triggers the fetch.
    recorder.set(TripUi.of({ loaded: true, waiting: [session()] }));
    await flush();
    expect(api.pending).toHaveLength(0);
    recorder.set(TripUi.of({ loaded: true, waiting: [] }));
    await flush();
    expect(api.pending).toHaveLength(1);
  });

  it("keeps a dismissed trip out of the list once its stop is delivered, and asks again", async () => {
    const { api, recorder, state } = setup();
    recorder.set(TripUi.of({ loaded: true, dismissedIds: ["t1"] }));
    await flush();
    api.answer(summaries(3));
    await flush();
    // Once t1 leaves dismissedIds the filter on the screens no longer hides it, so the listener
    // must cut it from the list itself. That happens synchronously, hence no flush before the
    // checks.
    recorder.set(TripUi.of({ loaded: true, dismissedIds: [] }));
    expect(state().items.map((t) => t["id"])).toEqual(["t0", "t2"]);
    expect(api.pending).toHaveLength(1);
  });
});

describe("battery filter", () => {
  // The cases follow the order of the fallbacks: active battery, sole battery, then null for all.
  // The request is checked as well as the provider, since the filter has to reach the API.
  it.each([
    ["the active battery", { active: "b-2", batteries: [{ id: "b-1" }, { id: "b-2" }] }, "b-2"],
    ["the only battery of the account", { batteries: [{ id: "b-1" }] }, "b-1"],
    ["all batteries with two and none active", { batteries: [{ id: "b-1" }, { id: "b-2" }] }, null],
    ["all batteries with none", {}, null],
  ])("lists %s", async (_name, options, expected) => {
    const { api, container } = setup(options);
    await flush();
    expect(container.read(tripBatteryProvider)).toBe(expected);
    expect(api.pending[0]?.batteryId).toBe(expected);
  });

  it("a choice empties the list at once, and an answer for the earlier filter is dropped", async () => {
    const { api, state, container } = setup({ batteries: [{ id: "b-1" }, { id: "b-2" }] });
    await flush();
    api.answer(summaries(3));
    await flush();
    // Leaves a request for all batteries open while the choice below rebuilds the history. The
    // five trips answer that old request, whose list is closed by then; t40 answers the one for
    // b-2.
    void container.read(tripHistoryProvider.notifier).refresh();
    container.read(tripBatteryProvider.notifier).choose("b-2");
    expect(state()).toMatchObject({ loading: true, items: [] });
    await flush();
    api.answer(summaries(5)); // the refresh of all batteries, late
    await flush();
    expect(state().items).toHaveLength(0);
    const request = api.answer(summaries(1, 40));
    await flush();
    expect(request.batteryId).toBe("b-2");
    expect(state().items.map((t) => t["id"])).toEqual(["t40"]);
  });

  it("a choice stands until the active battery changes", async () => {
    const { container, active } = setup({ batteries: [{ id: "b-1" }, { id: "b-2" }] });
    await flush();
    // A choice overwrites the state without touching its sources; a new active battery makes the
    // filter build again, which replaces b-1 with b-2.
    container.read(tripBatteryProvider.notifier).choose("b-1");
    expect(container.read(tripBatteryProvider)).toBe("b-1");
    container.read(active.notifier).set("b-2");
    expect(container.read(tripBatteryProvider)).toBe("b-2");
  });
});
