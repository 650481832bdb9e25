import "./theme-augmentation";
import { type Theme, createTheme } from "@mui/material/styles";
import { componentThemes, focusRingProperty } from "./component-themes";
import {
  type VtColorScheme,
  barColors,
  darkScheme,
  lightScheme,
  pageBackground,
  statusColors,
} from "./vt-colors";
import { monoStyle, plexSans, typeRoles } from "./vt-typography";

/**
 * Builds a complete MUI theme from a colour scheme; everything else (status colours, page and
 * bar backgrounds, component looks) follows from the scheme and its brightness.
 */
export function buildVtTheme(scheme: VtColorScheme): Theme {
  const brightness = scheme.brightness;
  const status = statusColors[brightness];
  const roles = typeRoles(scheme);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: status.good },
      warning: { main: status.attention },
      background: { default: pageBackground[brightness], paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: barColors[brightness].divider,
    },
    shape: { borderRadius: 12 },
    // Spinners stand still, ripples and transitions drop away when the phone asks for less motion.
    motion: { reducedMotion: "system" },
    // A keyboard focus ring on every control; surfaces of their own colour set the property.
    focusVisible: {
      outlineColor: `var(${focusRingProperty}, ${scheme.primary})`,
      outlineWidth: 2,
      outlineOffset: 2,
      // MUI's halo under the ring on coloured bars would hide the bars' white ring.
      boxShadow: undefined,
    },
    mixins: { toolbar: { minHeight: 48 } },
    typography: {
      fontFamily: plexSans,
      ...roles,
      // MUI's own variants follow the nearest type role, so stock components match.
      h1: roles.displayLarge,
      h2: roles.displayMedium,
      h3: roles.headlineMedium,
      h4: roles.headlineSmall,
      h5: roles.titleLarge,
      h6: roles.titleMedium,
      subtitle1: roles.titleMedium,
      subtitle2: roles.labelLarge,
      body1: roles.bodyLarge,
      body2: roles.bodyMedium,
      caption: roles.bodySmall,
      button: { ...roles.labelLarge, textTransform: "none" },
      overline: roles.labelSmall,
    },
    components: {
      ...componentThemes(scheme),
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: "div",
            displayMedium: "div",
            headlineMedium: "div",
            headlineSmall: "div",
            titleLarge: "div",
            titleMedium: "div",
            bodyLarge: "p",
            bodyMedium: "p",
            bodySmall: "p",
            labelLarge: "span",
            labelMedium: "span",
            labelSmall: "span",
          },
        },
      },
    },
    vt: {
      scheme,
      status,
      pageBackground: pageBackground[brightness],
      barBackground: barColors[brightness].background,
      mono: monoStyle,
    },
  });
}

/**
 * The app's one theme in its two variants, built once, plus the shared monospaced style.
 * The app root switches between `light` and `dark` by the user's theme mode.
 */
export const VtTheme = {
  light: buildVtTheme(lightScheme),
  dark: buildVtTheme(darkScheme),
  mono: monoStyle,
} as const;

/** The status colours of a theme (good, needs attention, …) for its brightness. */
export function vtStatus(theme: Theme) {
  return theme.vt.status;
}
