import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { VtIcons as icons, isVtIcon } from "../icon-table";
import { symbolsRounded } from "../vt-typography";

export { VtIcons } from "../icon-table";

export interface VtIconProps {
  /** The glyph's code point in Material Symbols Rounded, one of `VtIcons` (the shipped font has no other). */
  codePoint: number;
  /** Size in px; 24 by default. */
  size?: number;
  /** CSS colour; the surrounding text colour by default. */
  color?: string;
  /** Draw the filled form of the glyph. */
  filled?: boolean;
  /** Mirror the glyph in right-to-left layouts (back arrows, chevrons). */
  mirrorInRtl?: boolean;
  className?: string;
}

/**
 * One glyph of the icon font. Icons are decorative: the component that shows one carries the
 * spoken text, so the glyph itself is hidden from assistive technologies. A code point outside the
 * icon table would draw a blank box in the subset font: development and test builds throw at once;
 * a production build draws an empty square rather than a broken one.
 */
export function VtIcon({
  codePoint,
  size = 24,
  color,
  filled,
  mirrorInRtl,
  className,
}: VtIconProps) {
  const theme = useTheme();
  const known = isVtIcon(codePoint);
  if (!known && import.meta.env.MODE !== "production") {
    throw new Error(
      `Icon U+${codePoint.toString(16).toUpperCase()} is not in the icon font: add it to VtIcons in packages/ui-kit/src/icon-table.ts`,
    );
  }
  const mirrored = mirrorInRtl === true && theme.direction === "rtl";
  const style: CSSProperties = {
    fontFamily: symbolsRounded,
    fontWeight: 400,
    fontStyle: "normal",
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    letterSpacing: "normal",
    textTransform: "none",
    whiteSpace: "nowrap",
    direction: "ltr",
    userSelect: "none",
    fontVariationSettings: `'FILL' ${filled ? 1 : 0}`,
    ...(color !== undefined ? { color } : {}),
    ...(mirrored ? { transform: "scaleX(-1)" } : {}),
  };
  return (
    <span
      aria-hidden="true"
      className={className ? `vt-icon ${className}` : "vt-icon"}
      data-code-point={codePoint.toString(16)}
      style={style}
    >
      {known ? String.fromCodePoint(codePoint) : null}
    </span>
  );
}

/**
 * Starts fetching the icon font's file, which a page otherwise asks for only once it draws its
 * first icon beyond the few inlined ones: a start that expects a screen full of icons calls it so
 * they come with that screen's first frame. Never fails.
 */
export function loadVtIconFont(
  fonts: Pick<FontFaceSet, "load"> | undefined = globalThis.document?.fonts,
): void {
  try {
    fonts?.load(`24px ${symbolsRounded}`, String.fromCodePoint(icons.home)).catch(() => undefined);
  } catch {
    // A page without font loading draws the icons when the font arrives, as it always did.
  }
}
