import { AppBar, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import type { ReactNode } from "react";

/** The bar of the diagnostics pages: back, the heading and the page's actions. */
export function DiagnosticsBar(props: {
  readonly title: string;
  readonly onBack: (() => void) | null;
  readonly children?: ReactNode;
  readonly dark?: boolean;
}) {
  return (
    <AppBar
      position="sticky"
      sx={props.dark === true ? { bgcolor: "#0C1111 !important", color: "#FFFFFF" } : {}}
    >
      <Toolbar sx={{ gap: 0.5, px: "8px !important", minHeight: 64 }}>
        {props.onBack && (
          <Tooltip title="Back">
            <IconButton
              color="inherit"
              aria-label="Back"
              onClick={props.onBack}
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
          sx={{ flex: 1, m: 0, ml: props.onBack ? 0 : 1, color: "inherit", outline: "none" }}
        >
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
}

/** An icon action of the bar, named by its tooltip. */
export function DiagnosticsAction(props: {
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
