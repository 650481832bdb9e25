import { AppBar, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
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
  /** The page's actions, at the bar's end. */
  readonly children?: ReactNode;
}

/** A page's top bar: back, the heading and the page's actions. */
export function VtPageBar(props: VtPageBarProps) {
  const backLabel = props.backLabel ?? "Back";
  const onBack = props.onBack ?? null;
  return (
    <AppBar
      position="sticky"
      sx={props.dark === true ? { bgcolor: "#0C1111 !important", color: "#FFFFFF" } : {}}
    >
      <Toolbar sx={{ gap: 0.5, px: "8px !important", minHeight: 64 }}>
        {onBack !== null && (
          <Tooltip title={backLabel}>
            <IconButton
              color="inherit"
              aria-label={backLabel}
              data-testid={props.backTestId}
              onClick={onBack}
              sx={{ width: 48, height: 48 }}
            >
              <VtIcon codePoint={VtIcons.back} mirrorInRtl />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          component="h1"
          variant="titleLarge"
          tabIndex={-1}
          noWrap
          sx={{ flex: 1, m: 0, ml: onBack !== null ? 0 : 1, color: "inherit", outline: "none" }}
        >
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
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
