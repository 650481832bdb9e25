/*
 * Puts yes-or-no questions to the customer through the overlay service and short messages through
 * a messenger key. Each dialog's render function is handed a close callback; its buttons pass true
 * or false to it, and the awaited open call gives that answer back to the caller. Both dialogs
 * number their title ids from one module-level counter.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type MessengerKey } from "../../../frame/messenger/messenger";
import type { OverlayService } from "../../../frame/overlays/overlay-service";
import { TripColors } from "../components/trip-colors";
import type { TripsTexts } from "../../../l10n/areas/trips";
import type { AreaL10n } from "../../../l10n/use-texts";

/** A 4 s snack bar of the trip screens. */
export function tripSnack(key: MessengerKey, testId: string, message: string): void {
  // With no messenger attached to the key the message is dropped silently. The test id also serves
  // as the snack bar's key.
  key.current?.show({ key: testId, message, durationMs: 4000 });
}

/**
 * Counted up by both dialogs and not reset, so overlapping dialogs still get different title ids:
 * a location dialog followed by a stop dialog gives vt-location-required-1 and vt-stop-trip-2. A
 * repeated id would leave labelledBy pointing at more than one title.
 */
let dialogs = 0;

/** "Location Required": true for "Turn On Location"; a tap outside does not close it. */
export async function locationRequiredDialog(
  overlays: OverlayService,
  l10n: AreaL10n<TripsTexts>,
): Promise<boolean> {
  const titleId = `vt-location-required-${++dialogs}`;
  const answer = await overlays.open<boolean>({
    kind: "dialog",
    testId: "location_prompt",
    labelledBy: titleId,
    dismissible: false,
    // The argument of close becomes the awaited answer, so both buttons have to call it.
    render: (close) => (
      <>
        <Box sx={{ display: "flex", justifyContent: "center", pt: 3, color: TripColors.red }}>
          <VtIcon codePoint={VtIcons.locationOff} size={40} />
        </Box>
        <DialogTitle id={titleId} sx={{ fontWeight: 700, textAlign: "center" }}>
          {l10n.tripsLocationRequiredTitle}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.tripsLocationRequiredBody}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: "wrap", rowGap: 1 }}>
          <Button
            data-testid="location_prompt_not_now"
            onClick={() => close(false)}
            sx={{ minHeight: 48 }}
          >
            {l10n.tripsLocationNotNow}
          </Button>
          <Button
            variant="contained"
            data-testid="location_prompt_turn_on"
            onClick={() => close(true)}
            sx={{ minHeight: 48 }}
          >
            {l10n.tripsLocationTurnOn}
          </Button>
        </DialogActions>
      </>
    ),
  });
  // Compared with true because the answer may be something other than a boolean; undefined, for
  // one, counts as "not now".
  return answer === true;
}

/** "Stop this trip?": true only for "Stop trip". */
export async function stopTripDialog(
  overlays: OverlayService,
  l10n: AreaL10n<TripsTexts>,
): Promise<boolean> {
  const titleId = `vt-stop-trip-${++dialogs}`;
  // Unlike the location dialog this one sets no dismissible flag, so the overlay service's default
  // applies.
  const answer = await overlays.open<boolean>({
    kind: "dialog",
    testId: "stop_dialog",
    labelledBy: titleId,
    render: (close) => (
      <>
        <DialogTitle id={titleId}>{l10n.liveStopTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.liveStopBody}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: "wrap", rowGap: 1 }}>
          <Button data-testid="keep_recording" onClick={() => close(false)} sx={{ minHeight: 48 }}>
            {l10n.liveKeepRecording}
          </Button>
          <Button
            variant="contained"
            data-testid="confirm_stop"
            onClick={() => close(true)}
            sx={{ minHeight: 48 }}
          >
            {l10n.liveStopTrip}
          </Button>
        </DialogActions>
      </>
    ),
  });
  // A missing answer becomes false, so it cannot be taken as consent to stop.
  return answer === true;
}
