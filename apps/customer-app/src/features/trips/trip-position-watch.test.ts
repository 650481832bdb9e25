/*
 * Checks when `PositionWatch` opens, reopens and closes its stream, with a gateway whose `track`
 * hands out a fresh Subject at each call. The length of `streams` therefore counts subscriptions,
 * and `observed` tells whether one is still held. Fake timers drive the 3 s tick, and the mocks
 * count what reaches the host, the lock and the notice.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  LocationEvent,
  LocationGateway,
} from "../../infrastructure/location/location-gateway";
import { PositionWatch } from "./trip-position-watch";

function setup() {
  const streams: Subject<LocationEvent>[] = [];
  const gateway = {
    track: () => {
      const s = new Subject<LocationEvent>();
      streams.push(s);
      return s;
    },
  } as unknown as LocationGateway;
  const host = { onFix: vi.fn(), onError: vi.fn(), onTick: vi.fn(), mayResubscribe: () => true };
  const lock = { acquire: vi.fn(), release: vi.fn(), held: false };
  const notice = { show: vi.fn(), cancel: vi.fn() };
  const watch = new PositionWatch(
    gateway,
    5,
    host,
    () => lock,
    () => notice,
  );
  return { watch, host, lock, notice, streams };
}

describe("PositionWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ticks once every 3 s however often it begins, and not at all once ended", () => {
    const { watch, host, streams } = setup();
    watch.begin();
    vi.advanceTimersByTime(1_500);
    watch.begin();
    // The second `begin` drops the first stream and restarts the interval, so the next tick falls
    // at 4.5 s. Had the first timer been left running, it would have ticked at 3 s as well and the
    // count below would be 2.
    expect(streams[0]?.observed).toBe(false);
    vi.advanceTimersByTime(3_000);
    expect(host.onTick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3_000);
    expect(host.onTick).toHaveBeenCalledTimes(2);
    watch.end();
    vi.advanceTimersByTime(30_000);
    expect(host.onTick).toHaveBeenCalledTimes(2);
    expect(streams.every((s) => !s.observed)).toBe(true);
  });

  it("reopens a watch the platform ended once, at the next tick", () => {
    const { watch, host, streams } = setup();
    watch.begin();
    streams[0]?.next({ kind: "error", code: "timeout", ended: true });
    expect(host.onError).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3_000);
    expect(streams).toHaveLength(2);
    vi.advanceTimersByTime(3_000);
    // Subscribing again clears the ended mark, so the second tick finds nothing to reopen.
    expect(streams).toHaveLength(2);
    watch.end();
  });

  it("keeps a watch that reported a passing error: only an ended one is opened again", () => {
    const { watch, host, streams } = setup();
    watch.begin();
    streams[0]?.next({ kind: "error", code: "timeout", ended: false });
    expect(host.onError).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(9_000);
    expect(streams).toHaveLength(1);
    expect(streams[0]?.observed).toBe(true);
    watch.end();
  });

  it("releases the wake lock and notice on end, but not when the app is going away", () => {
    const { watch, lock, notice } = setup();
    watch.begin();
    expect(lock.acquire).toHaveBeenCalled();
    expect(notice.show).toHaveBeenCalled();
    // The timer and the stream are gone after this call; the plain `end` that follows finds both
    // null and still releases the lock and the notice.
    watch.end(false);
    expect(lock.release).not.toHaveBeenCalled();
    watch.end();
    expect(lock.release).toHaveBeenCalledTimes(1);
    expect(notice.cancel).toHaveBeenCalledTimes(1);
  });
});
