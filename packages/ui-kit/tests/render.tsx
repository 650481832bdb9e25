import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { VtTheme } from "../src/vt-theme";

export type Variant = "light" | "dark";

/** Renders inside one variant of the kit's theme. */
export function renderIn(variant: Variant, ui: ReactElement) {
  return render(<ThemeProvider theme={VtTheme[variant]}>{ui}</ThemeProvider>);
}

/** A CSS colour as "#RRGGBB", whether the DOM reports it as authored or as rgb(...). */
export function hex(colour: string): string {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!m) return colour.toUpperCase();
  return `#${m
    .slice(1, 4)
    .map((c) => Number.parseInt(c, 10).toString(16).padStart(2, "0"))
    .join("")}`.toUpperCase();
}

export function background(element: Element): string {
  return hex(getComputedStyle(element).backgroundColor);
}

export function foreground(element: Element): string {
  return hex(getComputedStyle(element).color);
}
