/*
 * Lays out a finished trip, whether it comes from the backend or from this phone: the map with its
 * overlays, the figures, both places and the energy use. The data arrives as a ready view with two
 * flags for the route; nothing is loaded here, and retry and Done go back to the parent through
 * callbacks. The only state kept is a count of fit presses, which is combined with the number of
 * route points into the map's fit request. The bar is separate so that states without a view can
 * show it too.
 */
import { Box, Button, Card, Chip, Typography } from "@mui/material";
import { useWatch } from "@veltrano/state/react";
import { RetryButton, VtBarAction, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import { useState } from "react";
import {
  formatCoordinate,
  formatDistance,
  formatDuration,
  formatSpeed,
  formatWhen,
} from "../../../domain/trip-formats";
import { useNavigator } from "../../../frame/navigation/page-context";
import { SyncChip } from "../components/sync-chip";
import { TripFigure } from "../components/trip-figure";
import { tripMapBuilderProvider } from "../map/trip-map-builder";
import type { LatLng } from "../trip-segments";
import type { TripSession } from "../trip-session";
import type { TripView } from "../trip-view";
import { energyLine, fitRequestOf, rangeLine } from "./trip-detail-rules";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";

/**
 * In pixels: sx reads a bare height above 1 as pixels, and one up to 1 as a fraction of the
 * parent.
 */
const MAP_HEIGHT = 320;
const START_GREEN = "#2E9D34";
const END_RED = "#C62828";

/** The app bar of every state of the screen; the fit button only once there is a route to fit. */
export function DetailBar({ onFit }: { onFit?: () => void }) {
  const l10n = useTexts(tripsTexts);
  const navigator = useNavigator();
  return (
    <VtPageBar
      title={l10n.titleTrip}
      backLabel={l10n.detailBack}
      backTestId="detail_back"
      onBack={() => void navigator.back()}
    >
      {onFit !== undefined && (
        <VtBarAction
          tip={l10n.detailFit}
          icon={VtIcons.fitScreen}
          testId="detail_fit"
          onClick={onFit}
        />
      )}
    </VtPageBar>
  );
}

/**
 * The badge shows only the first letter of the label, while the aria-label keeps the whole word
 * for screen readers. The row is drawn even without a position, with a dash for the coordinates. A
 * null time drops the second line, so an end that is wholly unknown reads "E—".
 */
function Place({
  testId,
  label,
  colour,
  at,
  when,
}: {
  testId: string;
  label: string;
  colour: string;
  at: LatLng | null;
  when: Date | null;
}) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
      <Box
        aria-label={label}
        role="img"
        sx={{
          flex: "0 0 22px",
          height: 22,
          mt: "1px",
          borderRadius: "50%",
          bgcolor: colour,
          color: "#FFFFFF",
          fontSize: 12,
          fontWeight: 700,
          lineHeight: "22px",
          textAlign: "center",
        }}
      >
        {label.charAt(0)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" sx={{ m: 0 }}>
          {formatCoordinate(at?.lat, at?.lng)}
        </Typography>
        {when !== null && (
          <Typography variant="bodySmall" component="div" sx={{ m: 0, color: "text.secondary" }}>
            {formatWhen(when)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Passing this part is what turns on the sync chip, the sync messages and the Done button; a
 * backend trip passes none.
 */
interface LocalPart {
  /**
   * Read at each render but not watched here. The session can change in place, so the parent has
   * to redraw this layout when it does.
   */
  readonly session: TripSession;
  readonly onDone: () => void;
  /**
   * Disables Done while the parent finishes, so a second press cannot start the work twice.
   */
  readonly busy: boolean;
}

export interface TripDetailLayoutProps {
  readonly view: TripView;
  /**
   * Takes precedence over the other flag and over an empty route: while it is set, the loading
   * chip is shown and the no-route card is held back.
   */
  readonly routeLoading: boolean;
  /**
   * Shows the same card as an empty route; the retry button appears only with this flag and a
   * retry callback together.
   */
  readonly routeFailed: boolean;
  /** Loads a failed route again; absent for a trip of this phone. */
  readonly onRouteRetry?: () => void;
  readonly local?: LocalPart;
}

/** One finished trip: its route on the map, its figures, its places and its energy use. */
export function TripDetailLayout({
  view,
  routeLoading,
  routeFailed,
  onRouteRetry,
  local,
}: TripDetailLayoutProps) {
  const l10n = useTexts(tripsTexts);
  // The builder comes from a provider, so tests can put a plain element in the map's place. It is
  // called as a function and not mounted as a component, so a hook used directly in it would count
  // as a hook of this layout.
  const buildMap = useWatch(tripMapBuilderProvider);
  // Only a change of the resulting number matters, not its size. The updater form below counts two
  // clicks that arrive before a redraw as two. Starting at 1 makes the request 1 even for a trip
  // without route points.
  const [presses, setPresses] = useState(1);
  // The range is drawn inside the energy block, so a trip with a projection but no energy figure
  // shows neither line.
  const energy = energyLine(view, l10n);
  const range = rangeLine(view, l10n);
  // An empty route counts as missing only after loading has ended; otherwise the card would claim
  // there is no route while the points are still on their way. A failed load counts as missing
  // whatever the segments hold.
  const noRoute = routeFailed || (view.segments.length === 0 && !routeLoading);
  // A finished trip has no current position, so the map gets null for position and accuracy, and
  // live and follow stay off. The overlays are placed absolutely against the box around the map,
  // which is why that box is positioned and has a fixed height.
  return (
    <Box data-testid="trip_detail_screen" sx={{ minHeight: "100%" }}>
      <DetailBar onFit={() => setPresses((n) => n + 1)} />
      <Box sx={{ position: "relative", height: MAP_HEIGHT }}>
        {buildMap({
          segments: view.segments,
          position: null,
          accuracy: null,
          live: false,
          start: view.start,
          end: view.end,
          follow: false,
          fitRequest: fitRequestOf(presses, view),
        })}
        {routeLoading && (
          <Chip
            data-testid="detail_route_loading"
            label={l10n.detailLoadingRoute}
            sx={{ position: "absolute", top: 8, left: 8, bgcolor: "background.paper" }}
          />
        )}
        {!routeLoading && noRoute && (
          <Card
            data-testid="detail_no_route"
            sx={{
              position: "absolute",
              top: 8,
              left: 8,
              right: 8,
              p: 1.5,
              display: "flex",
              alignItems: "center",
              gap: 1,
            }}
          >
            <Typography variant="bodyMedium" sx={{ m: 0, flex: 1 }}>
              {l10n.detailNoRoute}
            </Typography>
            {routeFailed && onRouteRetry !== undefined && (
              <RetryButton
                variant="text"
                label={l10n.detailTryAgain}
                testId="detail_route_retry"
                onClick={onRouteRetry}
              />
            )}
          </Card>
        )}
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          {formatWhen(view.startedAt)}
        </Typography>
        {local !== undefined && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
            <SyncChip session={local.session} syncing={false} />
            {local.session.syncError !== null && (
              <Typography variant="bodySmall" sx={{ m: 0 }}>
                {local.session.syncError}
              </Typography>
            )}
            {local.session.syncWarning !== null && (
              <Typography variant="bodySmall" sx={{ m: 0 }}>
                {local.session.syncWarning}
              </Typography>
            )}
          </Box>
        )}
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-around",
            gap: 2,
            "& > *": { flex: "1 1 80px" },
          }}
        >
          <TripFigure label={l10n.tripsFigureDistance} value={formatDistance(view.distanceM)} />
          <TripFigure
            label={l10n.detailDuration}
            value={view.duration === null ? l10n.emDash : formatDuration(view.duration)}
          />
          <TripFigure label={l10n.detailAverageSpeed} value={formatSpeed(view.avgSpeedKmh)} />
          <TripFigure label={l10n.detailMaxSpeed} value={formatSpeed(view.maxSpeedKmh)} />
        </Box>
        <Place
          testId="detail_start"
          label={l10n.detailStart}
          colour={START_GREEN}
          at={view.start}
          when={view.startedAt}
        />
        <Place
          testId="detail_end"
          label={l10n.detailEnd}
          colour={END_RED}
          at={view.end}
          when={view.endedAt}
        />
        {energy !== null && (
          <Box data-testid="detail_energy">
            <Typography variant="bodyLarge" component="div" sx={{ m: 0 }}>
              {energy}
            </Typography>
            {range !== null && (
              <Typography component="div" sx={{ m: 0, mt: 0.5, fontWeight: 600 }}>
                {range}
              </Typography>
            )}
          </Box>
        )}
        {local !== undefined && (
          <Button
            variant="contained"
            data-testid="detail_done"
            disabled={local.busy}
            onClick={local.onDone}
            sx={{ minHeight: 48 }}
          >
            {l10n.detailDone}
          </Button>
        )}
      </Box>
    </Box>
  );
}
