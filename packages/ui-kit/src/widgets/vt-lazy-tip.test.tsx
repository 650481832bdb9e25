import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VtLazyTip } from "./vt-lazy-tip";

afterEach(cleanup);

// The tip's code is a real lazy import; on a busy machine it can take past the default second.
const LOAD = 10_000;

describe("VtLazyTip", () => {
  it("draws only its control until the first hover, then shows the tip and hides it on leave", async () => {
    let taps = 0;
    render(
      <VtLazyTip title="More">
        <button type="button" aria-label="More" onMouseEnter={() => taps++}>
          ⋮
        </button>
      </VtLazyTip>,
    );
    const button = screen.getByRole("button", { name: "More" });
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.mouseEnter(button);
    expect((await screen.findByRole("tooltip", {}, { timeout: LOAD })).textContent).toBe("More");
    expect(taps).toBe(1);
    // Loading the tip left the control where it was, so a click or focus on it carries on.
    expect(screen.getByRole("button", { name: "More" })).toBe(button);
    fireEvent.mouseLeave(button);
    await expect.poll(() => screen.queryByRole("tooltip"), { timeout: LOAD }).toBeNull();
  });

  it("hides the tip when its control is used, and still runs the control's own click", async () => {
    let clicks = 0;
    render(
      <VtLazyTip title="More">
        <button type="button" aria-label="More" onClick={() => clicks++}>
          ⋮
        </button>
      </VtLazyTip>,
    );
    const button = screen.getByRole("button", { name: "More" });
    fireEvent.mouseEnter(button);
    await screen.findByRole("tooltip", {}, { timeout: LOAD });
    fireEvent.click(button);
    expect(clicks).toBe(1);
    await expect.poll(() => screen.queryByRole("tooltip"), { timeout: LOAD }).toBeNull();
  });
});
