/*
 * Drives the pulse with a hand-made animation that records its calls, so stopping and resuming are
 * checked without a browser animation. The fake's time moves only when a test sets it.
 */
import { describe, expect, it } from "vitest";
import { Pulse, type PulseAnimation } from "./pulse";

function fakeAnimation() {
  const calls: string[] = [];
  const animation: PulseAnimation = {
    currentTime: 0,
    // Logs the time at the moment of the call, so "play@420" proves that the stored time was put
    // back before playing.
    play: () => calls.push(`play@${String(animation.currentTime)}`),
    cancel: () => calls.push("cancel"),
  };
  return { animation, calls };
}

describe("the recording pulse", () => {
  it("stops while paused and goes on from where it stopped", () => {
    const { animation, calls } = fakeAnimation();
    let starts = 0;
    const pulse = new Pulse(() => {
      starts++;
      return animation;
    });
    pulse.set(true);
    pulse.set(true); // already running: nothing restarts
    expect([starts, calls]).toEqual([1, []]);
    animation.currentTime = 420;
    pulse.set(false);
    pulse.set(false);
    expect(calls).toEqual(["cancel"]);
    expect(pulse.isRunning).toBe(false);
    animation.currentTime = null; // a cancelled animation forgets its time
    pulse.set(true);
    expect(calls).toEqual(["cancel", "play@420"]);
    expect(starts).toBe(1);
    pulse.dispose();
    expect(calls.at(-1)).toBe("cancel");
  });

  it("never starts while paused, and stays still when nothing can animate", () => {
    let starts = 0;
    const pulse = new Pulse(() => {
      starts++;
      return null;
    });
    pulse.set(false);
    expect(starts).toBe(0);
    // A null from `start` leaves no animation behind, so the pulse does not count as running.
    pulse.set(true);
    expect(pulse.isRunning).toBe(false);
  });
});
