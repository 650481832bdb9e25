import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { VtTheme } from "../src/vt-theme";

export type Variant = "light" | "dark";

/** Renders inside one variant of the kit's theme. */
export function renderIn(variant: Variant, ui: ReactElement) {
  return render(<ThemeProvider theme={VtTheme[variant]}>{ui}</ThemeProvider>);
}

/** The computed background colour of an element, as the browser reports it (rgb(...)). */
export function background(element: Element): string {
  return getComputedStyle(element).backgroundColor;
}

export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
