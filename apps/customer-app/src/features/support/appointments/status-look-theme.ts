import type { Theme } from "@mui/material/styles";
import { BRAND_GREEN, type StatusLook, tint } from "./appointment-status";

/**
 * Under the light theme a few state colours fall short of 4.5:1 as small text on their own
 * badge; the text takes a darker shade of the same hue, the fills and outlines stay.
 */
const LIGHT_TEXT: Readonly<Record<string, string>> = {
  "#757575": "#616161",
  "#D32F2F": "#B71C1C",
  "#00796B": "#004D40",
  "#FF9800": "#A34E00",
  "#8F6113": "#7A520F",
};

/** The pending amber of the dark theme. */
export const DARK_AMBER = "#F5A623";

export const isDark = (theme: Theme) => theme.vt.scheme.brightness === "dark";

/** A state colour as readable text on the page. */
export function stateText(color: string, theme: Theme): string {
  if (isDark(theme)) {
    if (color === "#8F6113") return DARK_AMBER;
    return color === BRAND_GREEN ? BRAND_GREEN : `color-mix(in srgb, ${color} 55%, white)`;
  }
  if (color === BRAND_GREEN) return theme.vt.status.good;
  return LIGHT_TEXT[color] ?? color;
}

/**
 * A state's look on this theme. The light theme takes the table's fills as they are; the pale
 * fills would light up a dark card, so the dark theme tints with the state colour instead.
 */
export function themedLook(look: StatusLook, theme: Theme): StatusLook {
  const color = stateText(look.color, theme);
  if (!isDark(theme)) return { ...look, color };
  return {
    ...look,
    color,
    badge: tint(color, 20),
    border: tint(color, 45),
    background: look.background === "transparent" ? "transparent" : tint(color, 8),
  };
}
