import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { symbolsRounded } from "../vt-typography";

/** Code points of the Material Symbols Rounded glyphs the kit and the app frame use. */
export const VtIcons = {
  back: 0xe5c4,
  close: 0xe5cd,
  drawer: 0xe5d2,
  chevronEnd: 0xe5cc,
  warning: 0xf083,
  palette: 0xeb37,
  brightnessAuto: 0xe1ab,
  lightMode: 0xe518,
  darkMode: 0xe51c,
  radioChecked: 0xe837,
  radioUnchecked: 0xe836,
  checkCircle: 0xf0be,
} as const;

export interface VtIconProps {
  /** The glyph's code point in Material Symbols Rounded, e.g. 0xe5c4. */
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
 * spoken text, so the glyph itself is hidden from assistive technologies.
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
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
