/*
 * Checks when the records refresh fetches, using fake timers and a fake app lifecycle. Most tests
 * go through `harness`, which replaces the ports with a call log, so the order of fetches can be
 * compared directly. The last test uses the real ports over a container and counts provider builds
 * instead.
 */
import { AsyncValue, createContainer } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myBatteriesProvider } from "../../features/account/account-notifier";
import {
  type AccountBattery,
  decodeAccountBattery,
} from "../../infrastructure/api/records/account-records";
import { FakeAppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import { startRecordsRefresh } from "./records-refresh";
import { recordsRefreshPorts } from "./records-refresh-ports";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Records = readonly AccountBattery[];

/**
 * `request` is unknown so that malformed values can go through the real decoder too.
 */
const withRequest = (id: string, request: unknown) =>
  decodeAccountBattery({ id, warrantyRequest: request });

/**
 * Starts a refresh with a 20-second interval at once, so fake timers must already be installed.
 * Each test stops it itself.
 */
function harness(records: Records) {
  const calls: string[] = [];
  const lifecycle = new FakeAppLifecycle();
  let current = records;
  const stop = startRecordsRefresh(
    {
      // Reads the variable on every call, so a list given to `set` counts from the next tick.
      currentBatteries: () => current,
      refreshBatteries: () => calls.push("batteries"),
      refreshInbox: () => calls.push("inbox"),
      lifecycle,
    },
    20_000,
  );
  return {
    calls,
    lifecycle,
    stop,
    set: (next: Records) => (current = next),
  };
}

describe("records refresh", () => {
  it("fetches nothing at start and the list once per tick while any request is pending", async () => {
    const h = harness([
      decodeAccountBattery({ id: "a" }),
      withRequest("b", { status: "pending" }),
      withRequest("c", { status: "pending" }),
    ]);
    // One millisecond short of the first tick, which shows that starting does not fetch.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(h.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toEqual(["batteries"]);
    // Ticks at 40 s and 60 s add one fetch each, although two requests are pending.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.calls).toEqual(["batteries", "batteries", "batteries"]);
    // With nothing pending, the next three ticks add no fetch and the count stays at 3.
    h.set([withRequest("b", { status: "approved" })]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.calls).toHaveLength(3);
    h.stop();
  });

  // Only an object whose `status` is exactly "pending" counts; the last row puts that status on
  // the battery itself, not on its request.
  it.each([
    ["no list yet, or signed out", [] as Records],
    ["a rejected request", [withRequest("a", { status: "rejected" })]],
    [
      "a request that is not an object",
      [withRequest("a", "pending"), withRequest("b", ["pending"])],
    ],
    ["a status in another case", [withRequest("a", { status: "PENDING" })]],
    ["no request", [decodeAccountBattery({ id: "a", status: "pending" })]],
  ])("does nothing on a tick with %s", async (_name, records: Records) => {
    const h = harness(records);
    // Five ticks of 20 seconds pass.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(h.calls).toEqual([]);
    h.stop();
  });

  it("fetches the list and then the inbox on each return to the foreground, nothing on leaving", () => {
    const h = harness([]);
    h.lifecycle.pause();
    expect(h.calls).toEqual([]);
    // The list is empty here, so a return fetches without needing a pending request, unlike a
    // tick.
    h.lifecycle.resume();
    expect(h.calls).toEqual(["batteries", "inbox"]);
    h.lifecycle.pause();
    h.lifecycle.resume();
    expect(h.calls).toEqual(["batteries", "inbox", "batteries", "inbox"]);
    h.stop();
  });

  it("stops its timer and its lifecycle listener when torn down", async () => {
    const h = harness([withRequest("a", { status: "pending" })]);
    h.stop();
    expect(h.lifecycle.listenerCount).toBe(0);
    h.lifecycle.pause();
    h.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(h.calls).toEqual([]);
    // The interval itself must be gone, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("over the container reads the list as it stands and fetches it again while pending", async () => {
    // Counts how often the battery list is built; each build after the first stands for one
    // refetch.
    let builds = 0;
    const lifecycle = new FakeAppLifecycle();
    const container = createContainer({
      overrides: [
        appLifecycleProvider.overrideWithValue(lifecycle),
        myBatteriesProvider.overrideWith(() => {
          builds += 1;
          return AsyncValue.data([withRequest("a", { status: "pending" })]);
        }),
      ],
    });
    // Keeps the provider listened to, so an invalidation shows up as a new build.
    const off = container.listen(myBatteriesProvider, () => undefined);
    const stop = startRecordsRefresh(recordsRefreshPorts(container), 20_000);
    // Setting up the refresh has added no build of its own.
    expect(builds).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(builds).toBe(2);
    lifecycle.pause();
    lifecycle.resume();
    // The return to the foreground invalidates the list once more, with no tick in between.
    expect(builds).toBe(3);
    stop();
    off();
    container.dispose();
  });
});
