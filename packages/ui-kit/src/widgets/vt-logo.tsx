import type { CSSProperties } from "react";
import { useTheme } from "@mui/material/styles";
// Sized for the largest place they are drawn at a phone's pixel density (38 and 26 px high).
import logoUrl from "../../assets/images/veltrano-logo.webp";
import markUrl from "../../assets/images/veltrano-mark.webp";
import { VtBrand } from "../vt-colors";

export interface VtLogoProps {
  /** Image height in px (the app uses 38, 36, 26 and 18). */
  height: number;
  /** How the image fits its box; `contain` by default. */
  fit?: "contain" | "cover" | "fill" | "none" | "scale-down";
}

/** The logo's width over its height. */
const LOGO_ASPECT = 5;

/**
 * The brand logo. It is drawn for a dark background, so the light variant sets it on a plate
 * of the brand teal; the dark variant shows the image alone.
 */
export function VtLogo({ height, fit = "contain" }: VtLogoProps) {
  const theme = useTheme();
  const image = (
    <img
      src={logoUrl}
      alt="Veltrano"
      data-testid="vt_logo"
      // Sized before the image arrives, so the page does not shift when it does.
      width={height * LOGO_ASPECT}
      height={height}
      // On a narrow screen (or zoomed in) the image narrows to the width and `fit` keeps its shape.
      style={{ height, width: "auto", maxWidth: "100%", objectFit: fit, display: "block" }}
    />
  );
  if (theme.palette.mode === "dark") return image;
  return (
    <div data-testid="vt_logo_plate" style={plateStyle}>
      {image}
    </div>
  );
}

// A plain element with a style made once: a chat draws the logo in every support bubble.
const plateStyle: CSSProperties = {
  display: "inline-block",
  maxWidth: "100%",
  boxSizing: "border-box",
  backgroundColor: VtBrand.teal,
  borderRadius: "12px",
  padding: "8px 16px",
};

/** The brand mark of the home app bar. */
export function VtMark() {
  return (
    <img
      src={markUrl}
      alt="Veltrano Mark"
      width={26}
      height={26}
      style={{ objectFit: "contain", display: "block" }}
    />
  );
}
