/*
 * Renders one row in a list with its texts and theme, then plays pointer, click and key events on
 * the tile. Time is faked because a removal reports only after its animations, so each test
 * advances the clock before it looks at what was dismissed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10nProvider } from "../../l10n/l10n-context";
import type { InboxItem } from "../../infrastructure/api/records/inbox-records";
import { NotificationRow } from "./notification-row";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const item: InboxItem = {
  id: "n1",
  kind: "battery_alarm",
  title: "<b>Alarm</b>",
  body: "",
  data: {},
  read: false,
  createdAt: new Date(2025, 0, 1),
};

function mount() {
  const opened: string[] = [];
  const dismissed: string[] = [];
  render(
    <L10nProvider languages={["en"]}>
      <ThemeProvider theme={createTheme()}>
        <ul>
          <NotificationRow
            item={item}
            now={new Date(2025, 0, 1, 0, 5)}
            onOpen={(i) => opened.push(i.id)}
            onDismiss={(i) => dismissed.push(i.id)}
          />
        </ul>
      </ThemeProvider>
    </L10nProvider>,
  );
  return { opened, dismissed, tile: screen.getByTestId("notification_tile_n1") };
}

/**
 * Presses at 380 and moves left in steps of 20 px at a constant height. The first step is already
 * past the 8 px threshold and purely horizontal, so the row takes it as a swipe.
 */
const drag = (tile: HTMLElement, to: number) => {
  fireEvent.pointerDown(tile, {
    pointerId: 1,
    pointerType: "mouse",
    button: 0,
    clientX: 380,
    clientY: 40,
  });
  for (let x = 360; x >= to; x -= 20)
    fireEvent.pointerMove(tile, { pointerId: 1, pointerType: "mouse", clientX: x, clientY: 40 });
  fireEvent.pointerUp(tile, { pointerId: 1, pointerType: "mouse", clientX: to, clientY: 40 });
};

describe("notification row", () => {
  it("shows the title as text; a tap opens; a short drag springs back; a long one removes; Delete removes", () => {
    const r = mount();
    expect(r.tile.textContent).toContain("<b>Alarm</b>");
    fireEvent.click(r.tile);
    expect(r.opened).toEqual(["n1"]);
    // An offset of 40 px. With the fallback width of 400 the limit is 140 px, so the row springs
    // back.
    drag(r.tile, 340);
    act(() => void vi.advanceTimersByTime(1000));
    expect(r.dismissed).toEqual([]);
    // An offset of 340 px is past the limit. 1000 ms then covers the 500 ms until onDismiss.
    drag(r.tile, 40);
    act(() => void vi.advanceTimersByTime(1000));
    expect(r.dismissed).toEqual(["n1"]);
  });

  it("Delete on the focused tile removes it", () => {
    const r = mount();
    fireEvent.keyDown(r.tile, { key: "Delete" });
    act(() => void vi.advanceTimersByTime(1000));
    expect(r.dismissed).toEqual(["n1"]);
  });
});
