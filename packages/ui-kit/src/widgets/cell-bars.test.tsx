/*
 * Renders CellBars in the light theme on a fixed 2800 to 3600 mV scale and reads the result back
 * from the list items: their mark, spoken label, visible text, fill colour and fill width.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { background, hex, renderIn } from "../../tests/render";
import { VtTheme } from "../vt-theme";
import { CellBars } from "./cell-bars";

// The queries search the whole document, so rows left mounted by one case would be counted in the
// next.
afterEach(cleanup);

const words = {
  highestLabel: "highest",
  lowestLabel: "lowest",
  cellLabel: "Cell",
  unitLabel: "volts",
};

function show(cellsMv: number[]) {
  return renderIn("light", <CellBars cellsMv={cellsMv} lowMv={2800} highMv={3600} {...words} />);
}

function rows() {
  return screen.queryAllByRole("listitem");
}

function fillOf(row: HTMLElement) {
  const fill = row.querySelector<HTMLElement>("[data-testid=cell_bar_fill]");
  return fill;
}

describe("CellBars", () => {
  it("draws an empty box for no cells", () => {
    show([]);
    expect(screen.getByTestId("cell_bars").childElementCount).toBe(0);
    expect(rows()).toHaveLength(0);
  });

  it("marks the first of equal highest cells and the lowest, and speaks the marks", () => {
    show([3300, 3410, 3410, 3290]);
    // Cells 2 and 3 tie at 3410; a later cell must be strictly higher to take the mark, so index 1
    // keeps it.
    expect(rows().map((r) => r.dataset.mark)).toEqual(["none", "highest", "none", "lowest"]);
    expect(rows().map((r) => r.getAttribute("aria-label"))).toEqual([
      "Cell 1, 3.300 volts",
      "Cell 2, 3.410 volts, highest",
      "Cell 3, 3.410 volts",
      "Cell 4, 3.290 volts, lowest",
    ]);
    expect(rows()[1]?.textContent).toContain("▲ highest");
    expect(rows()[3]?.textContent).toContain("▼ lowest");
    expect(rows()[1]?.textContent).toContain("3.410 V");
    const { status, scheme } = VtTheme.light.vt;
    const colours = rows().map((r) => background(fillOf(r)!));
    expect(colours).toEqual([
      hex(scheme.primary),
      hex(status.good),
      hex(scheme.primary),
      hex(status.attention),
    ]);
  });

  it("marks nothing when every cell reads the same, all bars in the primary colour", () => {
    show([3300, 3300, 3300]);
    expect(rows().map((r) => r.dataset.mark)).toEqual(["none", "none", "none"]);
    // The set collapses equal colours, so a single differing bar would add a second entry and
    // fail.
    expect(new Set(rows().map((r) => background(fillOf(r)!)))).toEqual(
      new Set([hex(VtTheme.light.vt.scheme.primary)]),
    );
  });

  it.each([
    [2750, "0%"],
    [2800, "0%"],
    [3200, "50%"],
    [3600, "100%"],
    [3650, "100%"],
  ])("a cell at %i mV fills %s of its bar", (mv, width) => {
    // Over the 800 mV span, 3200 gives 400 / 800, or 50%; 2750 gives -0.0625 and 3650 gives
    // 1.0625, which are clamped to 0 and 1.
    show([mv, 3300]);
    expect(fillOf(rows()[0]!)?.style.width).toBe(width);
  });
});
