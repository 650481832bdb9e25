/*
 * Exercises providers whose value arrives later, from promises, streams and notifiers with an
 * async build, and checks the loading, data and error states they pass through. A test creates a
 * container, reads or listens to a provider and then moves the fake clock by hand, because retries
 * and auto-disposal wait on timers. The promise tests use the async clock functions, which also
 * let promise callbacks run, while the stream tests emit synchronously and need no awaiting.
 * States are compared by structure, so a value kept from an earlier build has to appear in the
 * expected object.
 */
import { of, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AsyncNotifier,
  AsyncValue,
  CyclicDependencyError,
  ProviderDisposedError,
  asyncNotifierProvider,
  createContainer,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
} from "./index.js";
import { Holder } from "./test-support.js";

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before the object is returned. That is what makes the `!` on the two declarations hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Installed before the test body, so that timers set by a container and `Date.now()` follow the
// fake clock from the start.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("future providers", () => {
  it("go loading → data, and keep the previous value while they reload", async () => {
    const id = notifierProvider(() => new Holder(1));
    // Holds one deferred per build: index 0 for id 1, index 1 for id 2, index 2 for id 3.
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const name = futureProvider((ref) => {
      ref.watch(id);
      const d = deferred<string>();
      pending.push(d);
      return d.promise;
    });
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(name, (_, next) => seen.push(next), { fireImmediately: true });
    pending[0]!.resolve("Asha");
    // Moving the clock by 0 ms still lets pending promise callbacks run, so the answer reaches the
    // container before the id changes.
    await vi.advanceTimersByTimeAsync(0);
    container.read(id.notifier).state = 2;
    container.read(id.notifier).state = 3; // a newer build: the answer of build 2 is dropped
    pending[1]!.resolve("stale");
    pending[2]!.resolve("Ravi");
    await vi.advanceTimersByTimeAsync(0);
    // Two rebuilds add just one loading entry, since the second loading state carries the same
    // kept "Asha" as the first.
    expect(seen).toEqual([
      { status: "loading" },
      { status: "data", value: "Asha" },
      { status: "loading", value: "Asha" },
      { status: "data", value: "Ravi" },
    ]);
  });

  it("retries by the default policy, loading meanwhile, and fails after 10 more attempts", async () => {
    const attemptsAt: number[] = [];
    const start = Date.now();
    const flaky = futureProvider(async () => {
      attemptsAt.push(Date.now() - start);
      throw new Error("offline");
    });
    const container = createContainer();
    const seen: AsyncValue<never>[] = [];
    container.listen(flaky, (_, next) => seen.push(next), { fireImmediately: true });
    // The ten waits are 200 + 400 + 800 + 1600 + 3200 = 6200 ms, then five of 6400 ms, 38200 ms
    // together. One millisecond before that the last attempt is still due and the state is
    // loading.
    await vi.advanceTimersByTimeAsync(38_199);
    expect(container.read(flaky)).toEqual({ status: "loading" });
    await vi.advanceTimersByTimeAsync(1);
    // 200 ms doubling, capped at 6.4 s.
    expect(attemptsAt).toEqual([0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200]);
    // The failures before the last one never reach the listener; it hears one loading and one
    // final error.
    expect(seen).toEqual([{ status: "loading" }, { status: "error", error: new Error("offline") }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attemptsAt).toHaveLength(11);
  });

  it("a success during the retries ends them and resets the count", async () => {
    let calls = 0;
    const trigger = notifierProvider(() => new Holder(0));
    const sometimes = futureProvider(async (ref) => {
      ref.watch(trigger);
      calls++;
      if (calls === 3) return "ok";
      throw new Error(`fail ${calls}`);
    });
    const container = createContainer();
    container.listen(sometimes, () => {});
    // Calls 1 and 2 fail at 0 and 200 ms; call 3 comes 400 ms later, at 600 ms, and succeeds.
    await vi.advanceTimersByTimeAsync(600);
    expect(container.read(sometimes)).toEqual({ status: "data", value: "ok" });
    container.read(trigger.notifier).state = 1; // call 4 fails: the first wait is 200 ms again
    await vi.advanceTimersByTimeAsync(199);
    expect(calls).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(5);
    // Call 5 has failed as well, but retries remain, so the state is loading with the value of
    // call 3 rather than an error.
    expect(container.read(sometimes)).toEqual({ status: "loading", value: "ok" });
  });

  it.each([
    ["the provider", { retry: false as const }, {}],
    ["the container", {}, { retry: false as const }],
  ])("retrying can be turned off by %s", async (_label, providerOptions, containerOptions) => {
    // The rejection becomes the final state without any wait, so letting promise callbacks run at
    // 0 ms is enough to see it.
    const failing = futureProvider(() => Promise.reject(new Error("no")), providerOptions);
    const container = createContainer(containerOptions);
    container.listen(failing, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(failing)).toEqual({ status: "error", error: new Error("no") });
  });

  it("a provider's own policy wins over the container's", async () => {
    let calls = 0;
    const p = futureProvider(
      () => {
        calls++;
        return Promise.reject(new Error("no"));
      },
      { retry: { maxRetries: 1, initialDelayMs: 50, factor: 2, maxDelayMs: 50 } },
    );
    const container = createContainer({ retry: false });
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    // The first attempt plus one retry after 50 ms. Had the container's `retry: false` applied,
    // the count would stay at 1.
    expect(calls).toBe(2);
  });

  it("a disposed provider stops retrying", async () => {
    let calls = 0;
    const p = futureProvider(
      () => {
        calls++;
        return Promise.reject(new Error("no"));
      },
      { autoDispose: true },
    );
    const container = createContainer();
    const stop = container.listen(p, () => {});
    // Lets the first rejection arrive while the provider is still listened to, so `stop` comes
    // during the wait before the first retry. Disposal has to cancel that wait, or the following
    // minute would raise the count.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(1);
  });

  it("a synchronous throw in the build counts as a failure, an error once retries are off", () => {
    const p = futureProvider<number>(
      () => {
        throw new Error("sync");
      },
      { retry: false },
    );
    // No awaiting is needed: the first read already returns the error as a state instead of
    // throwing it.
    expect(createContainer().read(p)).toEqual({ status: "error", error: new Error("sync") });
  });

  it(".future gives the next value, rejects on a final failure and on disposal", async () => {
    const d = deferred<number>();
    const ok = futureProvider(() => d.promise);
    const bad = futureProvider(() => Promise.reject(new Error("bad")), { retry: false });
    const never = futureProvider(() => new Promise<number>(() => {}));
    const container = createContainer();
    const value = container.read(ok.future);
    // Two reads while the value is pending give the same promise, so all holders of it settle
    // together.
    expect(container.read(ok.future)).toBe(value);
    d.resolve(5);
    await expect(value).resolves.toBe(5);
    await expect(container.read(bad.future)).rejects.toThrow("bad");
    // This build never settles, so only the disposal of the container can end the wait.
    const hanging = container.read(never.future);
    container.dispose();
    await expect(hanging).rejects.toBeInstanceOf(ProviderDisposedError);
  });

  it("overrides give a fixed AsyncValue or a replacement promise", async () => {
    const remote = futureProvider(() => Promise.resolve("real"));
    const other = futureProvider(() => Promise.resolve("real"));
    // A fixed value is given as a whole AsyncValue, which is why it is wrapped in `data`; a
    // replacement build returns a plain promise, like the build it stands in for.
    const container = createContainer({
      overrides: [
        remote.overrideWithValue(AsyncValue.data("fixed")),
        other.overrideWith(async () => "fake"),
      ],
    });
    expect(container.read(remote)).toEqual({ status: "data", value: "fixed" });
    await expect(container.read(other.future)).resolves.toBe("fake");
  });
});

describe("stream providers", () => {
  it("stay loading until the first value, then follow the stream; unsubscribe on dispose", () => {
    const source = new Subject<number>();
    const p = streamProvider(() => source, { autoDispose: true });
    const container = createContainer();
    const seen: AsyncValue<number>[] = [];
    // Listening subscribes to the source, and it has to come before `next`: a Subject does not
    // replay earlier values to late subscribers.
    const stop = container.listen(p, (_, next) => seen.push(next), { fireImmediately: true });
    source.next(1);
    source.next(2);
    expect(seen).toEqual([
      { status: "loading" },
      { status: "data", value: 1 },
      { status: "data", value: 2 },
    ]);
    stop();
    // Auto-disposal waits on a timer, so the subscription ends here and not inside `stop`.
    vi.runAllTimers();
    expect(source.observed).toBe(false);
  });

  it("an error resubscribes by the retry policy, then holds the error with the last value", () => {
    let subscriptions = 0;
    const sources: Subject<number>[] = [];
    const p = streamProvider(
      () => {
        subscriptions++;
        // A fresh Subject per subscription, because one that has errored passes that error
        // straight to new subscribers and could never show a working retry.
        const s = new Subject<number>();
        sources.push(s);
        return s;
      },
      { retry: { maxRetries: 1, initialDelayMs: 200, factor: 2, maxDelayMs: 6400 } },
    );
    const container = createContainer();
    container.listen(p, () => {});
    sources[0]!.next(7);
    sources[0]!.error(new Error("link lost"));
    expect(container.read(p)).toEqual({ status: "loading", value: 7 });
    vi.advanceTimersByTime(200);
    expect(subscriptions).toBe(2);
    // The single allowed retry is used up, so this error is final, and the 7 from the first
    // subscription is kept beside it.
    sources[1]!.error(new Error("again"));
    expect(container.read(p)).toEqual({ status: "error", error: new Error("again"), value: 7 });
  });

  it("a stream that emits at once gives data on the first read", () => {
    // `of` emits both values while it is being subscribed to, so the read finds the last one, 2,
    // and no loading state.
    const p = streamProvider(() => of(1, 2));
    expect(createContainer().read(p)).toEqual({ status: "data", value: 2 });
  });
});

describe("async notifiers", () => {
  class Inbox extends AsyncNotifier<string[]> {
    /**
     * Counts builds on the instance. That the reload later gives "item 2" shows the same notifier
     * object is kept across rebuilds.
     */
    loads = 0;
    async build(): Promise<string[]> {
      this.loads++;
      return Promise.resolve([`item ${this.loads}`]);
    }
    add(item: string): void {
      // Falls back to an empty list while no value is known, and sets a new array instead of
      // changing the current one.
      const current = AsyncValue.valueOf(this.state) ?? [];
      this.state = AsyncValue.data([...current, item]);
    }
    async reload(): Promise<string[]> {
      // Invalidating comes first, so the promise returned is the one for the new build. That build
      // replaces the whole list, and the locally added "local" is gone from it.
      this.ref.invalidateSelf();
      return this.future;
    }
  }

  it("build gives the first value; operations set the state; reload awaits the new value", async () => {
    const inbox = asyncNotifierProvider(() => new Inbox());
    const container = createContainer();
    await container.read(inbox.future);
    container.read(inbox.notifier).add("local");
    expect(container.read(inbox)).toEqual({ status: "data", value: ["item 1", "local"] });
    const reloaded = container.read(inbox.notifier).reload();
    await expect(reloaded).resolves.toEqual(["item 2"]);
  });

  it("an operation that awaits the next value after its provider went away is rejected, not left waiting", async () => {
    class Slow extends AsyncNotifier<number> {
      build(): Promise<number> {
        return new Promise<number>(() => {});
      }
      async reload(): Promise<number> {
        this.ref.invalidateSelf();
        return this.future;
      }
    }
    const slow = asyncNotifierProvider(() => new Slow(), { autoDispose: true });
    const container = createContainer();
    const notifier = container.read(slow.notifier);
    vi.runAllTimers(); // read only: disposed after the turn
    // The notifier outlives its provider here. Because `reload` is async, a throw inside it and a
    // rejected future both reach the caller as a rejection.
    await expect(notifier.reload()).rejects.toBeInstanceOf(ProviderDisposedError);
  });
});

describe("cycles through asynchronous builds", () => {
  it("a watch after an await that closes a cycle is an error, not retried", async () => {
    let calls = 0;
    // The return type is written out because `a` and `b` refer to each other, and TypeScript
    // cannot infer both types from that circle.
    const a = futureProvider(
      async (ref): Promise<number> => {
        calls++;
        await Promise.resolve();
        // By now `b` has been built with 0 from the loading state of `a`, and so depends on `a`.
        // This watch would add the opposite edge, after the synchronous part of both builds has
        // ended.
        return ref.watch(b);
      },
      { name: "a" },
    );
    const b = provider((ref) => AsyncValue.valueOf(ref.watch(a)) ?? 0, { name: "b" });
    const container = createContainer();
    container.listen(b, () => {});
    // Longer than the whole default retry schedule of 38.2 s, so a count of 1 shows that the cycle
    // is never retried.
    await vi.advanceTimersByTimeAsync(60_000);
    const state = container.read(a);
    expect(AsyncValue.errorOf(state)).toBeInstanceOf(CyclicDependencyError);
    expect((AsyncValue.errorOf(state) as Error).message).toBe(
      "Cyclic provider dependency: a → b → a",
    );
    expect(calls).toBe(1);
  });
});
