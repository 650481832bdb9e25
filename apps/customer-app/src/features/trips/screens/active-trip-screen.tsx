/*
 * Puts the live trip together: the route map fills the screen, with the back button and badges
 * over its top and the panel over its foot. Taps in the panel go to an `ActiveTripController`,
 * which drives the recorder and reports back through the callbacks given to it here, for the busy
 * flag, the navigation and the short notice. The recorder's new state arrives through the watched
 * provider and draws everything again, while the clock and the battery's freshness rely on the
 * redraw each second. Without a session, a spinner or a way back to the trips takes the map's
 * place.
 */
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import { useCallback, useMemo, useState } from "react";
import { useNavigator } from "../../../frame/navigation/page-context";
import { overlayServiceProvider } from "../../../frame/overlays/overlay-service";
import { locationGatewayProvider } from "../../../infrastructure/location/location-providers";
import { GpsIndicator } from "../components/gps-indicator";
import { RecBadge } from "../components/rec-badge";
import { TripColors } from "../components/trip-colors";
import { tripMapBuilderProvider } from "../map/trip-map-builder";
import { tripRecorderProvider } from "../trip-recorder";
import { tripClockProvider } from "../trip-recorder-providers";
import { TripRoutes } from "../trip-routes";
import { latLng, segmentsOf } from "../trip-segments";
import { ActiveTripController } from "./active-trip-controller";
import { ActiveTripPanel } from "./active-trip-panel";
import { stopTripDialog, tripSnack } from "./trip-dialogs";
import { useSecondTicker, useShownRef } from "./use-screen-shown";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";
import { currentReadingProvider } from "../../battery/battery-state-providers";
import { isReadingFresh } from "../trip-steps";
import { messengerKeyProvider } from "../../../frame/messenger/messenger-key-provider";

/** Where a pack is found and connected again. */
const SCAN_ROUTE = "/scan";

/** The trip being recorded, over a map of its route; leaving it keeps the recording on. */
export default function ActiveTripScreen() {
  const l10n = useTexts(tripsTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const ui = useWatch(tripRecorderProvider);
  const buildMap = useWatch(tripMapBuilderProvider);
  // A ref rather than state: code that resumes after an await reads `shown.current` at that
  // moment, not the value from the drawing that started it.
  const shown = useShownRef();
  // A copy of the controller's flag, kept to redraw the buttons. The controller's own flag is the
  // real guard, since it changes at once and not on the next drawing. It is cleared in a finally
  // block, so a recorder call that fails frees the buttons too.
  const [busy, setBusy] = useState(false);
  // Starts as true, so the tiles banner waits until the map has reported a failure.
  const [tilesOk, setTilesOk] = useState(true);
  useSecondTicker(() => true);
  // Taken anew on each drawing; the panel's clock and the freshness of the battery reading are
  // both measured against it.
  const now = container.read(tripClockProvider)();
  // Read on every drawing rather than watched: the screen redraws each second anyway, and a
  // reading arrives several times a second.
  const reading = container.read(currentReadingProvider);

  // Kept over redraws because the busy flag lives inside it. A controller made on each drawing
  // would start idle every second, and a second tap could then overlap an operation still running.
  const controller = useMemo(
    () =>
      new ActiveTripController({
        recorder: container.read(tripRecorderProvider.notifier),
        gateway: container.read(locationGatewayProvider),
        // Reads the clock when called. Stopping waits for the dialog and the recorder, so a time
        // captured when the controller was made would be too old to judge whether the trip is
        // kept.
        now: () => container.read(tripClockProvider)(),
        isShown: () => shown.current,
        confirmStop: () => stopTripDialog(container.read(overlayServiceProvider), l10n),
        // Replaces this screen instead of stacking on it, so going back from the detail does not
        // lead to a live screen whose trip has ended. The trip itself is passed along with the
        // route.
        openLocal: (trip) => navigator.replace(TripRoutes.localTrip(trip.clientId), trip),
        goTrips: () => navigator.go(TripRoutes.trips),
        // Runs just before `goTrips` when the stopped trip is not kept, and neither runs once the
        // screen has gone.
        snackTooShort: () =>
          tripSnack(container.read(messengerKeyProvider), "trip_too_short", l10n.liveTooShort),
        onBusy: setBusy,
      }),
    [container, navigator, l10n, shown],
  );
  // The same function over redraws, so the map is not handed a new callback each second.
  const onTiles = useCallback(
    (ok: boolean) => {
      // A report that arrives after the screen has gone is dropped.
      if (shown.current) setTilesOk(ok);
    },
    [shown],
  );

  const trip = ui.session;
  if (trip === null) {
    // Two cases share this frame: before the recorder has loaded, a missing session only means
    // waiting, so a spinner shows; once loaded, it means there is no trip, and the button leads to
    // the list.
    return (
      <Box
        data-testid="live_trip_screen"
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
      >
        <VtPageBar
          title={l10n.titleTrip}
          onBack={() => navigator.back()}
          backLabel={l10n.liveBack}
        />
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
          }}
        >
          {!ui.loaded ? (
            <CircularProgress data-testid="live_loading" aria-label={l10n.pageLoading} />
          ) : (
            <>
              <Typography data-testid="live_no_trip" variant="bodyLarge" sx={{ m: 0 }}>
                {l10n.liveNoTrip}
              </Typography>
              <Button
                variant="contained"
                data-testid="live_back_to_trips"
                onClick={() => navigator.go(TripRoutes.trips)}
                sx={{ minHeight: 48 }}
              >
                {l10n.liveBackToTrips}
              </Button>
            </>
          )}
        </Box>
      </Box>
    );
  }

  // Pausing also stops the map from following the position. An interruption is a separate flag:
  // the badge shows it like a pause, but the map's `follow` looks at the phase alone.
  const paused = trip.phase === "paused";
  const last = trip.lastPoint;
  // Until a fix has arrived, the last recorded point marks the position. `accuracy` below comes
  // only from the fix, so a position taken from the trip has null accuracy and not a borrowed
  // figure.
  const position = ui.lastFix ?? last;
  // Null for a trip without a first point; the map then gets no start.
  const first = trip.first;
  return (
    <Box
      data-testid="live_trip_screen"
      sx={{
        position: "relative",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <Typography component="h1" sx={visuallyHidden} tabIndex={-1}>
        {l10n.titleTrip}
      </Typography>
      <Box sx={{ position: "absolute", inset: 0 }}>
        {buildMap({
          segments: segmentsOf(trip.points),
          position: position === null ? null : latLng(position.lat, position.lng),
          accuracy: ui.lastFix?.accuracy ?? null,
          live: true,
          start: first === null ? null : latLng(first.lat, first.lng),
          end: null,
          follow: !paused,
          fitRequest: 0,
          onTiles,
        })}
      </Box>
      <Box
        sx={{
          position: "absolute",
          top: "calc(12px + env(safe-area-inset-top))",
          left: 12,
          display: "flex",
          gap: 1,
          alignItems: "flex-start",
          zIndex: 1,
        }}
      >
        <Tooltip title={l10n.liveBack}>
          <IconButton
            data-testid="active_back"
            aria-label={l10n.liveBack}
            onClick={() => {
              navigator.back();
            }}
            sx={{
              width: 48,
              height: 48,
              bgcolor: TripColors.pillBackground,
              color: "#1F2937",
              boxShadow: "0 1px 4px rgba(0, 0, 0, 0.25)",
              "&:hover": { bgcolor: "#FFFFFF" },
            }}
          >
            <VtIcon codePoint={VtIcons.back} mirrorInRtl />
          </IconButton>
        </Tooltip>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75, alignItems: "flex-start" }}>
          <RecBadge paused={paused || trip.interrupted} />
          <GpsIndicator
            quality={ui.quality}
            accuracyM={ui.lastFix?.accuracy ?? null}
            access={ui.access ?? "granted"}
            locating={false}
          />
        </Box>
      </Box>
      <Box sx={{ position: "relative", mt: "auto", zIndex: 1 }}>
        <ActiveTripPanel
          ui={ui}
          now={now}
          tilesOk={tilesOk}
          busy={busy}
          batteryFresh={isReadingFresh(reading, now)}
          onReconnect={() => void navigator.push(SCAN_ROUTE).catch(() => undefined)}
          onFixLocation={(access) => void controller.fixLocation(access).catch(() => undefined)}
          onTogglePause={(wasPaused) =>
            void controller.togglePause(wasPaused).catch(() => undefined)
          }
          onResumeInterrupted={() => void controller.resumeInterrupted().catch(() => undefined)}
          onStop={() => void controller.stop().catch(() => undefined)}
        />
      </Box>
    </Box>
  );
}

/**
 * Keeps the heading out of sight but within reach of screen readers, which hiding it with
 * "display: none" would not. Declared below the component without harm, as it is read only when
 * the screen is drawn.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
