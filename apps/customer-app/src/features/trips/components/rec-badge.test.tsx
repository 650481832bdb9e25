/*
 * Renders the recording badge with a fake pulse that logs its calls, so the order of start, cancel
 * and play across rerenders and removal is checked along with what the badge shows and speaks.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { PulseAnimation } from "./pulse";
import { RecBadge } from "./rec-badge";
import { hex, renderTrip } from "./render.test-support";

afterEach(cleanup);

describe("the recording badge", () => {
  it("pulses while recording, holds still while paused, and releases the pulse when removed", () => {
    const log: string[] = [];
    const startPulse = (): PulseAnimation => {
      log.push("start");
      return { currentTime: 0, play: () => log.push("play"), cancel: () => log.push("cancel") };
    };
    const view = renderTrip(<RecBadge paused={false} startPulse={startPulse} />);
    const badge = screen.getByRole("img", { name: "Recording trip" });
    expect(badge).toBe(screen.getByTestId("rec_badge"));
    expect(badge.textContent).toBe("REC");
    // The change is spoken through a polite region of its own.
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("Recording trip");
    // The recording red has no darker tone for a light ground, so the text keeps the state colour.
    expect(hex(getComputedStyle(screen.getByText("REC")).color)).toBe("#D32F2F");

    view.rerender(<RecBadge paused startPulse={startPulse} />);
    expect(screen.getByRole("img", { name: "Trip paused" }).textContent).toBe("PAUSED");
    // `status` is the node found before the rerender: the region has to stay mounted and change
    // its text, which is how a live region gets announced.
    expect(status.textContent).toBe("Trip paused");
    view.rerender(<RecBadge paused={false} startPulse={startPulse} />);
    // The second rerender changes nothing, so it must add no entry to the log.
    view.rerender(<RecBadge paused={false} startPulse={startPulse} />);
    expect(log).toEqual(["start", "cancel", "play"]);
    view.unmount();
    // Removing the badge disposes the pulse, which adds the last cancel.
    expect(log).toEqual(["start", "cancel", "play", "cancel"]);
  });

  it("never starts the pulse for a badge shown paused", () => {
    const log: string[] = [];
    renderTrip(<RecBadge paused startPulse={() => (log.push("start"), null)} />);
    expect(log).toEqual([]);
    // Amber #B7791F is too faint as text on a light ground, so its darker tone is expected.
    expect(hex(getComputedStyle(screen.getByText("PAUSED")).color)).toBe("#8F6113");
  });
});
