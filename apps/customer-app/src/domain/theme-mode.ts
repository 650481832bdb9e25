/**
 * Defines the theme modes and matches a name to one exactly, giving undefined otherwise.
 */
const THEME_MODES = ["system", "light", "dark"] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export function parseThemeMode(name: string | null | undefined): ThemeMode | undefined {
  return THEME_MODES.find((m) => m === name);
}
