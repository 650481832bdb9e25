import { type Theme, useTheme } from "@mui/material/styles";
import { type CSSProperties, memo } from "react";
import { rem } from "../vt-typography";
import { fixedText } from "./number-text";
import { themedStyles, typeStyle } from "./plain-styles";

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

// The ring is drawn again as the charge changes, so it is plain elements with styles made once.
const figureBoxStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
};
const ringStyles = themedStyles((theme) => ({
  primary: theme.palette.text.primary,
  secondary: theme.palette.text.secondary,
  caption: typeStyle(theme, "bodyMedium", { color: theme.palette.text.secondary }),
  /** The box and the figure's styles for each size and figure colour a screen uses. */
  sized: new Map<string, { box: CSSProperties; figure: CSSProperties }>(),
}));
function sizedStyle(theme: Theme, size: number, color: string) {
  const { sized } = ringStyles(theme);
  const key = `${size} ${color}`;
  let styles = sized.get(key);
  if (styles === undefined) {
    styles = {
      box: { position: "relative", width: rem(size), height: rem(size), flexShrink: 0 },
      figure: {
        ...(theme.typography.displayLarge as CSSProperties),
        fontSize: rem(size * 0.24),
        color,
      },
    };
    sized.set(key, styles);
  }
  return styles;
}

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
  const styles = ringStyles(theme);
  const { box, figure } = sizedStyle(theme, size, hasSoc ? styles.primary : styles.secondary);
  const line = caption ?? ahText;

  return (
    <div role="img" aria-label={spoken} data-testid="soc_ring" style={box}>
      <Ring
        size={size}
        fraction={fraction}
        stroke={size * 0.09}
        trackColor={scheme.surfaceContainerHighest}
        ringColor={ringColor}
      />
      <div aria-hidden="true" style={figureBoxStyle}>
        {hasSoc ? (
          <>
            <div data-testid="soc_ring_value" style={figure}>
              {`${soc}%`}
            </div>
            {line !== undefined && <p style={styles.caption}>{line}</p>}
          </>
        ) : (
          <div data-testid="soc_ring_value" style={figure}>
            —
          </div>
        )}
      </div>
    </div>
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
