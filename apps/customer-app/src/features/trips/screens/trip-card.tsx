/*
 * Picks one of two cards by the recorder's session: null gives an idle card with the newest
 * history trip, anything else a card with that session's clock, figures and badge. Both keep the
 * test id home_trip_card and are told apart by the id of the inner box. The card itself only reads
 * and navigates: its start button goes to the trips route and its open button pushes the active
 * trip, and neither calls the recorder. An interrupted session gets the paused badge too.
 */
import { Box, Button, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { formatClock, formatDistance, formatEnergy } from "../../../domain/trip-formats";
import { useNavigator } from "../../../frame/navigation/page-context";
import { RecBadge } from "../components/rec-badge";
import { TripFigure } from "../components/trip-figure";
import { tripRecorderProvider } from "../trip-recorder";
import { tripClockProvider } from "../trip-recorder-providers";
import { TripRoutes } from "../trip-routes";
import { tripHistoryProvider } from "./trip-history-provider";
import { withoutDismissed } from "./trip-history-state";
import { kmPerChargeLine, lastTripLine, whPerKmFigure } from "./trip-screen-rules";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";

/** Home's trip panel: the running trip's figures, or the newest trip and a way to start one. */
export default function TripCard() {
  const l10n = useTexts(tripsTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const ui = useWatch(tripRecorderProvider);
  const session = ui.session;
  // Only the idle card uses this, but the hook has to run ahead of the early return so that the
  // hook order is the same on each render.
  const history = useWatch(tripHistoryProvider);

  if (session === null) {
    // The history is newest first, so index 0 after the filter is the latest trip not dismissed.
    // With t0 and t1 listed and t0 dismissed, t1 is shown; an empty list gives undefined and the
    // line is left out.
    const newest = withoutDismissed(history.items, ui.dismissedIds)[0];
    return (
      <VtCard title={l10n.homeTripTitle} testId="home_trip_card">
        <Box data-testid="home_trip_card_idle">
          <Typography variant="bodyLarge" sx={{ m: 0 }}>
            {l10n.homeNotRecording}
          </Typography>
          {newest !== undefined && (
            <Typography
              data-testid="home_last_trip"
              variant="bodySmall"
              sx={{ m: 0, mt: 0.5, color: "text.secondary" }}
            >
              {lastTripLine(newest, l10n)}
            </Typography>
          )}
          <Button
            variant="contained"
            data-testid="home_trip_start"
            onClick={() => navigator.go(TripRoutes.trips)}
            startIcon={<VtIcon codePoint={VtIcons.resume} size={20} />}
            sx={{ minHeight: 48, mt: 1.5 }}
          >
            {l10n.tripsStart}
          </Button>
        </Box>
      </VtCard>
    );
  }

  // The provider holds a clock function, hence the second call. It is read and not watched, so the
  // time is taken once per render and the moving time advances only when the card renders again.
  const now = container.read(tripClockProvider)();
  // Null leaves the whole line out of the card, so no blank row takes up space.
  const kmLine = kmPerChargeLine(session, l10n);
  return (
    <VtCard
      title={l10n.homeTripTitle}
      trailing={<RecBadge paused={session.phase === "paused" || session.interrupted} />}
      testId="home_trip_card"
    >
      <Box
        data-testid="home_trip_card_recording"
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        <Typography variant="headlineSmall" sx={{ m: 0, textAlign: "center" }}>
          {formatClock(session.moving(now))}
        </Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1 }}>
          <TripFigure label={l10n.tripsFigureDistance} value={formatDistance(session.distanceM)} />
          <TripFigure label={l10n.tripsFigureEnergy} value={formatEnergy(session.energyWh)} />
          <TripFigure label={l10n.tripsFigureWhPerKm} value={whPerKmFigure(session, l10n)} />
        </Box>
        {kmLine !== null && (
          <Typography variant="bodyMedium" sx={{ m: 0, textAlign: "center", fontWeight: 600 }}>
            {kmLine}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="home_trip_open"
          onClick={() => void navigator.push(TripRoutes.active).catch(() => undefined)}
          sx={{ minHeight: 48 }}
        >
          {l10n.tripsOpenTrip}
        </Button>
      </Box>
    </VtCard>
  );
}
