import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../app/navigation/page-context";
import { atScrollTop, scrollAreaOf } from "../../../app/navigation/scroll-area";
import { myBatteriesProvider } from "../../account/account-notifier";
import { TripListTile } from "../components/trip-list-tile";
import { tripRecorderProvider } from "../trip-recorder";
import { TripRoutes } from "../trip-routes";
import { TripBatterySwitcher } from "./trip-battery-switcher";
import { accountBatteryIds, tripHistoryProvider, waitingOfAccount } from "./trip-history-provider";
import { WaitingTripRow } from "./trips-tab-cards";
import { useShownRef } from "./use-screen-shown";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";
import { withoutDismissed } from "./trip-history-state";

const PULL_TO_REFRESH_PX = 72;
/** Older trips are fetched once less than this is left below the visible part. */
const LOAD_MORE_MARGIN_PX = 400;

/** Every trip of the account (or of one battery), newest first, with those still on the phone. */
export default function TripHistoryScreen() {
  const l10n = useTexts(tripsTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const history = useWatch(tripHistoryProvider);
  const ui = useWatch(tripRecorderProvider);
  const batteries = AsyncValue.valueOf(useWatch(myBatteriesProvider));
  const shown = useShownRef();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | null>(null);
  const end = useRef<HTMLDivElement | null>(null);
  const notifier = () => container.read(tripHistoryProvider.notifier);

  useEffect(() => {
    const sentinel = end.current;
    if (sentinel === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void notifier().loadMore();
      },
      // The page scrolls in its own layer, which clips the list: measured against the viewport,
      // the end would only count once it was in sight.
      { root: scrollAreaOf(sentinel), rootMargin: `0px 0px ${LOAD_MORE_MARGIN_PX}px 0px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
    // Observed again as the list grows, so a short list that still fits asks for more.
  }, [history.items.length]);

  const refresh = () => {
    setRefreshing(true);
    void notifier()
      .refresh()
      .finally(() => {
        if (shown.current) setRefreshing(false);
      });
  };

  const waiting = waitingOfAccount(ui.waiting, accountBatteryIds(batteries));
  const items = withoutDismissed(history.items, ui.dismissedIds);
  const back = () => {
    navigator.back();
  };
  const open = (path: string, extra?: unknown) =>
    void navigator.push(path, extra).catch(() => undefined);

  let body: React.ReactNode;
  if (history.loading && items.length === 0) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress data-testid="history_loading" aria-label={l10n.pageLoading} />
      </Box>
    );
  } else if (history.error !== null && items.length === 0) {
    body = (
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <Typography data-testid="history_error" variant="bodyLarge" sx={{ m: 0 }}>
          {l10n[history.error]}
        </Typography>
        <Button
          variant="contained"
          data-testid="history_try_again"
          onClick={() => void notifier().refresh()}
          sx={{ minHeight: 48 }}
        >
          {l10n.historyTryAgain}
        </Button>
      </Box>
    );
  } else if (items.length === 0 && waiting.length === 0) {
    body = (
      <Typography
        data-testid="history_empty"
        variant="bodyLarge"
        sx={{ m: 0, p: 3, textAlign: "center", color: "text.secondary" }}
      >
        {l10n.historyEmpty}
      </Typography>
    );
  } else {
    body = (
      <>
        {items.map((trip, i) => (
          <TripListTile
            key={`${String(trip["id"])}-${i}`}
            trip={trip}
            onOpen={(path) => open(path)}
          />
        ))}
        {history.loadingMore && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress
              size={24}
              data-testid="history_loading_more"
              aria-label={l10n.pageLoading}
            />
          </Box>
        )}
        {history.error !== null && (
          <Button
            data-testid="history_retry_more"
            onClick={() => void notifier().loadMore()}
            sx={{ minHeight: 48 }}
          >
            {l10n.historyTapToRetry(l10n[history.error])}
          </Button>
        )}
      </>
    );
  }

  return (
    <Box
      data-testid="trip_history_screen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <VtPageBar
        title={l10n.titleTripHistory}
        onBack={back}
        backLabel={l10n.liveBackToTrips}
        backTestId="history_back"
      />
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress
            size={24}
            aria-label={l10n.pageLoading}
            {...(refreshing
              ? {}
              : {
                  variant: "determinate",
                  value: Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100),
                })}
          />
        </Box>
      )}
      <Box
        data-testid="history_list"
        sx={{
          flex: 1,
          width: "100%",
          maxWidth: 720,
          mx: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
        onTouchStart={(event) => {
          pullStart.current = atScrollTop(event.currentTarget)
            ? (event.touches[0]?.clientY ?? null)
            : null;
        }}
        onTouchMove={(event) => {
          if (pullStart.current === null) return;
          setPull(Math.max(0, (event.touches[0]?.clientY ?? 0) - pullStart.current));
        }}
        onTouchEnd={() => {
          if (pull >= PULL_TO_REFRESH_PX) refresh();
          pullStart.current = null;
          setPull(0);
        }}
      >
        <TripBatterySwitcher />
        {waiting.map((trip) => (
          <VtCard key={trip.clientId} padding={8}>
            <WaitingTripRow
              trip={trip}
              syncing={ui.syncing}
              onOpen={(t) => open(TripRoutes.localTrip(t.clientId), t)}
            />
          </VtCard>
        ))}
        {body}
        <div ref={end} />
      </Box>
    </Box>
  );
}
