import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { VtTheme } from "@veltrano/ui-kit";
import type { ReactElement, ReactNode } from "react";
import { L10nProvider } from "../../../l10n/l10n-context";

/** Renders inside the app's catalogue and one variant of the kit's theme. */
export function renderTrip(ui: ReactElement, variant: "light" | "dark" = "light") {
  // As a wrapper, so a rerender keeps the theme and the catalogue.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={VtTheme[variant]}>
      <L10nProvider languages={["en"]}>{children}</L10nProvider>
    </ThemeProvider>
  );
  return render(ui, { wrapper });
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

/** The text a reader sees, without the icon font's glyphs (private-use code points). */
export function visibleText(element: Element): string {
  return (element.textContent ?? "").replace(/[\uE000-\uF8FF]/gu, "");
}
