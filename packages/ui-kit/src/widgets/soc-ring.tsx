import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import { rem } from "../vt-typography";
import { fixedText } from "./number-text";

export interface SocRingProps {
  /** State of charge in percent; absent while the pack has not answered. */
  soc?: number;
  remainingAh?: number;
  fullAh?: number;
  /** Side of the square in px at the default text size; the ring grows with the user's text. */
  size: number;
  /** Ring colour in place of the charge colour (the home screen greys a stale reading). */
  color?: string;
  /** Line under the percentage; by default remaining / full Ah when both are known. */
  caption?: string;
  /** What a screen reader says while there is no state of charge. */
  emptyLabel: string;
}

/** At or below this charge the ring takes the needs-attention colour. */
const lowSoc = 20;

function usable(x: number | undefined): x is number {
  return x !== undefined && Number.isFinite(x);
}

const figureBoxSx = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
} as const;
const captionSx = { m: 0, color: "text.secondary" } as const;

/**
 * The state-of-charge ring: a track with an arc from the top, clockwise, and the percentage.
 * Memoised: a reading that leaves its figures as they were does not draw it again.
 */
export const SocRing = memo(function SocRing({
  soc,
  remainingAh,
  fullAh,
  size,
  color,
  caption,
  emptyLabel,
}: SocRingProps) {
  const theme = useTheme();
  const { scheme, status } = theme.vt;
  const hasSoc = usable(soc);
  const ringColor = !hasSoc
    ? scheme.outline
    : (color ?? (soc > lowSoc ? status.good : status.attention));
  const fraction = hasSoc ? Math.min(1, Math.max(0, soc / 100)) : 1;
  const hasAh = usable(remainingAh) && usable(fullAh);
  const ahText = hasAh ? `${fixedText(remainingAh, 0)} / ${fixedText(fullAh, 0)} Ah` : undefined;
  const spoken = hasSoc
    ? `State of charge ${soc} percent${hasAh ? `, ${fixedText(remainingAh, 0)} of ${fixedText(fullAh, 0)} amp hours` : ""}`
    : emptyLabel;
  const figureStyle = { ...theme.typography.displayLarge, fontSize: rem(size * 0.24) };
  const line = caption ?? ahText;

  return (
    <Box
      role="img"
      aria-label={spoken}
      data-testid="soc_ring"
      sx={{ position: "relative", width: rem(size), height: rem(size), flexShrink: 0 }}
    >
      <Ring
        size={size}
        fraction={fraction}
        stroke={size * 0.09}
        trackColor={scheme.surfaceContainerHighest}
        ringColor={ringColor}
      />
      <Box aria-hidden="true" sx={figureBoxSx}>
        {hasSoc ? (
          <>
            <Box data-testid="soc_ring_value" sx={{ ...figureStyle, color: "text.primary" }}>
              {`${soc}%`}
            </Box>
            {line !== undefined && (
              <Typography variant="bodyMedium" sx={captionSx}>
                {line}
              </Typography>
            )}
          </>
        ) : (
          <Box data-testid="soc_ring_value" sx={{ ...figureStyle, color: "text.secondary" }}>
            —
          </Box>
        )}
      </Box>
    </Box>
  );
});

interface RingProps {
  size: number;
  fraction: number;
  stroke: number;
  trackColor: string;
  ringColor: string;
}

/** Memoised so that a new reading with the same charge does not repaint the ring. */
const Ring = memo(function Ring({ size, fraction, stroke, trackColor, ringColor }: RingProps) {
  const radius = (size - stroke) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: "block" }}
    >
      <circle
        data-testid="soc_ring_track"
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={trackColor}
        strokeWidth={stroke}
      />
      {fraction > 0 && (
        <circle
          data-testid="soc_ring_arc"
          data-fraction={fraction}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={ringColor}
          strokeWidth={stroke}
          strokeDasharray={`${fraction * circumference} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      )}
    </svg>
  );
});
