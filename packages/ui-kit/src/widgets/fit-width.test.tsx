import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { VtTheme } from "../vt-theme";
import { FitWidth } from "./fit-width";

/** Widths the layout would report: the line's natural width and its box's. */
let needed = 0;
let available = 0;
let measurements = 0;
const observers = { made: 0, disconnected: 0, callbacks: [] as (() => void)[] };

beforeEach(() => {
  needed = 120;
  available = 100;
  measurements = 0;
  Object.assign(observers, { made: 0, disconnected: 0, callbacks: [] });
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(() => {
    measurements++;
    return needed;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => available);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        observers.made++;
        observers.callbacks.push(callback);
      }
      observe() {}
      disconnect() {
        observers.disconnected++;
      }
    },
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const line = (text: string) => (
  <ThemeProvider theme={VtTheme.light}>
    <FitWidth>
      <span>{text}</span>
    </FitWidth>
  </ThemeProvider>
);

describe("FitWidth", () => {
  it("keeps one observer for its mount and measures again only when its text changes", () => {
    const view = render(line("52.10"));
    const fit = screen.getByTestId("fit_width");
    expect(fit.style.transform).toBe(`scale(${100 / 120})`);
    expect(measurements).toBe(1);

    // New elements with the same text, as every reading of a live screen makes.
    for (let i = 0; i < 3; i++) view.rerender(line("52.10"));
    expect(measurements).toBe(1);

    // A new text is measured when the observer reports the line's new size, after the frame's
    // layout, not in the render's own task.
    needed = 90;
    view.rerender(line("9.8"));
    expect(measurements).toBe(1);
    observers.callbacks[0]?.();
    expect(measurements).toBe(2);
    expect(fit.style.transform).toBe("");

    // A resize of the box fits the line again through the one observer.
    needed = 200;
    observers.callbacks[0]?.();
    expect(fit.style.transform).toBe("scale(0.75)");
    expect(fit.style.whiteSpace).toBe("normal");
    expect(observers).toMatchObject({ made: 1, disconnected: 0 });

    // A wrapped line has its width set, so its size need not follow a new text: it is measured
    // with the render that brings the text.
    needed = 90;
    view.rerender(line("1.2"));
    expect(measurements).toBe(4);
    expect(fit.style.transform).toBe("");
    expect(fit.style.width).toBe("");

    view.unmount();
    expect(observers).toMatchObject({ made: 1, disconnected: 1 });
  });

  it("measures a new text at once where the browser has no resize observer", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    const view = render(line("52.10"));
    expect(measurements).toBe(1);
    needed = 90;
    view.rerender(line("9.8"));
    expect(measurements).toBe(2);
    expect(screen.getByTestId("fit_width").style.transform).toBe("");
  });
});
