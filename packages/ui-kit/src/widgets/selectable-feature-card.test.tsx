/*
 * Checks the card on its own in both states, then the group's keyboard behaviour. The group cases
 * go through a small stateful wrapper, so a key press travels through `onTap` into state and back
 * as new `selected` flags before the assertions read focus, checked state and tab stops.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { foreground, hex, renderIn } from "../../tests/render";
import { VtTheme } from "../vt-theme";
import { SelectableFeatureCard, SelectableFeatureGroup } from "./selectable-feature-card";
import { useState } from "react";
import { VtIcons } from "./vt-icon";

afterEach(cleanup);

/**
 * Glyphs come back in document order, and the card case relies on that order to tell radio,
 * feature icon and check mark apart.
 */
function glyphs(card: HTMLElement) {
  return [...card.querySelectorAll<HTMLElement>(".vt-icon")];
}

describe("SelectableFeatureCard", () => {
  it.each([true, false])("selected=%s: radio, accent and check mark", (selected) => {
    const onTap = vi.fn();
    renderIn(
      "light",
      <SelectableFeatureCard
        title="Home inverter"
        subtitle="Monitor your home backup"
        icon={0xe9b2}
        selected={selected}
        onTap={onTap}
      />,
    );
    const card = screen.getByRole("radio", { name: "Home inverter, Monitor your home backup" });
    expect(card.getAttribute("aria-checked")).toBe(String(selected));
    // An unselected card has no third glyph, so `check` is undefined there and the expected code
    // point is undefined too.
    const [radio, feature, check] = glyphs(card);
    expect(radio?.dataset.codePoint).toBe(
      (selected ? VtIcons.radioChecked : VtIcons.radioUnchecked).toString(16),
    );
    const { status, scheme } = VtTheme.light.vt;
    expect(hex(feature!.style.color)).toBe(
      hex(selected ? status.selection : scheme.onSurfaceVariant),
    );
    expect(check?.dataset.codePoint).toBe(selected ? VtIcons.checkCircle.toString(16) : undefined);
    expect(foreground(screen.getByText("Home inverter"))).toBe(
      hex(selected ? scheme.onSurface : scheme.onSurfaceVariant),
    );
    const box = getComputedStyle(card);
    expect(box.borderTopWidth).toBe(selected ? "1.5px" : "1px");
    expect(hex(box.borderTopColor)).toBe(hex(selected ? status.selection : scheme.outline));
    expect(box.paddingTop).toBe("16px");
    // The tap is reported in both states, so pressing a card that is already selected still calls
    // `onTap` once.
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("SelectableFeatureGroup", () => {
  // Holds the choice that the options' `selected` flags are derived from; without this state a key
  // press would call `onTap` but no card would become checked.
  function Choice({ start }: { start: string | null }) {
    const [chosen, setChosen] = useState(start);
    return (
      <SelectableFeatureGroup
        label="Use case"
        options={["home", "vehicle", "other"].map((key) => ({
          key,
          testId: key,
          title: key,
          subtitle: "",
          icon: 0xe9b2,
          selected: chosen === key,
          onTap: () => setChosen(key),
        }))}
      />
    );
  }
  // Test ids of the radios that Tab can reach; a group acting as one stop gives exactly one entry.
  const tabStops = () =>
    screen
      .getAllByRole("radio")
      .filter((r) => r.tabIndex === 0)
      .map((r) => r.dataset.testid);

  it("is one tab stop whose arrows move focus and the choice, wrapping at the ends", () => {
    renderIn("light", <Choice start="vehicle" />);
    expect(tabStops()).toEqual(["vehicle"]);
    screen.getByTestId("vehicle").focus();
    // Each step starts where the previous one landed: from "vehicle" down to "other", right wraps
    // to "home", up wraps back to "other", left returns to "vehicle". Reordering the steps changes
    // the expected landings.
    const steps: [string, string][] = [
      ["ArrowDown", "other"],
      ["ArrowRight", "home"],
      ["ArrowUp", "other"],
      ["ArrowLeft", "vehicle"],
      ["Home", "home"],
      ["End", "other"],
    ];
    for (const [key, lands] of steps) {
      fireEvent.keyDown(document.activeElement ?? document.body, { key });
      expect(document.activeElement?.getAttribute("data-testid")).toBe(lands);
      expect(screen.getByTestId(lands).getAttribute("aria-checked")).toBe("true");
      expect(tabStops()).toEqual([lands]);
    }
  });

  it("with nothing chosen, Tab stops on the first card", () => {
    // No key equals null, so every card is unselected; the first must still take the tab stop, or
    // the keyboard could not enter the group.
    renderIn("light", <Choice start={null} />);
    expect(tabStops()).toEqual(["home"]);
  });
});
