import { afterEach, expect, it, vi } from "vitest";
import { afterFirstPageDrawn, markPageDrawn } from "./first-page";

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

afterEach(() => {
  vi.useRealTimers();
});

// One run of the module: the first page is drawn once, so the steps follow each other.
it("holds work until the first page is drawn, or its limit, and then runs each piece once", () => {
  vi.useFakeTimers();
  const ran: string[] = [];
  afterFirstPageDrawn(() => ran.push("waits"), 10_000, timers);
  const cancel = afterFirstPageDrawn(() => ran.push("cancelled"), 10_000, timers);
  afterFirstPageDrawn(() => ran.push("limited"), 500, timers);
  cancel();
  vi.advanceTimersByTime(499);
  expect(ran).toEqual([]);
  // No screen by its limit: a page whose code cannot be fetched holds nothing up for longer.
  vi.advanceTimersByTime(1);
  expect(ran).toEqual(["limited"]);

  markPageDrawn();
  markPageDrawn();
  vi.advanceTimersByTime(20_000);
  expect(ran).toEqual(["limited", "waits"]);

  afterFirstPageDrawn(() => ran.push("after"), 10_000, timers);
  expect(ran).toEqual(["limited", "waits", "after"]);
});
