/*
 * Checks the GPS pill at two levels: the pure state function through a table of overrides on one
 * healthy base, and the drawn pill through its role, spoken name, visible text and colour. The
 * drawn cases use the helper's light theme and English texts, so labels and hex values are written
 * out literally. The last case fixes the icon code points.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GpsIndicator, type GpsIndicatorProps, gpsIndicatorState } from "./gps-indicator";
import { hex, renderTrip, visibleText } from "./render.test-support";

afterEach(cleanup);

/**
 * With these props the pill shows nothing, so any text in a case comes from that case's override.
 */
const base: GpsIndicatorProps = {
  quality: "good",
  accuracyM: 5,
  access: "granted",
  locating: false,
};

describe("the GPS pill", () => {
  it.each<[string, Partial<GpsIndicatorProps>, string | null]>([
    [
      "service off beats everything",
      { access: "serviceOff", quality: "none", locating: true, accuracyM: null },
      "gpsLocationDisabled",
    ],
    ["denied whatever the quality", { access: "denied", quality: "good" }, "gpsPermissionRequired"],
    ["denied for good", { access: "deniedForever" }, "gpsPermissionBlocked"],
    [
      "locating without a position",
      { locating: true, accuracyM: null, quality: "none" },
      "gpsAcquiring",
    ],
    [
      "locating with a known accuracy falls through",
      { locating: true, accuracyM: 12, quality: "none" },
      "gpsNoSignal",
    ],
    ["good says nothing", { quality: "good" }, null],
    ["fair says nothing", { quality: "fair", accuracyM: null }, null],
    ["poor", { quality: "poor" }, "gpsWeak"],
    ["no signal", { quality: "none" }, "gpsNoSignal"],
  ])("%s", (_name, over, text) => {
    // A null state gives undefined here, which `?? null` turns into the null the silent rows
    // expect.
    expect(gpsIndicatorState({ ...base, ...over })?.text ?? null).toBe(text);
  });

  it("offers its action as one tap target with a spoken hint", () => {
    const onAction = vi.fn();
    renderTrip(<GpsIndicator {...base} access="denied" onAction={onAction} />);
    const pill = screen.getByRole("button", { name: "Permission required. Tap to Allow." });
    expect(pill).toBe(screen.getByTestId("gps_indicator"));
    // The label and the action sit in adjacent spans, so their texts join without a space once the
    // icon glyph is stripped.
    expect(visibleText(pill)).toBe("Permission requiredAllow");
    fireEvent.click(pill);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<GpsIndicatorProps>, string]>([
    ["an action without a callback", { access: "serviceOff" }, "Location disabled"],
    ["a state without an action", { quality: "poor", onAction: () => undefined }, "GPS weak"],
  ])("is not tappable for %s", (_name, over, label) => {
    renderTrip(<GpsIndicator {...base} {...over} />);
    expect(screen.queryByRole("button")).toBeNull();
    const pill = screen.getByRole("status", { name: label });
    expect(visibleText(pill)).toBe(label);
    // Orange has a darker tone for text on a light ground, #D9822B becoming #A35A14; red has none
    // and stays #C62828.
    expect(hex(getComputedStyle(screen.getByText(label)).color)).toBe(
      label === "GPS weak" ? "#A35A14" : "#C62828",
    );
  });

  it("draws nothing while the signal is good", () => {
    renderTrip(<GpsIndicator {...base} />);
    expect(screen.queryByTestId("gps_indicator")).toBeNull();
  });
});

describe("trip glyphs", () => {
  it("use the code points the trip screens share", () => {
    const icon = (over: Partial<GpsIndicatorProps>) =>
      gpsIndicatorState({ ...base, ...over })?.icon;
    // The third call keeps quality "good": a lookup without a position is decided before the
    // quality is looked at.
    expect([
      icon({ access: "serviceOff" }),
      icon({ access: "denied" }),
      icon({ locating: true, accuracyM: null }),
      icon({ quality: "none" }),
    ]).toEqual([0xe0c7, 0xe1b6, 0xe1b7, 0xe1b6]);
  });
});
