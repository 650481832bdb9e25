/*
 * Merges the kit's additions into MUI's own types, so that the theme carries a `vt` entry and the
 * type roles count as typography variants. It holds types alone: buildVtTheme supplies the values
 * through createTheme, and components read them back as theme.vt or by a Typography variant name.
 * A role name has to match across the interfaces here, vtTypeRoles and the variantMapping in
 * buildVtTheme.
 */
import type { TypographyStyle } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { VtColorScheme, VtStatusColors } from "./vt-colors";

/** What the kit adds to an MUI theme: the full colour scheme and the status colours. */
export interface VtThemeExtras {
  readonly scheme: VtColorScheme;
  readonly status: VtStatusColors;
  readonly pageBackground: string;
  /** App bar and navigation bar background (dark teal in light, surface in dark). */
  readonly barBackground: string;
  readonly mono: Readonly<CSSProperties>;
}

/**
 * The two typography interfaces below index into this type, so a role's style type is changed here
 * once for both.
 */
type Roles = {
  displayLarge: TypographyStyle;
  displayMedium: TypographyStyle;
  headlineMedium: TypographyStyle;
  headlineSmall: TypographyStyle;
  titleLarge: TypographyStyle;
  titleMedium: TypographyStyle;
  bodyLarge: TypographyStyle;
  bodyMedium: TypographyStyle;
  bodySmall: TypographyStyle;
  labelLarge: TypographyStyle;
  labelMedium: TypographyStyle;
  labelSmall: TypographyStyle;
};

declare module "@mui/material/styles" {
  interface Theme {
    vt: VtThemeExtras;
  }
  // Optional here but required on Theme: createTheme without `vt` compiles, yet theme.vt is then
  // undefined at run time.
  interface ThemeOptions {
    vt?: VtThemeExtras;
  }
  interface TypographyVariants {
    displayLarge: Roles["displayLarge"];
    displayMedium: Roles["displayMedium"];
    headlineMedium: Roles["headlineMedium"];
    headlineSmall: Roles["headlineSmall"];
    titleLarge: Roles["titleLarge"];
    titleMedium: Roles["titleMedium"];
    bodyLarge: Roles["bodyLarge"];
    bodyMedium: Roles["bodyMedium"];
    bodySmall: Roles["bodySmall"];
    labelLarge: Roles["labelLarge"];
    labelMedium: Roles["labelMedium"];
    labelSmall: Roles["labelSmall"];
  }
  interface TypographyVariantsOptions {
    displayLarge?: Roles["displayLarge"];
    displayMedium?: Roles["displayMedium"];
    headlineMedium?: Roles["headlineMedium"];
    headlineSmall?: Roles["headlineSmall"];
    titleLarge?: Roles["titleLarge"];
    titleMedium?: Roles["titleMedium"];
    bodyLarge?: Roles["bodyLarge"];
    bodyMedium?: Roles["bodyMedium"];
    bodySmall?: Roles["bodySmall"];
    labelLarge?: Roles["labelLarge"];
    labelMedium?: Roles["labelMedium"];
    labelSmall?: Roles["labelSmall"];
  }
}

/**
 * Typography's variant prop is typed apart from the theme; without these entries
 * `variant="titleMedium"` would not compile.
 */
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}
