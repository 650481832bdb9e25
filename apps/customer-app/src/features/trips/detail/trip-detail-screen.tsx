/*
 * Chooses between the two sources of a finished trip and feeds both into the same layout. A
 * backend trip is watched as two loads, summary and route, which the rules merge into one state:
 * loading, failed or loaded. A phone's trip is already at hand, so it is turned into a view at
 * each render and gets a Done button that may remove it from the recorder. The page component at
 * the end only passes the id from the path on.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { RetryButton } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../frame/navigation/page-context";
import type { PageArgs } from "../../../frame/navigation/route-table";
import { tripRecorderProvider } from "../trip-recorder";
import { tripClockProvider } from "../trip-recorder-providers";
import { TripRoutes } from "../trip-routes";
import { TripSession, type TripSessionFields } from "../trip-session";
import { TripView } from "../trip-view";
import { DetailBar, TripDetailLayout } from "./trip-detail-layout";
import { tripDetailProvider, tripRouteProvider } from "./trip-detail-providers";
import { serverDetail } from "./trip-detail-rules";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";

/**
 * Each side forbids the other's field, so giving both or neither does not compile, and a check on
 * the session is enough to know that the id is a string.
 */
export type TripDetailScreenProps =
  | { readonly session: TripSession; readonly tripId?: undefined }
  | { readonly tripId: string; readonly session?: undefined };

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: "60vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "12px",
        p: 2,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

function ServerTripDetail({ tripId }: { tripId: string }) {
  const l10n = useTexts(tripsTexts);
  const container = useContainer();
  // Both are watched before either answer is looked at, so the requests run side by side and the
  // hooks keep their order in each state.
  const summary = useWatch(tripDetailProvider(tripId));
  const route = useWatch(tripRouteProvider(tripId));
  const detail = serverDetail(summary, route);
  if (detail.kind === "loaded") {
    return (
      <TripDetailLayout
        view={detail.view}
        routeLoading={detail.routeLoading}
        routeFailed={detail.routeFailed}
        onRouteRetry={() => container.invalidate(tripRouteProvider(tripId))}
      />
    );
  }
  // Loading and failed share this frame and the loaded screen's test id; without a view the bar
  // gets no fit button.
  return (
    <Box data-testid="trip_detail_screen" sx={{ minHeight: "100%" }}>
      <DetailBar />
      <Centred>
        {detail.kind === "loading" ? (
          <CircularProgress data-testid="detail_loading" aria-label={l10n.detailLoadingRoute} />
        ) : (
          <>
            <Typography variant="bodyLarge" sx={{ m: 0 }}>
              {l10n.detailLoadFailed}
            </Typography>
            <RetryButton
              label={l10n.detailTryAgain}
              testId="detail_retry"
              onClick={() => {
                // The route is discarded with the summary: after a lost connection it has probably
                // failed as well, and would otherwise stay failed behind a summary that loads.
                container.invalidate(tripDetailProvider(tripId));
                container.invalidate(tripRouteProvider(tripId));
              }}
            />
          </>
        )}
      </Centred>
    </Box>
  );
}

/** The view of a phone's trip; a backend answer that cannot be read leaves the phone's figures. */
function localView(session: TripSession, now: Date): TripView {
  // The first attempt includes the backend's result. If building the view throws, a copy of the
  // session without that result is used, and the session itself stays unchanged. The second
  // attempt is not caught, so an error with another cause still surfaces.
  try {
    return TripView.fromLocal(session, now);
  } catch {
    return TripView.fromLocal(
      new TripSession({ ...(session as TripSessionFields), result: null }),
      now,
    );
  }
}

function LocalTripDetail({ session }: { session: TripSession }) {
  const container = useContainer();
  const navigator = useNavigator();
  // Trips change in place: the recorder's revision is what makes this redraw.
  useWatch(tripRecorderProvider.select((ui) => ui.revision));
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the pending Done below has to see the current value after its
  // wait, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: in strict mode React runs the cleanup and the effect once
    // more after mounting, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const done = async () => {
    setBusy(true);
    // Only a trip that is blocked by an error or needs no more syncing is removed. One still
    // waiting is kept, so the recorder can go on trying to save it.
    if (session.syncError !== null || !session.needsSync) {
      await container.read(tripRecorderProvider.notifier).dismissWaiting(session.clientId);
    }
    // The user may have left during the wait; navigating then would pull them away from the screen
    // they went to.
    if (!shown.current) return;
    setBusy(false);
    navigator.go(TripRoutes.trips);
  };
  // The clock is read at render time and not watched, so the passing of time alone does not redraw
  // the screen.
  return (
    <TripDetailLayout
      view={localView(session, container.read(tripClockProvider)())}
      routeLoading={false}
      routeFailed={false}
      local={{ session, busy, onDone: () => void done() }}
    />
  );
}

/** One finished trip: a trip of this phone, or a backend trip by its id. */
export function TripDetailScreen(props: TripDetailScreenProps) {
  // Two components and not one with branches, since each source needs its own hooks and hooks may
  // not be called conditionally.
  return props.session !== undefined ? (
    <LocalTripDetail session={props.session} />
  ) : (
    <ServerTripDetail tripId={props.tripId} />
  );
}

/** The page of "/trips/detail/:id"; the navigator has decoded the id from its path segment. */
export default function TripDetailPage({ params }: PageArgs) {
  return <TripDetailScreen tripId={params["id"] ?? ""} />;
}
