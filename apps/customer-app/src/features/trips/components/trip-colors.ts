/** The colours that carry a state on the trip screens, the same in both themes. */
export const TripColors = {
  red: "#C62828",
  recRed: "#D32F2F",
  orange: "#D9822B",
  amber: "#B7791F",
  blue: "#1A73E8",
  grey: "#6B7280",
  green: "#2E9D34",
  /** The floating pills sit over the map, so they stay light in the dark theme too. */
  pillBackground: "rgba(255, 255, 255, 0.94)",
} as const;

/**
 * Darker or lighter tones of the state colours for text and glyphs, where the colour itself
 * would be too faint to read (below 4.5:1) on a light or a dark ground. Borders and tinted
 * backgrounds keep the state colour itself.
 */
const readableOnLight: Readonly<Record<string, string>> = {
  [TripColors.green]: "#1B762E",
  [TripColors.amber]: "#8F6113",
  [TripColors.orange]: "#A35A14",
};
const readableOnDark: Readonly<Record<string, string>> = {
  [TripColors.red]: "#EF5350",
  [TripColors.recRed]: "#F26B68",
  [TripColors.grey]: "#9CA3AF",
  [TripColors.blue]: "#6AA8FF",
};

/** The tone of a state colour for text and glyphs on a light or a dark ground. */
export function readableColour(colour: string, onDark: boolean): string {
  return (onDark ? readableOnDark : readableOnLight)[colour] ?? colour;
}

/**
 * On a chip tinted with its own colour at 12 %, the recording red and the grey fall to 4.2:1 on
 * the light ground; they take a darker tone there. Every other case is `readableColour`'s.
 */
const readableOnOwnTintLight: Readonly<Record<string, string>> = {
  [TripColors.recRed]: "#B71C1C",
  [TripColors.grey]: "#4B5563",
};

/** The tone of a state colour for text on a chip tinted with that colour. */
export function readableOnOwnTint(colour: string, onDark: boolean): string {
  return (onDark ? undefined : readableOnOwnTintLight[colour]) ?? readableColour(colour, onDark);
}

/** A "#RRGGBB" colour at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
