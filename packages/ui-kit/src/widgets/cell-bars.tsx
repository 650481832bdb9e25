import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { rem } from "../vt-typography";
import { fixedText } from "./number-text";

export interface CellBarsProps {
  /** Cell voltages in mV, in cell order. */
  cellsMv: readonly number[];
  /** The voltages at the empty and the full end of every bar. */
  lowMv: number;
  highMv: number;
  /** Words of the marks and of the spoken rows (the cells screen passes "highest", "lowest", "Cell", "volts"). */
  highestLabel: string;
  lowestLabel: string;
  cellLabel: string;
  unitLabel: string;
}

/**
 * Indexes of the highest and lowest cell, the first of equals in cell order; none while every
 * cell reads the same (nothing stands out, so nothing is marked).
 */
export function cellExtremes(
  cellsMv: readonly number[],
): { highest: number; lowest: number } | null {
  let highest = -1;
  let lowest = -1;
  cellsMv.forEach((mv, index) => {
    if (!Number.isFinite(mv)) return;
    if (highest < 0 || mv > (cellsMv[highest] ?? mv)) highest = index;
    if (lowest < 0 || mv < (cellsMv[lowest] ?? mv)) lowest = index;
  });
  if (highest < 0 || lowest < 0 || cellsMv[highest] === cellsMv[lowest]) return null;
  return { highest, lowest };
}

function fillOf(mv: number, lowMv: number, highMv: number): number {
  const span = highMv - lowMv;
  if (!Number.isFinite(mv) || !(span > 0)) return 0;
  return Math.min(1, Math.max(0, (mv - lowMv) / span));
}

/** One bar per cell with its voltage, the highest and the lowest cell marked. */
export function CellBars(props: CellBarsProps) {
  const { cellsMv, lowMv, highMv, highestLabel, lowestLabel, cellLabel, unitLabel } = props;
  const theme = useTheme();
  const { scheme, status, mono } = theme.vt;
  if (cellsMv.length === 0) return <Box data-testid="cell_bars" />;
  const marks = cellExtremes(cellsMv);

  return (
    <Box role="list" data-testid="cell_bars">
      {cellsMv.map((mv, index) => {
        const number = index + 1;
        const isHighest = marks?.highest === index;
        const isLowest = marks?.lowest === index;
        const volts = fixedText(mv / 1000, 3);
        const mark = isHighest ? `▲ ${highestLabel}` : isLowest ? `▼ ${lowestLabel}` : "";
        const barColor = isHighest ? status.good : isLowest ? status.attention : scheme.primary;
        const spoken = `${cellLabel} ${number}, ${volts} ${unitLabel}${
          isHighest ? `, ${highestLabel}` : isLowest ? `, ${lowestLabel}` : ""
        }`;
        return (
          <Box
            key={index}
            role="listitem"
            aria-label={spoken}
            data-testid={`cell_bar_${number}`}
            data-mark={isHighest ? "highest" : isLowest ? "lowest" : "none"}
            // On a zoomed screen the mark takes a line of its own rather than being cut.
            sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", py: "4px" }}
          >
            <Typography
              aria-hidden="true"
              variant="bodySmall"
              sx={{ m: 0, width: rem(28), flexShrink: 0, textAlign: "end", mr: "8px" }}
            >
              {number}
            </Typography>
            <Box
              aria-hidden="true"
              sx={{
                flex: 1,
                height: 12,
                borderRadius: "6px",
                overflow: "hidden",
                backgroundColor: scheme.surfaceContainerHighest,
                mr: "8px",
              }}
            >
              <Box
                data-testid="cell_bar_fill"
                sx={{ height: "100%", borderRadius: "6px", backgroundColor: barColor }}
                style={{ width: `${fillOf(mv, lowMv, highMv) * 100}%` }}
              />
            </Box>
            <Box
              aria-hidden="true"
              sx={{
                ...mono,
                color: scheme.onSurface,
                width: rem(72),
                flexShrink: 0,
                textAlign: "end",
              }}
            >
              {`${volts} V`}
            </Box>
            <Typography
              aria-hidden="true"
              variant="bodySmall"
              // Apart from the value it marks.
              sx={{ m: 0, ml: "8px", width: rem(64), flexShrink: 0, whiteSpace: "nowrap" }}
            >
              {mark}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
