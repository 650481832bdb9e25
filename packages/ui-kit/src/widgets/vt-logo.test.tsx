/*
 * Renders the logo in both themes and the mark in the dark one, checking the plate behind the
 * logo, the accessible names and the sizes.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { background, renderIn } from "../../tests/render";
import { VtLogo, VtMark } from "./vt-logo";

afterEach(cleanup);

describe("VtLogo and VtMark", () => {
  it("sits on the dark-teal plate in the light theme", () => {
    renderIn("light", <VtLogo height={36} />);
    expect(background(screen.getByTestId("vt_logo_plate"))).toBe("#034047");
    const logo = screen.getByRole("img", { name: "Veltrano" });
    // React writes the numeric style height as `36px`, while the attributes stay bare numbers: a
    // height of 36 at an aspect of 5 gives a width of 180.
    expect(logo.style.height).toBe("36px");
    // Its box is known before the image arrives.
    expect([logo.getAttribute("width"), logo.getAttribute("height")]).toEqual(["180", "36"]);
  });

  it("has no plate in the dark theme", () => {
    renderIn("dark", <VtLogo height={18} />);
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId("vt_logo_plate")).toBeNull();
    expect(screen.getByRole("img", { name: "Veltrano" })).toBeTruthy();
  });

  it("the mark is 26 px and spoken as the mark", () => {
    renderIn("dark", <VtMark />);
    const mark = screen.getByRole("img", { name: "Veltrano Mark" });
    expect([mark.getAttribute("width"), mark.getAttribute("height")]).toEqual(["26", "26"]);
  });
});
