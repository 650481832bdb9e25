import type { TypographyStyle } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { VtColorScheme } from "./vt-colors";

export const plexSans = '"IBM Plex Sans", system-ui, sans-serif';
const plexMono = '"IBM Plex Mono", ui-monospace, monospace';
export const symbolsRounded = '"Material Symbols Rounded"';

/** The material-design 3 type roles, added to MUI's typography as variants of the same names. */
export const vtTypeRoles = [
  "displayLarge",
  "displayMedium",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
export type VtTypeRole = (typeof vtTypeRoles)[number];

const tnum: TypographyStyle = { fontVariantNumeric: "tabular-nums" };

/** The root size the design's px figures are drawn at; browsers default to it. */
const designRootPx = 16;

/**
 * A design size in px as rem, so the phone's font-size setting scales the text: at the default
 * 16 px root the result is exactly the design size (12 px is "0.75rem").
 */
export function rem(px: number): string {
  return `${px / designRootPx}rem`;
}

function role(
  size: number,
  weight: number,
  lineHeight: number,
  extra: TypographyStyle = {},
): TypographyStyle {
  return { fontFamily: plexSans, fontSize: rem(size), fontWeight: weight, lineHeight, ...extra };
}

/** Sizes given in px at the default root, set in rem; colours only where a role is muted, the rest inherit on-surface from the page. */
export function typeRoles(scheme: VtColorScheme): Record<VtTypeRole, TypographyStyle> {
  return {
    displayLarge: role(40, 700, 1.05, tnum),
    displayMedium: role(24, 700, 1.2, tnum),
    headlineMedium: role(20, 600, 1.25, tnum),
    headlineSmall: role(18, 500, 1.2, tnum),
    titleLarge: role(16, 600, 1.3, tnum),
    titleMedium: role(16, 600, 1.4),
    bodyLarge: role(16, 400, 1.4),
    bodyMedium: role(14, 400, 1.4),
    bodySmall: role(12, 400, 1.35, { color: scheme.onSurfaceVariant }),
    labelLarge: role(14, 600, 1.4),
    labelMedium: role(13, 500, 1.35),
    labelSmall: role(12, 500, 1.35, { color: scheme.onSurfaceVariant }),
  };
}

/**
 * The one monospaced style, for figures that must line up (cell voltages, serials). Spread it
 * and add a colour (and, where a screen says so, a size): `{ ...VtTheme.mono, color }`.
 */
export const monoStyle: Readonly<CSSProperties> = Object.freeze({
  fontFamily: plexMono,
  fontSize: rem(13),
  lineHeight: 1.4,
  fontVariantNumeric: "tabular-nums",
});
