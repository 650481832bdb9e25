import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { focusRingProperty } from "../component-themes";
import { VtIcon, VtIcons } from "./vt-icon";

export interface VtPageBarProps {
  /** The page's heading; the navigator moves focus to it when the page comes on top. */
  readonly title: string;
  /** Shows the back arrow when set. */
  readonly onBack?: (() => void) | null;
  /** The back arrow's name and tooltip. */
  readonly backLabel?: string;
  readonly backTestId?: string;
  /** The near-black bar of the diagnostics pages, in either theme. */
  readonly dark?: boolean;
  /**
   * The flat title bar: the screen's own background, icons and their focus ring in the text
   * colour, so they keep their contrast in both themes.
   */
  readonly flat?: boolean;
  /** The heading's colour where the page gives it one; the bar's foreground otherwise. */
  readonly titleColor?: string;
  readonly titleTestId?: string;
  /** The heading's id, for a form or dialog it names. */
  readonly titleId?: string;
  /** The smaller, bold heading of a bar with a line under it. */
  readonly compactTitle?: boolean;
  /** A line under the heading (a chat's status). */
  readonly subtitle?: ReactNode;
  /** The page's actions, at the bar's end. */
  readonly children?: ReactNode;
}

/**
 * A page's top bar: back, the heading and the page's actions. The heading wraps rather than
 * being cut, so a long name still reads in full at 200 % zoom.
 */
export function VtPageBar(props: VtPageBarProps) {
  const backLabel = props.backLabel ?? "Back";
  const onBack = props.onBack ?? null;
  const heading = (
    <Typography
      component="h1"
      variant={props.compactTitle === true ? "titleMedium" : "titleLarge"}
      tabIndex={-1}
      data-testid={props.titleTestId}
      id={props.titleId}
      sx={{
        m: 0,
        color: props.titleColor ?? "inherit",
        ...(props.compactTitle === true ? { fontWeight: 700 } : {}),
        outline: "none",
        overflowWrap: "anywhere",
        ...(props.subtitle === undefined ? { flex: 1, ml: onBack !== null ? 0 : 1 } : {}),
      }}
    >
      {props.title}
    </Typography>
  );
  return (
    <AppBar position="sticky" data-vt-page-bar="" sx={barLook(props)}>
      <Toolbar sx={{ gap: 0.5, px: "8px !important", minHeight: 64, py: 0.5 }}>
        {onBack !== null && (
          <Tooltip title={backLabel}>
            <IconButton
              color="inherit"
              aria-label={backLabel}
              data-testid={props.backTestId}
              onClick={onBack}
              sx={{ width: 48, height: 48, flexShrink: 0 }}
            >
              <VtIcon codePoint={VtIcons.back} mirrorInRtl />
            </IconButton>
          </Tooltip>
        )}
        {props.subtitle === undefined ? (
          heading
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, ml: onBack !== null ? 0 : 1 }}>
            {heading}
            {props.subtitle}
          </Box>
        )}
        {props.children}
      </Toolbar>
    </AppBar>
  );
}

function barLook(props: VtPageBarProps) {
  if (props.dark === true) return { bgcolor: "#0C1111 !important", color: "#FFFFFF" };
  if (props.flat !== true) return {};
  // The theme paints a bar's buttons and ring in the bar's white; on the page's own background
  // they take the text colour instead, or they would vanish in the light theme.
  return {
    bgcolor: (t: Theme) => `${t.palette.background.default} !important`,
    color: "text.primary",
    [focusRingProperty]: "currentColor",
    "& .MuiIconButton-root, & .MuiButton-text": { color: "text.primary" },
    "& .MuiIconButton-root.Mui-disabled, & .MuiButton-text.Mui-disabled": {
      color: "text.disabled",
    },
  };
}

/** An icon action of a page bar, named by its tooltip. */
export function VtBarAction(props: {
  readonly tip: string;
  readonly icon: number;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
}) {
  const button = (
    <IconButton
      color="inherit"
      aria-label={props.tip}
      data-testid={props.testId}
      disabled={props.disabled === true}
      onClick={props.onClick}
      sx={{ width: 48, height: 48, "&.Mui-disabled": { color: "inherit", opacity: 0.5 } }}
    >
      <VtIcon codePoint={props.icon} />
    </IconButton>
  );
  // A disabled button takes no pointer events, so the tooltip needs a wrapper to listen on.
  return (
    <Tooltip title={props.tip}>{props.disabled === true ? <span>{button}</span> : button}</Tooltip>
  );
}
