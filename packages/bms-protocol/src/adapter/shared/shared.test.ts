/*
 * Checks the timing and ordering rules that the adapters' shared helpers keep: when broadcasts and
 * state changes reach listeners, how queued jobs follow one another, and what a time limit leaves
 * behind. The broadcast, state and queue cases run on real timers and let pending microtasks drain
 * before they assert. The time-limit cases run on a fake clock that they advance by hand.
 */
import { firstValueFrom, toArray } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AsyncBroadcast, AsyncStateStream } from "./async-broadcast";
import { SerialQueue } from "./serial-queue";
import { TimeoutError, withTimeout } from "./with-timeout";

/**
 * A zero-delay timer fires only after the pending microtasks have run, so queued deliveries and
 * job starts are done by then. It needs real timers: on a fake clock it would wait until someone
 * advanced the time.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("AsyncBroadcast", () => {
  it("delivers after the publisher's step, only to listeners present at publish time", async () => {
    const hub = new AsyncBroadcast<number>();
    const seen: number[] = [];
    hub.publish(1);
    hub.stream.subscribe((v) => seen.push(v));
    hub.publish(2);
    // Still the publisher's own step: 2 waits in a microtask, and 1 was published to an empty set
    // of listeners.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([2]);
  });

  it("completes new listeners at once after close, old ones after their events", async () => {
    const hub = new AsyncBroadcast<number>();
    const all = firstValueFrom(hub.stream.pipe(toArray()));
    hub.publish(7);
    hub.close();
    expect(await all).toEqual([7]);
    // `toArray` turns an immediate completion into `[]`; without it `firstValueFrom` would reject
    // on an empty stream.
    expect(await firstValueFrom(hub.stream.pipe(toArray()))).toEqual([]);
    expect(hub.listenerCount).toBe(0);
  });
});

describe("AsyncStateStream", () => {
  it("gives each listener the present state first, then only changes", async () => {
    const state = new AsyncStateStream("disconnected");
    const a: string[] = [];
    state.stream.subscribe((v) => a.push(v));
    state.set("connecting");
    state.set("connected");
    expect(state.set("connected")).toBe(false);
    await flush();
    const b: string[] = [];
    state.stream.subscribe((v) => b.push(v));
    await flush();
    expect(a).toEqual(["disconnected", "connecting", "connected"]);
    expect(b).toEqual(["connected"]);
    state.close();
    expect(await firstValueFrom(state.stream.pipe(toArray()))).toEqual(["connected"]);
  });
});

describe("SerialQueue", () => {
  it("runs one job at a time, a failure reaching only its caller", async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let release!: () => void;
    const first = queue.run(async () => {
      order.push("1 start");
      await new Promise<void>((r) => (release = r));
      order.push("1 end");
      throw new Error("first failed");
    });
    const second = queue.run(async () => {
      order.push("2");
      return 2;
    });
    // A job starts in a microtask, so `release` is assigned only after this flush.
    await flush();
    expect(order).toEqual(["1 start"]);
    release();
    await expect(first).rejects.toThrow("first failed");
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(["1 start", "1 end", "2"]);
  });

  it("fails jobs that have not started when cleared", async () => {
    const queue = new SerialQueue();
    let release!: () => void;
    const running = queue.run(() => new Promise<string>((r) => (release = () => r("done"))));
    const waiting = queue.run(async () => "never");
    await flush();
    queue.clear(new Error("Adapter disposed"));
    // The waiting job checks for the clear only when its turn comes, so the running one must end
    // first.
    release();
    await expect(running).resolves.toBe("done");
    await expect(waiting).rejects.toThrow("Adapter disposed");
    // Queued after the clear, this job carries the new generation and runs normally.
    await expect(queue.run(async () => "after")).resolves.toBe("after");
  });
});

describe("withTimeout", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("rejects at the limit, runs the clean-up first and leaves no timer", async () => {
    vi.useFakeTimers();
    const cleanup = vi.fn();
    const result = withTimeout(new Promise<never>(() => {}), 500, cleanup);
    // The handler is attached before the clock moves, so the rejection at 500 ms is never
    // unhandled.
    const settled = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(499);
    expect(cleanup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(cleanup).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("clears its timer when the promise wins", async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(3), 500)).resolves.toBe(3);
    // The clock never advanced, so a count of 0 means the timer was cancelled, not fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
