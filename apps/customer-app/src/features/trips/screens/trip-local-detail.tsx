/*
 * Turns a recorded session into a view and lays it out as a map, an upload chip and a grid of
 * figures. The view is worked out on each render from the trip and the current clock time. If that
 * fails the screen still renders, with fallbacks in place of the view's values. The recorder is
 * watched only for its syncing flag, which goes to the chip; the trip itself comes in as a prop.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import {
  formatDistance,
  formatDuration,
  formatEnergy,
  formatSpeed,
  formatWhPerKm,
  formatWhen,
} from "../../../domain/trip-formats";
import { useNavigator } from "../../../app/navigation/page-context";
import { useL10n } from "../../../l10n";
import { SyncChip } from "../components/sync-chip";
import { TripFigure } from "../components/trip-figure";
import { tripMapBuilderProvider } from "../map";
import { tripRecorderProvider } from "../trip-recorder";
import { tripClockProvider } from "../trip-recorder-providers";
import { TripRoutes } from "../trip-routes";
import type { TripSession } from "../trip-session";
import { TripView } from "../trip-view";

/** A trip of this phone with its figures, its route and where its upload stands. */
export function LocalTripDetail({ trip }: { trip: TripSession; revision: number }) {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const syncing = useWatch(tripRecorderProvider).syncing;
  // The map comes from a provider as a function that returns what to render, so an override can
  // swap the map without a change to this screen.
  const buildMap = useWatch(tripMapBuilderProvider);
  // Null after a failed conversion, so each use below needs its own fallback. The map then gets no
  // segments, start or end, the distance comes from the trip itself, the time shows a dash, and
  // the speed, energy and Wh/km formatters are given null.
  let view: TripView | null = null;
  try {
    // The clock is read, not watched, so the view is as of this render and passing time alone does
    // not update it.
    view = TripView.fromLocal(trip, container.read(tripClockProvider)());
  } catch {
    // A stop answer without a start time: the phone's own figures are still shown below.
  }
  const back = () => {
    // When the screen is the first page on the stack there is nothing to pop, so the button goes
    // to the trips route and the customer is not stuck here.
    if (navigator.canPop()) navigator.pop();
    else navigator.go(TripRoutes.trips);
  };
  // The map counts as live until the phase is "stopped", but position, accuracy and follow are
  // fixed, so it shows the route and tracks nobody. The time figure compares with == null to catch
  // both a missing view, which gives undefined, and a view whose duration is null.
  return (
    <Box
      data-testid="trip_local_screen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5, px: "8px !important", minHeight: 64 }}>
          <Tooltip title={l10n.liveBackToTrips}>
            <IconButton
              color="inherit"
              aria-label={l10n.liveBackToTrips}
              onClick={back}
              sx={{ width: 48, height: 48 }}
            >
              <VtIcon codePoint={VtIcons.back} mirrorInRtl />
            </IconButton>
          </Tooltip>
          <Typography
            component="h1"
            variant="titleLarge"
            tabIndex={-1}
            noWrap
            sx={{ flex: 1, m: 0, ml: 1, outline: "none" }}
          >
            {formatWhen(trip.startedAt)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          width: "100%",
          maxWidth: 720,
          mx: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box sx={{ height: 260, borderRadius: "12px", overflow: "hidden" }}>
          {buildMap({
            segments: view?.segments ?? [],
            position: null,
            accuracy: null,
            live: trip.phase !== "stopped",
            start: view?.start ?? null,
            end: view?.end ?? null,
            follow: false,
            fitRequest: 1,
          })}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <SyncChip session={trip} syncing={syncing} />
        </Box>
        <VtCard>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1.5 }}>
            <TripFigure
              label={l10n.tripsFigureTime}
              value={view?.duration == null ? l10n.emDash : formatDuration(view.duration)}
            />
            <TripFigure
              label={l10n.tripsFigureDistance}
              value={formatDistance(view?.distanceM ?? trip.distanceM)}
            />
            <TripFigure
              label={l10n.tripsFigureSpeed}
              value={formatSpeed(view?.avgSpeedKmh ?? null)}
            />
            <TripFigure
              label={l10n.tripsFigureEnergy}
              value={formatEnergy(view?.energyWh ?? null)}
            />
            <TripFigure
              label={l10n.tripsFigureWhPerKm}
              value={formatWhPerKm(view?.whPerKm ?? null)}
            />
          </Box>
        </VtCard>
      </Box>
    </Box>
  );
}
