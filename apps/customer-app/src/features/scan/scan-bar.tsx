import { AppBar, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";

export interface ScanBarProps {
  readonly title: string;
  readonly onBack: (() => void) | null;
  readonly trailing: React.ReactNode;
}

/** The bar of the scan and QR pages: back, the page's heading and its actions. */
export function ScanBar({ title, onBack, trailing }: ScanBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 0.5, px: "8px !important", minHeight: 64 }}>
        {onBack && (
          <Tooltip title="Back">
            <IconButton
              color="inherit"
              aria-label="Back"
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
          sx={{ flex: 1, m: 0, ml: onBack ? 0 : 1, color: "inherit", outline: "none" }}
        >
          {title}
        </Typography>
        {trailing}
      </Toolbar>
    </AppBar>
  );
}

/** A bar's icon action with its tooltip as its name. */
export function BarAction(props: {
  readonly tip: string;
  readonly icon: number;
  readonly onClick: () => void;
  readonly testId?: string;
}) {
  return (
    <Tooltip title={props.tip}>
      <IconButton
        color="inherit"
        aria-label={props.tip}
        data-testid={props.testId}
        onClick={props.onClick}
        sx={{ width: 48, height: 48 }}
      >
        <VtIcon codePoint={props.icon} />
      </IconButton>
    </Tooltip>
  );
}

export function BarSpinner({ label }: { readonly label: string }) {
  return (
    <CircularProgress
      data-testid="scan_spinner"
      color="inherit"
      size={22}
      aria-label={label}
      sx={{ mx: "13px" }}
    />
  );
}
