import type { Theme } from "@mui/material/styles";
import { mutedTextColor } from "./support-records";

/** Field labels and helper lines in the muted text colour, which keeps its contrast on cards. */
export const fieldSx = (theme: Theme) => ({
  "& .MuiInputLabel-root:not(.Mui-focused):not(.Mui-error)": { color: mutedTextColor(theme) },
  "& .MuiFormHelperText-root:not(.Mui-error)": { color: mutedTextColor(theme) },
});
