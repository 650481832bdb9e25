import { Box, Card, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { createContext, memo, useContext } from "react";
import { FitWidth } from "./fit-width";
import { themedStyles, typeStyle } from "./plain-styles";

export interface StatTileProps {
  label: string;
  value: string;
  unit?: string;
  /** What a screen reader says for the value; by default the value and the unit in words. */
  semanticValue?: string;
}

/** Unit symbols as a screen reader should say them, plural and (for a value of exactly 1) singular. */
const unitWords: Readonly<Record<string, readonly [string, string]>> = {
  V: ["volts", "volt"],
  mV: ["millivolts", "millivolt"],
  A: ["amperes", "ampere"],
  mA: ["milliamperes", "milliampere"],
  W: ["watts", "watt"],
  kW: ["kilowatts", "kilowatt"],
  Wh: ["watt hours", "watt hour"],
  kWh: ["kilowatt hours", "kilowatt hour"],
  Ah: ["amp hours", "amp hour"],
  "°C": ["degrees Celsius", "degree Celsius"],
  "%": ["percent", "percent"],
  km: ["kilometres", "kilometre"],
  "km/h": ["kilometres per hour", "kilometre per hour"],
  "Wh/km": ["watt hours per kilometre", "watt hour per kilometre"],
};

/**
 * The value and its unit as spoken: "52.1 volts" for "52.1" and "V". A unit the table does not
 * know is spoken as written.
 */
function spokenValueOf(value: string, unit?: string): string {
  if (unit === undefined) return value;
  const words = unitWords[unit];
  if (words === undefined) return `${value} ${unit}`;
  return `${value} ${/^[-+]?1$/.test(value.trim()) ? words[1] : words[0]}`;
}

const tileSx = { px: "12px", py: "8px" } as const;
// A long label wraps rather than being cut, so large text loses nothing.
const tileLabelSx = { m: 0, overflowWrap: "break-word" } as const;
const tileGapSx = { height: "2px" } as const;
// The value changes with every reading, so it is a plain element with a style made once.
const tileValueStyle = themedStyles((theme) =>
  typeStyle(theme, "headlineSmall", { color: theme.palette.text.primary }),
);
const tileUnitSx = { color: "text.secondary" } as const;

// A new value draws the tile again; its label, gap and unit stay as they were, so they are kept
// out of that render (the gap is one element for every tile, which React never draws again).
const tileGap = <Box sx={tileGapSx} />;

const TileLabel = memo(function TileLabel({ label }: { label: string }) {
  return (
    <Typography variant="bodySmall" sx={tileLabelSx}>
      {label}
    </Typography>
  );
});

const TileUnit = memo(function TileUnit({ unit }: { unit: string }) {
  return (
    <Typography variant="bodyMedium" component="span" sx={tileUnitSx}>
      {` ${unit}`}
    </Typography>
  );
});

/**
 * A small card with a label over one value and its unit. Memoised: a live screen draws it again
 * only when one of its texts changes, not on every reading; and then only its texts are drawn
 * again, not the card around them.
 */
export const StatTile = memo(function StatTile(props: StatTileProps) {
  return <TileTexts.Provider value={props}>{tileFrame}</TileTexts.Provider>;
});

/** The texts of the tile being drawn, read below its card so a new value leaves the card be. */
const TileTexts = createContext<StatTileProps>({ label: "", value: "" });

function TileFrame() {
  return (
    <Card sx={tileSx}>
      <TileBody />
    </Card>
  );
}

/** The same element for every tile, so React never draws the card again for a new value. */
const tileFrame = <TileFrame />;

function TileBody() {
  const { label, value, unit, semanticValue } = useContext(TileTexts);
  const spokenValue = semanticValue ?? spokenValueOf(value, unit);
  const valueStyle = tileValueStyle(useTheme());
  return (
    <div role="group" aria-label={`${label}, ${spokenValue}`}>
      <div aria-hidden="true">
        <TileLabel label={label} />
        {tileGap}
        <FitWidth>
          <span style={valueStyle}>{value}</span>
          {unit !== undefined && <TileUnit unit={unit} />}
        </FitWidth>
      </div>
    </div>
  );
}

export interface ConnectionPillProps {
  text: string;
  /** The status colour; the pill is filled with it at 18 % opacity. */
  color: string;
}

/**
 * The link-status pill of the home app bar. It is a live region from its first frame, so every
 * later change of the link is announced.
 */
export const ConnectionPill = memo(function ConnectionPill({ text, color }: ConnectionPillProps) {
  return (
    <Box
      role="status"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        borderRadius: 9999,
        backgroundColor: alpha(color, 0.18),
        px: "8px",
        py: "4px",
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: color, mr: "6px" }}
      />
      <Typography
        variant="bodySmall"
        component="span"
        sx={{ fontWeight: 600, color: "#FFFFFF", whiteSpace: "nowrap" }}
      >
        {text}
      </Typography>
    </Box>
  );
});

export interface SwitchChipProps {
  label: string;
  on: boolean;
  /** The words for the two states (the app passes "On" and "Off"). */
  onText: string;
  offText: string;
}

/** An on/off chip: a dot and "label · On", green while on; drawn again only when it changes. */
export const SwitchChip = memo(function SwitchChip({
  label,
  on,
  onText,
  offText,
}: SwitchChipProps) {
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
});
