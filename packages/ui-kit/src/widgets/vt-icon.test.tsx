/*
 * Checks that VtIcon turns a code point from the table into its character with the right FILL
 * setting, and that it throws during render for one outside the table.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VtIcon, VtIcons } from "./vt-icon";

afterEach(cleanup);

describe("VtIcon", () => {
  it("draws a table glyph, filled through the FILL axis when asked", () => {
    const { container } = render(
      <>
        <VtIcon codePoint={VtIcons.home} filled />
        <VtIcon codePoint={VtIcons.cells} />
      </>,
    );
    const [filled, outlined] = [...container.querySelectorAll<HTMLElement>(".vt-icon")];
    expect(filled?.textContent).toBe(String.fromCodePoint(VtIcons.home));
    expect(filled?.style.fontVariationSettings).toBe("'FILL' 1");
    expect(outlined?.style.fontVariationSettings).toBe("'FILL' 0");
  });

  it("fails loudly for a glyph the shipped font does not carry", () => {
    // React reports an error thrown in render through console.error, so it is silenced here to
    // keep the expected failure out of the output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<VtIcon codePoint={0xe88a} />)).toThrow(
      /U\+E88A is not in the icon font.*icon-table\.ts/,
    );
    quiet.mockRestore();
  });
});
