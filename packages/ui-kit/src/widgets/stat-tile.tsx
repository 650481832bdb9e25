import { Box, Card, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { FitWidth } from "./fit-width";

export interface StatTileProps {
  label: string;
  value: string;
  unit?: string;
  /** What a screen reader says for the value; by default the value and the unit. */
  semanticValue?: string;
}

/** A small card with a label over one value and its unit. */
export function StatTile({ label, value, unit, semanticValue }: StatTileProps) {
  const spokenValue = semanticValue ?? (unit !== undefined ? `${value} ${unit}` : value);
  return (
    <Card role="group" aria-label={`${label}, ${spokenValue}`} sx={{ px: "12px", py: "8px" }}>
      <Box aria-hidden="true">
        <Typography
          variant="bodySmall"
          sx={{ m: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {label}
        </Typography>
        <Box sx={{ height: "2px" }} />
        <FitWidth>
          <Typography variant="headlineSmall" component="span" sx={{ color: "text.primary" }}>
            {value}
          </Typography>
          {unit !== undefined && (
            <Typography variant="bodyMedium" component="span" sx={{ color: "text.secondary" }}>
              {` ${unit}`}
            </Typography>
          )}
        </FitWidth>
      </Box>
    </Card>
  );
}

export interface ConnectionPillProps {
  text: string;
  /** The status colour; the pill is filled with it at 18 % opacity. */
  color: string;
}

/** The link-status pill of the home app bar. */
export function ConnectionPill({ text, color }: ConnectionPillProps) {
  return (
    <Box
      role="group"
      aria-label={text}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        borderRadius: 9999,
        backgroundColor: alpha(color, 0.18),
        px: "10px",
        py: "4px",
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: color, mr: "6px" }}
      />
      <Typography
        aria-hidden="true"
        variant="bodySmall"
        component="span"
        sx={{ fontWeight: 600, color: "#FFFFFF", whiteSpace: "nowrap" }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export interface SwitchChipProps {
  label: string;
  on: boolean;
  /** The words for the two states (the app passes "On" and "Off"). */
  onText: string;
  offText: string;
}

/** An on/off chip: a dot and "label · On", green while on. */
export function SwitchChip({ label, on, onText, offText }: SwitchChipProps) {
  const theme = useTheme();
  const word = on ? onText : offText;
  const tint = on ? theme.vt.status.good : undefined;
  return (
    <Box
      role="group"
      aria-label={`${label}, ${word}`}
      data-on={on}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        height: 28,
        px: "10px",
        borderRadius: 9999,
        border: `1px solid ${theme.vt.scheme.outline}`,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 10,
          height: 10,
          borderRadius: "50%",
          backgroundColor: on ? theme.vt.status.good : theme.vt.scheme.outline,
          mr: "6px",
        }}
      />
      <Typography
        aria-hidden="true"
        variant="labelMedium"
        sx={{ color: tint ?? "text.primary", whiteSpace: "nowrap" }}
      >
        {`${label} · ${word}`}
      </Typography>
    </Box>
  );
}
