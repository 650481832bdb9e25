/*
 * Supplies the shared look of the help pages: theme-dependent text colours, the title bar, and the
 * tiles that lead to other screens. The components keep no state of their own; callers pass in
 * texts, icons and tap handlers. Both tile kinds take the same props and share the tinted icon, so
 * they differ only in layout: one fills half of a row, the other a whole card.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { VtBrand, VtCard, VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import type { ReactNode } from "react";
import type { Navigator } from "../../frame/navigation/app-router";

/** The fault amber: the light one keeps 4.5:1 on white, the dark one on the dark page. */
export function faultAmber(theme: Theme): string {
  return theme.vt.scheme.brightness === "dark" ? "#F5A623" : "#8F6113";
}

/** The brand green is under 3:1 on the light page; there titles take the theme's good green. */
export function titleGreen(theme: Theme): string {
  return theme.vt.scheme.brightness === "dark" ? VtBrand.green : theme.vt.status.good;
}

/** The help pages' flat title bar; a pushed page gets a back arrow that goes back. */
export function TitleBar({
  title,
  navigator,
  green = false,
}: {
  title: string;
  /**
   * Leave this out on a page that was not pushed: onBack then becomes null and no back arrow is
   * asked for.
   */
  navigator?: Navigator;
  green?: boolean;
}) {
  // Read even when `green` is false, because a hook must run on every render in the same order.
  const theme = useTheme();
  // titleColor is spread in only when `green` is set; otherwise the prop is absent altogether and
  // the bar's own title colour applies.
  return (
    <VtPageBar
      flat
      title={title}
      backTestId="page_back"
      onBack={navigator === undefined ? null : () => void navigator.back()}
      {...(green ? { titleColor: titleGreen(theme) } : {})}
    />
  );
}

/**
 * Shared by both tiles, so a screen can change from one to the other without touching the props.
 */
export interface TileProps {
  testId: string;
  /**
   * Glyph code point, as found in VtIcons.
   */
  icon: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * `size` sets the tinted square, not the glyph, which stays at 24: a size of 40 leaves 8 px around
 * it and 44 leaves 10.
 */
function TintedIcon({ icon, size }: { icon: number; size: number }) {
  return (
    <Box
      sx={(t) => ({
        width: size,
        height: size,
        flex: "none",
        borderRadius: "12px",
        display: "grid",
        placeItems: "center",
        color: t.palette.primary.main,
        bgcolor: `color-mix(in srgb, ${t.palette.primary.main} 14%, transparent)`,
      })}
    >
      <VtIcon codePoint={icon} size={24} />
    </Box>
  );
}

/** Half of an action row: icon over title and subtitle. */
export function ActionTile({ testId, icon, title, subtitle, onTap }: TileProps) {
  // The zero flex basis makes neighbouring tiles share the width equally whatever their text
  // length, and minWidth 0 lets a tile shrink below its longest word, which then wraps.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      focusRipple
      sx={(t) => ({
        flex: "1 1 0",
        minWidth: 0,
        minHeight: 48,
        p: 1.5,
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        textAlign: "start",
        gap: 1,
        bgcolor: t.palette.background.paper,
        border: `1px solid ${t.palette.divider}`,
        "&.Mui-focusVisible": { outline: `2px solid ${t.palette.primary.main}`, outlineOffset: 2 },
      })}
    >
      <TintedIcon icon={icon} size={40} />
      <Typography
        variant="titleMedium"
        component="span"
        sx={{ m: 0, fontWeight: 600, overflowWrap: "anywhere" }}
      >
        {title}
      </Typography>
      <Typography variant="bodySmall" component="span" sx={{ m: 0, color: "text.secondary" }}>
        {subtitle}
      </Typography>
    </ButtonBase>
  );
}

/** Two tiles side by side, equal widths, the height of the taller. */
export function ActionRow({ children }: { children: ReactNode }) {
  // In a row 360 px wide, two tiles get (360 - 8) / 2 = 176 px each. Stretching gives the shorter
  // tile the height of the taller.
  return <Box sx={{ display: "flex", alignItems: "stretch", gap: "8px" }}>{children}</Box>;
}

/** A full-width card that opens a screen. */
export function HelpTile({ testId, icon, title, subtitle, onTap }: TileProps) {
  // The card has no padding of its own so that the button fills it and the whole surface takes
  // taps. The negative outline offset draws the focus ring inside the button's edge, unlike in
  // ActionTile, where it lies outside.
  return (
    <VtCard padding={0}>
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        focusRipple
        sx={(t) => ({
          width: "100%",
          minHeight: 48,
          p: 2,
          display: "flex",
          alignItems: "center",
          gap: 2,
          textAlign: "start",
          borderRadius: "inherit",
          "&.Mui-focusVisible": {
            outline: `2px solid ${t.palette.primary.main}`,
            outlineOffset: -2,
          },
        })}
      >
        <TintedIcon icon={icon} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="span"
            sx={{ display: "block", fontWeight: 600, overflowWrap: "anywhere" }}
          >
            {title}
          </Typography>
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: "block", color: "text.secondary" }}
          >
            {subtitle}
          </Typography>
        </Box>
        <VtIcon codePoint={VtIcons.chevronEnd} mirrorInRtl />
      </ButtonBase>
    </VtCard>
  );
}
