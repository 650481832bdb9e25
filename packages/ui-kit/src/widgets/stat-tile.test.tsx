/*
 * Checks each widget twice over: by what it shows, through text content and colours, and by what
 * it speaks, through its role and accessible name. The two differ on purpose, as the visible text
 * is hidden from assistive technology in the tile and the chip.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { background, foreground, hex, renderIn } from "../../tests/render";
import { VtTheme } from "../vt-theme";
import { ConnectionPill, StatTile, type StatTileProps, SwitchChip } from "./stat-tile";

afterEach(cleanup);

describe("StatTile", () => {
  // "-1" takes the singular because a sign is allowed before the 1, and "knots", not being in the
  // unit table, is spoken as written.
  it.each<[StatTileProps, string]>([
    [{ label: "Cycles", value: "120" }, "Cycles, 120"],
    [{ label: "Voltage", value: "52.1", unit: "V" }, "Voltage, 52.1 volts"],
    [{ label: "Current", value: "-1", unit: "A" }, "Current, -1 ampere"],
    [{ label: "Temperature", value: "31", unit: "°C" }, "Temperature, 31 degrees Celsius"],
    [{ label: "Speed", value: "12", unit: "knots" }, "Speed, 12 knots"],
    [
      { label: "Voltage", value: "52.1", unit: "V", semanticValue: "52.1 volts" },
      "Voltage, 52.1 volts",
    ],
  ])("%o is spoken as one item: %s", (props, spoken) => {
    renderIn("light", <StatTile {...props} />);
    const tile = screen.getByRole("group", { name: spoken });
    // Label and value are neighbouring elements with no space between them, while the unit brings
    // its own leading space: "Voltage52.1 V".
    expect(tile.textContent).toBe(props.label + props.value + (props.unit ? ` ${props.unit}` : ""));
  });
});

describe("SwitchChip", () => {
  it.each([
    [true, "Charge · On", "Charge, On"],
    [false, "Charge · Off", "Charge, Off"],
  ])("on=%s reads %s", (on, text, spoken) => {
    renderIn("dark", <SwitchChip label="Charge" on={on} onText="On" offText="Off" />);
    const chip = screen.getByRole("group", { name: spoken });
    expect(chip.textContent).toBe(text);
    const word = screen.getByText(text);
    const { status, scheme } = VtTheme.dark.vt;
    expect(foreground(word)).toBe(hex(on ? status.good : scheme.onSurface));
  });
});

describe("ConnectionPill", () => {
  it("fills with the colour at 18 % and speaks its text as a live status", () => {
    renderIn("light", <ConnectionPill text="Live" color="#1B762E" />);
    const pill = screen.getByRole("status");
    expect(pill.textContent).toBe("Live");
    // #1B762E is 27, 118, 46 in decimal; spaces are stripped so the match does not hang on how the
    // colour is serialised.
    expect(getComputedStyle(pill).backgroundColor.replace(/\s/g, "")).toBe("rgba(27,118,46,0.18)");
    expect(foreground(screen.getByText("Live"))).toBe("#FFFFFF");
    expect(background(pill.firstElementChild!)).toBe("#1B762E");
  });
});
