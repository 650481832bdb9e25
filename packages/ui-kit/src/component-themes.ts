import type { Components, Theme } from "@mui/material/styles";
import { type VtColorScheme, barColors, statusColors } from "./vt-colors";
import { plexSans } from "./vt-typography";

const stadium = 9999;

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
  fontSize: 14,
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
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: "static" },
      styleOverrides: {
        root: {
          backgroundColor: bars.background,
          backgroundImage: "none",
          color: "#FFFFFF",
          boxShadow: "none",
          fontFamily: plexSans,
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.3,
        },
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
        root: { ...buttonLabel },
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
    MuiBottomNavigation: {
      styleOverrides: {
        root: { height: 56, backgroundColor: bars.background },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: bars.unselected,
          minWidth: 0,
          "& .MuiBottomNavigationAction-label": {
            fontFamily: plexSans,
            fontSize: 12,
            lineHeight: 1.35,
            fontWeight: 500,
            transition: "none",
          },
          "& .vt-icon": { borderRadius: 16, padding: "2px 16px" },
          "&.Mui-selected": {
            color: selection,
            "& .MuiBottomNavigationAction-label": { fontSize: 12, fontWeight: 600 },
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
        label: { fontFamily: plexSans, fontSize: 13, fontWeight: 500, lineHeight: 1.35 },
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
