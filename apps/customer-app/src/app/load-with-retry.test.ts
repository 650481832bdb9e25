/*
 * Runs `loadWithRetry` on fake timers with loads that fail, succeed late or finish after a cancel,
 * and checks the waits, the number of loads and what reaches `onLoaded`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadWithRetry } from "./load-with-retry";

/**
 * The arrows look up the global timers at call time, so they reach the fakes installed later
 * inside each test.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

afterEach(() => {
  vi.useRealTimers();
});

describe("a chunk loaded after the first frame", () => {
  it("is asked again after each failure, with growing waits, until it arrives", async () => {
    vi.useFakeTimers();
    let calls = 0;
    const load = () => {
      calls++;
      // Seven failures are needed to reach the cap: the sixth wait is 32000, and doubling it gives
      // 64000, which is cut to 60000. The eighth call succeeds.
      return calls <= 7 ? Promise.reject(new Error("Failed to fetch")) : Promise.resolve("code");
    };
    const loaded: string[] = [];
    const waits: number[] = [];
    loadWithRetry(
      load,
      (v) => loaded.push(v),
      timers,
      (_e, ms) => waits.push(ms),
    );
    await vi.runAllTimersAsync();
    expect(loaded).toEqual(["code"]);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000]);
    expect(calls).toBe(8);
  });

  it("a cancel stops the waiting retry and drops a load still under way", async () => {
    vi.useFakeTimers();
    let calls = 0;
    const loaded: unknown[] = [];
    const cancel = loadWithRetry(
      () => {
        calls++;
        return Promise.reject(new Error("offline"));
      },
      (v) => loaded.push(v),
      timers,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
    cancel();
    // Long enough for several more retries had the cancel not cleared the pending 2000 ms one.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls).toBe(2);

    let finish: (v: string) => void = () => {};
    const late = loadWithRetry(
      () => new Promise<string>((r) => (finish = r)),
      loaded.push.bind(loaded),
      timers,
    );
    // No retry timer exists here, so only the cancelled flag keeps the value out.
    late();
    finish("code");
    await vi.runAllTimersAsync();
    expect(loaded).toEqual([]);
  });
});
