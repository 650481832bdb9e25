/*
 * Renders AppearanceCard with a fixed mode and checks the pressed segment, its hint and the calls
 * to onChanged.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderIn } from "../../tests/render";
import { AppearanceCard, type VtThemeMode } from "./appearance-card";

afterEach(cleanup);

describe("AppearanceCard", () => {
  it.each([
    ["system", "Matches your phone's light or dark setting."],
    ["light", "Always light."],
    ["dark", "Always dark."],
  ] as const)("mode %s selects its segment and shows its hint", (mode, hint) => {
    renderIn("light", <AppearanceCard mode={mode} onChanged={() => {}} />);
    expect(screen.getByText("Appearance")).toBeTruthy();
    expect(screen.getByTestId("appearance_hint").textContent).toBe(hint);
    expect(screen.getByTestId(`appearance_${mode}`).getAttribute("aria-pressed")).toBe("true");
  });

  it("reports the chosen mode, and nothing for the segment already chosen", () => {
    // The card keeps no mode of its own, and the mock never feeds one back, so "system" is still
    // chosen after the click on Dark. The click on System then hits the selected segment: MUI's
    // exclusive group reports null, which the card drops, leaving one call.
    const onChanged = vi.fn<(mode: VtThemeMode) => void>();
    renderIn("dark", <AppearanceCard mode="system" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole("button", { name: "Dark" }));
    fireEvent.click(screen.getByRole("button", { name: "System" }));
    expect(onChanged.mock.calls).toEqual([["dark"]]);
  });
});
