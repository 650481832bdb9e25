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

/** A "#RRGGBB" colour at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The trip glyphs by code point in Material Symbols Rounded; each is also listed in the kit's
 * icon table, which decides what the shipped font carries.
 */
export const TripIcons = {
  locationOff: 0xe0c7,
  gpsOff: 0xe1b6,
  gpsNotFixed: 0xe1b7,
  cloudOff: 0xf8b6,
  sync: 0xeb5a,
  cloudQueue: 0xe2c1,
  cloudDone: 0xe2bf,
} as const;
