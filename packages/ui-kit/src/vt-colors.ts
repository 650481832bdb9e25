/** Brightness of a variant; the status colours and several component looks depend on it. */
export type VtBrightness = "light" | "dark";

/**
 * The material-design 3 colour roles the app draws with. Screens read these by role rather than
 * naming colours, so the two variants stay interchangeable.
 */
export interface VtColorScheme {
  readonly brightness: VtBrightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/** Colours that mean a state rather than a role; components pick them by brightness. */
export interface VtStatusColors {
  /** On, healthy, highest cell. */
  readonly good: string;
  /** Low charge, lowest cell, alarms. */
  readonly attention: string;
  /** The alarm banner's panel. */
  readonly attentionBackground: string;
  /** Selected option, active navigation item. */
  readonly selection: string;
}

/** The two brand colours: dark teal (light app bars, the logo plate) and bright green. */
export const VtBrand = { teal: "#034047", green: "#35BD38" } as const;

const white = "#FFFFFF";

export const lightScheme: VtColorScheme = {
  brightness: "light",
  primary: VtBrand.teal,
  onPrimary: white,
  primaryContainer: "#D6ECEE",
  onPrimaryContainer: VtBrand.teal,
  secondary: VtBrand.green,
  onSecondary: "#1A1F1F",
  secondaryContainer: "#DDF5DE",
  onSecondaryContainer: "#1B762E",
  tertiary: "#0B5F68",
  onTertiary: white,
  error: "#D93025",
  onError: white,
  errorContainer: "#FBE4E1",
  onErrorContainer: "#BF2A20",
  surface: white,
  onSurface: "#1A1F1F",
  surfaceContainerHighest: "#EEF2F2",
  onSurfaceVariant: "#5F6B6C",
  outline: "#8A8F8F",
  outlineVariant: "#C9D1D1",
};

export const darkScheme: VtColorScheme = {
  brightness: "dark",
  primary: VtBrand.green,
  onPrimary: "#060909",
  primaryContainer: "#161D1D",
  onPrimaryContainer: white,
  secondary: "#0B5F68",
  onSecondary: white,
  secondaryContainer: "#161D1D",
  onSecondaryContainer: white,
  tertiary: "#D6ECEE",
  onTertiary: "#060909",
  error: "#F0685E",
  onError: "#060909",
  errorContainer: "#161D1D",
  onErrorContainer: "#F0685E",
  surface: "#0C1111",
  onSurface: white,
  surfaceContainerHighest: "#161D1D",
  onSurfaceVariant: "#8E9999",
  outline: "#55706F",
  outlineVariant: "#223030",
};

/** The page (scaffold) background, the one other colour that differs between the variants. */
export const pageBackground: Record<VtBrightness, string> = {
  light: "#FCFCFC",
  dark: "#060909",
};

export const statusColors: Record<VtBrightness, VtStatusColors> = {
  light: {
    good: "#1B762E",
    attention: "#8F6113",
    attentionBackground: "#FFF1D6",
    selection: VtBrand.green,
  },
  dark: {
    good: VtBrand.green,
    attention: "#F5A623",
    attentionBackground: "#2B2110",
    selection: VtBrand.green,
  },
};

/** App bar and navigation bar: dark teal in light so every light screen has dark edges. */
export const barColors: Record<
  VtBrightness,
  { background: string; indicator: string; unselected: string; divider: string }
> = {
  light: {
    background: VtBrand.teal,
    indicator: "#0B5F68",
    unselected: "#D6ECEE",
    divider: "#C9D1D1",
  },
  dark: { background: "#0C1111", indicator: "#161D1D", unselected: "#8E9999", divider: "#182121" },
};
