import { Box, Typography } from "@mui/material";
import { FitText } from "./fit-text";

export interface TripFigureProps {
  /** The caption under the value. */
  label: string;
  /** The figure as text, already formatted. */
  value: string;
  /** The large headline look, for the main figure of a screen. */
  large?: boolean;
}

/** A trip figure with its caption, centred; the value shrinks to fit rather than being cut. */
export function TripFigure({ label, value, large = false }: TripFigureProps) {
  return (
    <Box role="group" aria-label={`${label}, ${value}`} sx={{ textAlign: "center", minWidth: 0 }}>
      <Box aria-hidden="true">
        <FitText>
          <Typography
            component="span"
            variant={large ? "displayMedium" : "titleLarge"}
            sx={{ fontWeight: 700, color: "text.primary" }}
          >
            {value}
          </Typography>
        </FitText>
        <Typography variant="bodySmall" component="div" sx={{ m: 0, color: "text.secondary" }}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}
