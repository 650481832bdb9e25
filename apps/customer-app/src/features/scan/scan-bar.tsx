import { NamedSpinner } from "../../frame/spoken";

/** The scan bar's running-scan mark, in the place of its rescan action. */
export function BarSpinner({ label }: { readonly label: string }) {
  return (
    <NamedSpinner
      testId="scan_spinner"
      color="inherit"
      size={22}
      label={label}
      sx={{ mx: "13px" }}
    />
  );
}
