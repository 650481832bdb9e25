/*
 * Renders SocRing in a named theme and reads the outcome back from the DOM: the attributes of the
 * track and arc, the text in the middle and the spoken label. The arc is looked up with a query
 * that gives null when nothing matches, because a missing arc is itself an expected result. The
 * charge colours come from the same palette the ring draws with, so the cases check which colour
 * is chosen, not its hex value.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderIn } from "../../tests/render";
import { statusColors } from "../vt-colors";
import { VtTheme } from "../vt-theme";
import { SocRing } from "./soc-ring";

afterEach(cleanup);

const light = VtTheme.light.vt;

function arc() {
  return screen.queryByTestId("soc_ring_arc");
}

describe("SocRing", () => {
  // The rows sit on the edges of the ring's rules. 20 still takes the attention colour and 21 the
  // good one, since the ring tests for more than 20. 120 is clamped to a fraction of 1 and -5 to
  // 0, yet the text keeps the raw figure. A null fraction stands for no arc element, which is
  // drawn only above 0.
  it.each([
    { soc: 0, fraction: null, color: null, text: "0%" },
    { soc: 20, fraction: 0.2, color: statusColors.light.attention, text: "20%" },
    { soc: 21, fraction: 0.21, color: statusColors.light.good, text: "21%" },
    { soc: 100, fraction: 1, color: statusColors.light.good, text: "100%" },
    { soc: 120, fraction: 1, color: statusColors.light.good, text: "120%" },
    { soc: -5, fraction: null, color: null, text: "-5%" },
  ])("soc $soc draws fraction $fraction", ({ soc, fraction, color, text }) => {
    renderIn("light", <SocRing soc={soc} size={132} emptyLabel="Waiting for the battery" />);
    expect(screen.getByTestId("soc_ring_track").getAttribute("stroke")).toBe(
      light.scheme.surfaceContainerHighest,
    );
    if (fraction === null) {
      expect(arc()).toBeNull();
    } else {
      // With no arc this becomes Number(undefined), which is NaN, so the case fails on the
      // comparison.
      expect(Number(arc()?.getAttribute("data-fraction"))).toBeCloseTo(fraction, 10);
      expect(arc()?.getAttribute("stroke")).toBe(color);
    }
    expect(screen.getByTestId("soc_ring_value").textContent).toBe(text);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(
      `State of charge ${soc} percent`,
    );
  });

  it.each([
    ["absent", undefined],
    ["not a number", Number.NaN],
  ])("without a state of charge (%s) shows a dash on a full outline ring", (_name, soc) => {
    // The absent case leaves the prop out altogether, while NaN is really passed and has to be
    // turned away by the ring's own finite check.
    renderIn(
      "dark",
      <SocRing
        {...(soc !== undefined ? { soc } : {})}
        size={200}
        emptyLabel="Waiting for the battery to answer"
      />,
    );
    expect(screen.getByTestId("soc_ring_value").textContent).toBe("—");
    expect(arc()?.getAttribute("data-fraction")).toBe("1");
    expect(arc()?.getAttribute("stroke")).toBe(VtTheme.dark.vt.scheme.outline);
    expect(screen.getByRole("img", { name: "Waiting for the battery to answer" })).toBeTruthy();
  });

  it("the given colour overrides the charge colour (a stale reading is grey)", () => {
    renderIn("light", <SocRing soc={80} size={132} color="#8A8F8F" emptyLabel="x" />);
    expect(arc()?.getAttribute("stroke")).toBe("#8A8F8F");
  });

  it("the ring's stroke is 9 % of the side, inset by half of it", () => {
    renderIn("light", <SocRing soc={50} size={200} emptyLabel="x" />);
    const track = screen.getByTestId("soc_ring_track");
    // For a side of 200 the stroke is 200 * 0.09 = 18 and the radius (200 - 18) / 2 = 91, so the
    // outer edge, 91 + 9, just meets the box at 100.
    expect(Number(track.getAttribute("stroke-width"))).toBeCloseTo(18, 10);
    expect(Number(track.getAttribute("r"))).toBeCloseTo(91, 10);
  });

  it("shows and speaks the amp hours only when both capacities are known", () => {
    const { unmount } = renderIn(
      "light",
      <SocRing soc={40} remainingAh={40.4} fullAh={99.6} size={132} emptyLabel="x" />,
    );
    expect(screen.getByText("40 / 100 Ah")).toBeTruthy();
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(
      "State of charge 40 percent, 40 of 100 amp hours",
    );
    // The first ring has to go before the second is drawn, or getByRole would find two images and
    // throw.
    unmount();

    renderIn("light", <SocRing soc={40} remainingAh={40} size={132} emptyLabel="x" />);
    expect(screen.queryByText(/Ah/)).toBeNull();
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("State of charge 40 percent");
  });

  it("a caption takes the place of the amp-hour line", () => {
    renderIn(
      "light",
      <SocRing
        soc={40}
        remainingAh={40}
        fullAh={100}
        caption="of 5.12 kWh"
        size={132}
        emptyLabel="x"
      />,
    );
    expect(screen.getByText("of 5.12 kWh")).toBeTruthy();
    expect(screen.queryByText("40 / 100 Ah")).toBeNull();
  });
});
