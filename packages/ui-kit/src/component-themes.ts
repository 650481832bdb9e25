import type { Components, Theme } from "@mui/material/styles";
import { type VtColorScheme, barColors, statusColors } from "./vt-colors";
import { plexSans, rem } from "./vt-typography";

const stadium = 9999;

/** The smallest side of anything a finger taps: icon buttons, text buttons, segments. */
const minTouchTarget = 48;

/**
 * The focus ring reads this property, so a surface of its own colour (the bars) can give its
 * controls a ring that stands out from it; elsewhere the ring is the scheme's primary colour.
 */
export const focusRingProperty = "--vt-focus-ring";

/** Text and icons on the app bar and the ring of its controls, in both variants. */
const barForeground = "#FFFFFF";

/** The ring on the bars: white stands out from the teal bar and the dark one alike. */
const barFocusRing = { [focusRingProperty]: barForeground };

/** Narrower than a small phone: a 412 px screen at 200 % zoom, or a 320 px one at 112 %. */
const narrowScreen = "@media (max-width: 319.98px)";

/** Whatever a later screen animates without end stops for a user who asked for less motion. */
const reducedMotion = {
  "@media (prefers-reduced-motion: reduce)": {
    "*, *::before, *::after": {
      animationDuration: "0.01ms !important",
      animationIterationCount: "1 !important",
      transitionDuration: "0.01ms !important",
      scrollBehavior: "auto !important",
    },
  },
};

/** Light variants lift floating surfaces with a soft shadow; dark ones draw a border instead. */
function floating(scheme: VtColorScheme, elevation: number) {
  if (scheme.brightness === "dark") {
    return {
      boxShadow: "none",
      border: `1px solid ${scheme.outlineVariant}`,
      backgroundImage: "none",
    };
  }
  const y = Math.round(elevation / 2);
  return {
    boxShadow: `0px ${y}px ${elevation * 1.5}px rgba(26, 31, 31, 0.25)`,
    border: "none",
    backgroundImage: "none",
  };
}

const buttonLabel = {
  fontFamily: plexSans,
  fontSize: rem(14),
  fontWeight: 600,
  lineHeight: 1.4,
  textTransform: "none",
} as const;

/** Component looks shared by both variants, with the few brightness differences. */
export function componentThemes(scheme: VtColorScheme): Components<Omit<Theme, "components">> {
  const bars = barColors[scheme.brightness];
  const selection = statusColors[scheme.brightness].selection;
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: { fontFamily: plexSans },
        ...reducedMotion,
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: "static" },
      styleOverrides: {
        root: {
          backgroundColor: bars.background,
          backgroundImage: "none",
          color: barForeground,
          boxShadow: "none",
          fontFamily: plexSans,
          fontSize: rem(16),
          fontWeight: 600,
          lineHeight: 1.3,
          ...barFocusRing,
          // Icon and text buttons default to grey or teal, which vanish on the bar: they take
          // the bar's foreground instead.
          "& .MuiIconButton-root, & .MuiButton-text": { color: barForeground },
          "& .MuiIconButton-root.Mui-disabled, & .MuiButton-text.Mui-disabled": {
            color: "rgba(255, 255, 255, 0.5)",
          },
        },
      },
    },
    // On a narrow or zoomed screen a field's label would be cut to fit the field's outline: there
    // it stands above the field as ordinary text that wraps.
    MuiInputLabel: {
      styleOverrides: {
        root: {
          [narrowScreen]: {
            position: "relative !important",
            transform: "none !important",
            whiteSpace: "normal !important",
            overflow: "visible !important",
            maxWidth: "none !important",
            marginBottom: 4,
          },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        // The label stands above the field, so the outline keeps no gap for it; the field's own
        // decoration gives way so that what was typed stays in sight.
        notchedOutline: { [narrowScreen]: { "& legend": { display: "none" } } },
        input: { [narrowScreen]: { paddingLeft: 8, paddingRight: 8 } },
        root: { [narrowScreen]: { "& .MuiInputAdornment-positionStart": { display: "none" } } },
      },
    },
    MuiToolbar: {
      styleOverrides: {
        root: { minHeight: 48, "@media (min-width:0px)": { minHeight: 48 } },
        regular: { minHeight: 48, "@media (min-width:600px)": { minHeight: 48 } },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: scheme.surface,
          backgroundImage: "none",
          borderRadius: 12,
          border: `1px solid ${scheme.outline}`,
          margin: 0,
          boxShadow: "none",
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { ...buttonLabel, minHeight: minTouchTarget },
        contained: { width: "100%", minWidth: 0, minHeight: 48, borderRadius: stadium },
        outlined: {
          width: "100%",
          minWidth: 0,
          minHeight: 48,
          borderRadius: stadium,
          border: `1px solid ${scheme.primary}`,
        },
      },
    },
    MuiIconButton: {
      styleOverrides: {
        root: { minWidth: minTouchTarget, minHeight: minTouchTarget },
      },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: { minHeight: minTouchTarget },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: {
        root: { height: 56, backgroundColor: bars.background, ...barFocusRing },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: bars.unselected,
          minWidth: 0,
          "& .MuiBottomNavigationAction-label": {
            fontFamily: plexSans,
            fontSize: rem(12),
            lineHeight: 1.35,
            fontWeight: 500,
            transition: "none",
          },
          "& .vt-icon": { borderRadius: 16, padding: "2px 16px" },
          "&.Mui-selected": {
            color: selection,
            "& .MuiBottomNavigationAction-label": { fontSize: rem(12), fontWeight: 600 },
            "& .vt-icon": { backgroundColor: bars.indicator },
          },
        },
      },
    },
    MuiChip: {
      defaultProps: { variant: "outlined" },
      styleOverrides: {
        root: {
          borderRadius: stadium,
          border: `1px solid ${scheme.outline}`,
          color: scheme.onSurface,
        },
        label: { fontFamily: plexSans, fontSize: rem(13), fontWeight: 500, lineHeight: 1.35 },
        // A tappable chip is drawn lower than a finger: its hit area reaches the 48 px above
        // and below the visible chip, which keeps its look and its place in the row.
        clickable: {
          position: "relative",
          overflow: "visible",
          "&::after": {
            content: '""',
            position: "absolute",
            insetInline: 0,
            top: "50%",
            height: "100%",
            minHeight: minTouchTarget,
            transform: "translateY(-50%)",
          },
        },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        // The switch is drawn at its usual size inside a 48 px high hit area.
        root: { height: minTouchTarget, padding: "17px 12px" },
        switchBase: { top: (minTouchTarget - 38) / 2 },
        input: { top: -(minTouchTarget - 38) / 2, height: minTouchTarget },
      },
    },
    MuiInputBase: {
      styleOverrides: {
        // MUI fades the placeholder to well under 4.5:1; it is the muted text colour instead.
        input: { "&::placeholder": { color: scheme.onSurfaceVariant, opacity: 1 } },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: bars.divider } },
    },
    MuiSnackbar: {
      defaultProps: { anchorOrigin: { vertical: "bottom", horizontal: "center" } },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { borderRadius: 24, ...floating(scheme, 8) },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        // The drawer's root-level anchor classes never reach its paper, so the sheet look is
        // chosen on the paper itself.
        paper: ({ ownerState }) =>
          ownerState.anchor === "bottom"
            ? { borderRadius: "24px 24px 0 0", ...floating(scheme, 8) }
            : {},
      },
    },
    MuiMenu: {
      styleOverrides: {
        paper: { borderRadius: 12, ...floating(scheme, 6) },
      },
    },
    MuiPopover: {
      styleOverrides: {
        paper: { backgroundImage: "none" },
      },
    },
  };
}
