/*
 * Feeds readings into one array in time order and checks the time stamps after each step, so every
 * expectation builds on the one before it.
 */
import { describe, expect, it } from "vitest";
import { reading } from "./reading-fixture.test-support";
import { addToWindow } from "./sample-window";

describe("addToWindow", () => {
  it("keeps 30 s on the readings' own time and passes over a reading with an invalid time", () => {
    const at = (ms: number) => reading({ timestamp: new Date(ms) });
    const samples = [at(0), at(10_000)];
    addToWindow(samples, at(Number.NaN));
    expect(samples.map((r) => r.timestamp.getTime())).toEqual([0, 10_000]);
    addToWindow(samples, at(30_000));
    expect(samples.map((r) => r.timestamp.getTime())).toEqual([0, 10_000, 30_000]);
    // The cutoff is now 1 ms, so the sample at 0 goes and the one at 10 000 stays.
    addToWindow(samples, at(30_001));
    expect(samples.map((r) => r.timestamp.getTime())).toEqual([10_000, 30_000, 30_001]);
  });
});
