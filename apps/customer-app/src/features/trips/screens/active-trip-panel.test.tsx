/*
 * Draws the live trip's panel with `busy` on and checks that pause and stop keep the focus,
 * announce that they are busy and drop clicks, then draws it again with `busy` off and checks that
 * the same clicks arrive.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderTrip } from "../components/render.test-support";
import { TripUi } from "../trip-ui";
import { ActiveTripPanel } from "./active-trip-panel";
import { T0, session } from "./trip-screens.test-support";

afterEach(cleanup);

describe("the live trip's controls while the recorder works", () => {
  it("stay focusable and say they are busy, and ignore taps until it is done", () => {
    const onTogglePause = vi.fn();
    const onStop = vi.fn();
    const props = {
      ui: TripUi.of({ loaded: true, session: session() }),
      now: new Date(T0 + 5000),
      tilesOk: true,
      batteryFresh: true,
      onFixLocation: () => {},
      onReconnect: () => {},
      onTogglePause,
      onResumeInterrupted: () => {},
      onStop,
    };
    const view = renderTrip(<ActiveTripPanel {...props} busy />);
    const pause = screen.getByTestId<HTMLButtonElement>("pause_button");
    const stop = screen.getByTestId<HTMLButtonElement>("stop_button");
    pause.focus();
    for (const button of [pause, stop]) {
      // Since the buttons are not disabled, the click below gets as far as the handler's own
      // `busy` check; a disabled button would swallow it earlier and prove nothing about that
      // check.
      expect(button.disabled).toBe(false);
      expect(button.getAttribute("aria-disabled")).toBe("true");
      expect(button.getAttribute("aria-busy")).toBe("true");
      fireEvent.click(button);
    }
    expect(document.activeElement).toBe(pause);
    expect([onTogglePause.mock.calls, onStop.mock.calls]).toEqual([[], []]);

    view.rerender(<ActiveTripPanel {...props} busy={false} />);
    expect(pause.getAttribute("aria-busy")).toBeNull();
    fireEvent.click(pause);
    fireEvent.click(stop);
    // One call in all: the click made while busy was dropped, not saved up for later.
    expect(onTogglePause.mock.calls).toEqual([[false]]);
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});
