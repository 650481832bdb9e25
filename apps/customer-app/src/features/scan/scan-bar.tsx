import { CircularProgress } from "@mui/material";

/** The scan bar's running-scan mark, in the place of its rescan action. */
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
