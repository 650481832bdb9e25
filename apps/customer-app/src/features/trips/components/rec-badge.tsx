import { Box, Typography } from "@mui/material";
import { type Ref, useEffect, useRef } from "react";
import { SpokenStatus } from "../../../frame/spoken";
import { useL10n } from "../../../l10n/l10n-context";
import { Pulse, type PulseAnimation, startDotPulse } from "./pulse";
import { TripColors, readableColour, withOpacity } from "./trip-colors";

export interface RecBadgeProps {
  /** The trip is paused rather than recording. */
  paused: boolean;
  /** Begins the dot's animation; the Web Animations one unless a test passes its own. */
  startPulse?: (dot: HTMLElement) => PulseAnimation | null;
}

/** The pill that says a trip is being recorded (with a pulsing dot) or is paused. */
export function RecBadge({ paused, startPulse = startDotPulse }: RecBadgeProps) {
  const l10n = useL10n();
  const dot = useRef<HTMLSpanElement>(null);
  const pulse = useRef<Pulse | null>(null);
  const colour = paused ? TripColors.amber : TripColors.recRed;

  useEffect(() => {
    const node = dot.current;
    if (!node) return;
    const own = new Pulse(() => startPulse(node));
    pulse.current = own;
    return () => {
      own.dispose();
      pulse.current = null;
    };
    // The pulse lives as long as the badge; a new start function does not restart it.
  }, []);

  useEffect(() => {
    pulse.current?.set(!paused);
  }, [paused]);

  const spoken = paused ? l10n.recBadgePausedLabel : l10n.recBadgeRecordingLabel;
  return (
    <>
      <RecBadgePill ref={dot} paused={paused} colour={colour} label={spoken} />
      {/* A pause or resume is announced as it happens, also to someone not on the badge. */}
      <SpokenStatus text={spoken} testId="rec_badge_status" />
    </>
  );
}

function RecBadgePill(props: {
  ref: Ref<HTMLSpanElement>;
  paused: boolean;
  colour: string;
  label: string;
}) {
  const l10n = useL10n();
  const { paused, colour } = props;
  return (
    <Box
      data-testid="rec_badge"
      role="img"
      aria-label={props.label}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        px: "10px",
        py: "4px",
        borderRadius: "999px",
        bgcolor: TripColors.pillBackground,
        border: `1px solid ${withOpacity(colour, 0.6)}`,
      }}
    >
      <Box
        ref={props.ref}
        component="span"
        aria-hidden="true"
        sx={{ width: "10px", height: "10px", borderRadius: "50%", bgcolor: colour, flexShrink: 0 }}
      />
      <Typography
        component="span"
        aria-hidden="true"
        sx={{
          fontSize: "0.75rem",
          fontWeight: 800,
          color: readableColour(colour, false),
          lineHeight: 1.3,
          letterSpacing: "0.04em",
        }}
      >
        {paused ? l10n.recBadgePaused : l10n.recBadgeRecording}
      </Typography>
    </Box>
  );
}
