/*
 * Turns location access, a running lookup and the signal quality into at most one message and
 * draws it as a pill. The choice is a pure function that returns text keys, a colour and an icon,
 * so it can be checked without rendering. The component looks the keys up in the current language
 * and draws nothing for a null state. The pill is a button only when the state has an action and
 * the caller gave a callback; otherwise it is a status element.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type AppTexts } from "../../../l10n/texts";
import { useL10n } from "../../../l10n/l10n-context";
import type { GpsQuality } from "../gps-fix-filter";
import type { LocationAccess } from "../location-access";
import { TripColors, readableColour, withOpacity } from "./trip-colors";

export interface GpsIndicatorProps {
  quality: GpsQuality;
  /** Accuracy in metres of the position the screen shows, or null. */
  accuracyM: number | null;
  access: LocationAccess;
  /** A one-off position lookup is running. */
  locating: boolean;
  /**
   * One callback serves all three actions and is not told which one was shown, so the caller has
   * to decide from `access`. Without it the action word is left out too.
   */
  onAction?: (() => void) | null;
}

export interface GpsIndicatorState {
  text: keyof AppTexts;
  /**
   * The plain state colour, used for the border and the action's tint; text and glyph take its
   * readable tone instead.
   */
  colour: string;
  icon: number;
  /**
   * Null for the lookup and signal states, which therefore never become a button.
   */
  action: keyof AppTexts | null;
}

/** What the pill shows; null while the signal is good enough to say nothing. */
export function gpsIndicatorState(
  props: Pick<GpsIndicatorProps, "quality" | "accuracyM" | "access" | "locating">,
): GpsIndicatorState | null {
  const { red, orange, amber } = TripColors;
  // Access is decided first, so a quality of "good" cannot hide the pill while location is off or
  // denied.
  switch (props.access) {
    case "serviceOff":
      return {
        text: "gpsLocationDisabled",
        colour: red,
        icon: VtIcons.locationOff,
        action: "gpsActionTurnOn",
      };
    case "denied":
      return {
        text: "gpsPermissionRequired",
        colour: orange,
        icon: VtIcons.gpsOff,
        action: "gpsActionAllow",
      };
    case "deniedForever":
      return {
        text: "gpsPermissionBlocked",
        colour: orange,
        icon: VtIcons.gpsOff,
        action: "gpsActionSettings",
      };
    case "granted":
      break;
  }
  // A lookup is announced only while no position is known: with `accuracyM` 12 and quality "none"
  // this is skipped and the pill reads "gpsNoSignal".
  if (props.locating && props.accuracyM === null) {
    return { text: "gpsAcquiring", colour: amber, icon: VtIcons.gpsNotFixed, action: null };
  }
  switch (props.quality) {
    case "good":
    case "fair":
      return null;
    case "poor":
      return { text: "gpsWeak", colour: orange, icon: VtIcons.gpsNotFixed, action: null };
    case "none":
      return { text: "gpsNoSignal", colour: red, icon: VtIcons.gpsOff, action: null };
  }
}

/** The small pill over the map that tells the state of location access and of the GPS signal. */
export function GpsIndicator(props: GpsIndicatorProps) {
  // The hook has to stay above the early return, so that every render calls the same hooks.
  const l10n = useL10n();
  const state = gpsIndicatorState(props);
  if (state === null) return null;
  const text = l10n[state.text];
  const action = state.action === null ? null : l10n[state.action];
  const onAction = props.onAction ?? null;
  const tappable = action !== null && onAction !== null;
  // The pill stays white in both themes.
  const ink = readableColour(state.colour, false);
  const pill = {
    display: "inline-flex",
    alignItems: "center",
    gap: "6px",
    px: "10px",
    py: "5px",
    borderRadius: "999px",
    bgcolor: TripColors.pillBackground,
    border: `1px solid ${withOpacity(state.colour, 0.6)}`,
    color: ink,
  } as const;
  const content = (
    <>
      <VtIcon codePoint={state.icon} size={14} color={ink} />
      <Typography
        component="span"
        sx={{ fontSize: "0.75rem", fontWeight: 600, color: ink, lineHeight: 1.3 }}
      >
        {text}
      </Typography>
      {tappable && (
        <Box
          component="span"
          sx={{
            ml: "2px",
            px: "8px",
            py: "2px",
            borderRadius: "999px",
            bgcolor: withOpacity(state.colour, 0.15),
            fontSize: "0.6875rem",
            fontWeight: 700,
            lineHeight: 1.3,
          }}
        >
          {action}
        </Box>
      )}
    </>
  );
  // Both forms carry the same test id; the button's label joins state and action into one spoken
  // phrase.
  if (tappable) {
    return (
      <ButtonBase
        data-testid="gps_indicator"
        aria-label={l10n.gpsTapTo(text, action)}
        onClick={onAction}
        sx={{ ...pill, minHeight: "32px", font: "inherit" }}
      >
        {content}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid="gps_indicator" role="status" aria-label={text} sx={pill}>
      {content}
    </Box>
  );
}
