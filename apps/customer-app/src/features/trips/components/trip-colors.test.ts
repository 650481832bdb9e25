/*
 * Measures the trip colours against the 4.5:1 contrast that WCAG asks of normal text. Small
 * helpers blend a tint over a ground and compute luminance and contrast; the cases then run the
 * state colours through the tone functions on the kit's real surfaces, so a changed colour or
 * surface that becomes hard to read fails here.
 */
import { describe, expect, it } from "vitest";
import { darkScheme, lightScheme } from "@veltrano/ui-kit";
import { TripColors, readableColour, readableOnOwnTint } from "./trip-colors";

/** A colour at an opacity laid over a ground, as the browser paints a tinted chip. */
function over(hex: string, opacity: number, ground: string): string {
  const rgb = (h: string) =>
    [16, 8, 0].map((shift) => (Number.parseInt(h.slice(1), 16) >> shift) & 255);
  const top = rgb(hex);
  const bottom = rgb(ground);
  // Each channel is mixed on its own: 46 at 0.12 over 255 gives 5.52 + 224.4, rounded to 230.
  const mixed = top.map((c, i) => Math.round(c * opacity + (bottom[i] ?? 0) * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
 * linear before weighting.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the argument order does not matter; black and white
 * give 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The pill background is a ground, not a state, and its rgba(...) form would not parse as
 * "#RRGGBB".
 */
const states = Object.entries(TripColors).filter(([name]) => name !== "pillBackground");

describe("state colours as text", () => {
  it.each(states)("%s is readable on white, the light and the dark surface", (_name, colour) => {
    expect(contrast(readableColour(colour, false), "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
    expect(contrast(readableColour(colour, false), lightScheme.surface)).toBeGreaterThanOrEqual(
      4.5,
    );
    expect(contrast(readableColour(colour, true), darkScheme.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps a state colour that is readable as it is", () => {
    expect(readableColour(TripColors.red, false)).toBe(TripColors.red);
    expect(readableColour(TripColors.green, true)).toBe(TripColors.green);
  });
});

describe("a trip's status chip", () => {
  // The chip is the state colour at 12 % over the card, with the readable tone as its text.
  it.each([TripColors.green, TripColors.recRed, TripColors.amber, TripColors.grey])(
    "%s reads at 4.5:1 on its own tint in both themes",
    (colour) => {
      for (const [ground, dark] of [
        [lightScheme.surface, false],
        [darkScheme.surface, true],
      ] as const) {
        // The tint differs per theme because it is mixed with that theme's surface, so each tone
        // is measured against its own blend.
        const chip = over(colour, 0.12, ground);
        expect(contrast(readableOnOwnTint(colour, dark), chip)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
