/*
 * Joins two sources in one scrolling list: uploaded trips from the paged history as its rows, and
 * trips still waiting in the recorder as cards in its header, below the battery switcher. Pulling
 * to refresh fetches the first page again, and nearing the end asks for an older one. The screen
 * keeps no state of its own; both lists are filtered anew on each render.
 */
import { Box, Typography } from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { ErrorPanel, RetryButton, VtCard, VtList, VtPageBar } from "@veltrano/ui-kit";
import { useNavigator } from "../../../frame/navigation/page-context";
import { myBatteriesProvider } from "../../account/account-notifier";
import { TripListTile } from "../components/trip-list-tile";
import { tripRecorderProvider } from "../trip-recorder";
import { TripRoutes } from "../trip-routes";
import { TripBatterySwitcher } from "./trip-battery-switcher";
import { accountBatteryIds, tripHistoryProvider, waitingOfAccount } from "./trip-history-provider";
import { WaitingTripRow } from "./trips-tab-cards";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";
import { withoutDismissed } from "./trip-history-state";

/** Every trip of the account (or of one battery), newest first, with those still on the phone. */
export default function TripHistoryScreen() {
  const l10n = useTexts(tripsTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const history = useWatch(tripHistoryProvider);
  const ui = useWatch(tripRecorderProvider);
  // Undefined when the account's batteries have no value yet; the id set is then empty and only
  // waiting trips without a battery id are shown.
  const batteries = AsyncValue.valueOf(useWatch(myBatteriesProvider));
  // Looked up at the time of the event, so the callbacks reach the current notifier without
  // watching it.
  const notifier = () => container.read(tripHistoryProvider.notifier);

  // With b-1 as the account's only battery, waiting trips with battery null and b-1 stay and one
  // with b-2 is hidden.
  const waiting = waitingOfAccount(ui.waiting, accountBatteryIds(batteries));
  // Filtering here hides a trip as soon as it is dismissed; the history provider cuts it from its
  // own list only when the id leaves dismissedIds.
  const items = withoutDismissed(history.items, ui.dismissedIds);
  const back = () => {
    navigator.back();
  };
  // A rejected push is swallowed, as nothing awaits it and it would otherwise end as an unhandled
  // rejection. For a waiting trip, extra carries the session itself along with the route.
  const open = (path: string, extra?: unknown) =>
    void navigator.push(path, extra).catch(() => undefined);

  // The row key includes the index because a trip's id may be null. The empty text is withheld
  // while waiting trips stand in the header, as the customer then does have trips to see.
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
      <VtList
        testId="history_list"
        items={items}
        itemKey={(trip, i) => `${trip.id ?? ""}-${i}`}
        renderItem={(trip) => <TripListTile trip={trip} onOpen={(path) => open(path)} />}
        gap={1.5}
        loading={history.loading}
        loadingLabel={l10n.pageLoading}
        loadingTestId="history_loading"
        loadingMore={history.loadingMore}
        loadingMoreTestId="history_loading_more"
        onRefresh={() => notifier().refresh()}
        onNearEnd={() => void notifier().loadMore()}
        error={
          history.error !== null && (
            <ErrorPanel
              testId="history_error"
              text={l10n[history.error]}
              retry={{
                label: l10n.historyTryAgain,
                testId: "history_try_again",
                // This must be a refresh: loadMore returns at once while no trip is listed, so it
                // could not recover from a failed first page. The footer's retry calls loadMore
                // instead, to ask for the older page again.
                onClick: () => void notifier().refresh(),
              }}
            />
          )
        }
        empty={
          waiting.length === 0 && (
            <Typography
              data-testid="history_empty"
              variant="bodyLarge"
              sx={{ m: 0, p: 3, textAlign: "center", color: "text.secondary" }}
            >
              {l10n.historyEmpty}
            </Typography>
          )
        }
        header={
          <>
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
          </>
        }
        footer={
          history.error !== null && (
            <RetryButton
              variant="text"
              label={l10n.historyTapToRetry(l10n[history.error])}
              testId="history_retry_more"
              onClick={() => void notifier().loadMore()}
            />
          )
        }
        sx={{ width: "100%", maxWidth: 720, mx: "auto", p: 2, gap: 1.5 }}
      />
    </Box>
  );
}
