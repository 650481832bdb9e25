/*
 * Draws the Trips tab from watched providers and hands its work to one TripsTabController. The
 * recorder's state feeds the map, the GPS pill and the cards, while the history provider feeds the
 * recent list at the bottom. The controller reaches the session and the shown flag through
 * callbacks that read at call time, so an operation that has waited sees the state after the wait
 * and not that of the render that began it. Besides taps, three events drive the controller: the
 * tab opening, the app coming back to the foreground and a trip ending.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigator } from "../../../frame/navigation/page-context";
import { overlayServiceProvider } from "../../../frame/overlays/overlay-service";
import { appLifecycleProvider } from "../../../infrastructure/lifecycle/app-lifecycle-provider";
import { locationGatewayProvider } from "../../../infrastructure/location/location-providers";
import { myBatteriesProvider } from "../../account/account-notifier";
import { otherAccountsPackProvider } from "../../account/pack-claim-outcomes";
import { batteryIdentityProvider } from "../../battery/battery-identity-providers";
import { GpsIndicator } from "../components/gps-indicator";
import { MapBottomCover } from "../components/map-bottom-cover";
import { TripListTile } from "../components/trip-list-tile";
import { browserSettingsWait, ensureLocationAccess } from "../location-access-flow";
import { tripMapBuilderProvider } from "../map/trip-map-builder";
import { tripRecorderProvider } from "../trip-recorder";
import { tripClockProvider } from "../trip-recorder-providers";
import { TripRoutes } from "../trip-routes";
import { latLng, segmentsOf } from "../trip-segments";
import type { TripSession } from "../trip-session";
import { locationRequiredDialog, tripSnack } from "./trip-dialogs";
import { accountBatteryIds, tripHistoryProvider, waitingOfAccount } from "./trip-history-provider";
import { recentView, tabCards } from "./trip-screen-rules";
import { TripsTabController } from "./trips-tab-controller";
import { ActiveTripCard, RecordTripCard, ServerActiveCard, WaitingCard } from "./trips-tab-cards";
import { useSecondTicker, useShownRef } from "./use-screen-shown";
import { AsyncValue } from "@veltrano/state";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";
import { messengerKeyProvider } from "../../../frame/messenger/messenger-key-provider";

/** The Trips tab: where a trip begins, and the way back to one that runs. */
export default function TripsScreen() {
  const l10n = useTexts(tripsTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const ui = useWatch(tripRecorderProvider);
  const history = useWatch(tripHistoryProvider);
  const identity = useWatch(batteryIdentityProvider);
  const otherAccount = useWatch(otherAccountsPackProvider);
  const batteries = AsyncValue.valueOf(useWatch(myBatteriesProvider));
  const buildMap = useWatch(tripMapBuilderProvider);
  const shown = useShownRef();
  const [starting, setStarting] = useState(false);
  const [adopting, setAdopting] = useState(false);
  // Read anew on each render, so the active card's clock moves only when something redraws the
  // screen; the ticker below sees to that once a second.
  const now = container.read(tripClockProvider)();
  // Any phase but "stopped" ticks, a paused session included. With no session the interval still
  // fires but causes no redraw.
  useSecondTicker(() => {
    const session = container.read(tripRecorderProvider).session;
    return session !== null && session.phase !== "stopped";
  });

  // The instance must outlive redraws: its starting flag, its auto-check flag and its memory of
  // the location prompt are plain fields. A controller built on each render would forget that a
  // start is running, let a second tap through and run the effects below again. A change of texts,
  // container or navigator does build a new one.
  const controller = useMemo(() => {
    const recorder = container.read(tripRecorderProvider.notifier);
    const overlays = container.read(overlayServiceProvider);
    const gateway = container.read(locationGatewayProvider);
    return new TripsTabController({
      recorder,
      gateway,
      // Reads the container and not `ui.session`, since a value caught by this memo would stay
      // that of the render that built the controller.
      session: () => container.read(tripRecorderProvider).session,
      ensureAccess: () =>
        ensureLocationAccess({
          gateway,
          overlays,
          // Passed as a function because the access flow can wait on dialogs and the settings; a
          // boolean taken here would never turn false.
          isShown: () => shown.current,
          waitForReturn: browserSettingsWait(overlays, container.read(appLifecycleProvider), l10n),
          texts: l10n,
        }),
      isShown: () => shown.current,
      openActive: () => void navigator.push(TripRoutes.active).catch(() => undefined),
      // The key both names the snack and looks up its text, so each TabSnack key must also be a
      // key of `tripsTexts`.
      snack: (key) => tripSnack(container.read(messengerKeyProvider), key, l10n[key]),
      locationRequired: () => locationRequiredDialog(overlays, l10n),
      afterFrame: (run) => requestAnimationFrame(() => run()),
      onStarting: setStarting,
    });
  }, [container, navigator, l10n, shown]);

  // The subscription and the timer both hold this controller, so the cleanup ends both before a
  // new controller gets its own.
  useEffect(() => {
    const stop = container.read(appLifecycleProvider).subscribe((state) => {
      // Other lifecycle states are ignored. A failed refresh is dropped, leaving the position as
      // the recorder has it.
      if (state === "resumed") void controller.onAppResume().catch(() => undefined);
    });
    // The zero delay moves the check out of the effect itself, so the cleanup can still cancel it.
    // When React's strict mode mounts, unmounts and mounts again, the first timer is cleared and
    // the check runs once.
    const timer = setTimeout(() => void controller.autoCheckLocation().catch(() => undefined), 0);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [container, controller]);

  // Starts at the current value, so opening the tab with no trip running does not count as a trip
  // that ended.
  const wasActive = useRef(ui.active);
  useEffect(() => {
    // Acts only on the step from active to not active. With true then false `onTripEnded` runs;
    // with false then false, as when only the controller changed, nothing happens. The ref is
    // updated afterwards, because updating it first would hide the step.
    if (wasActive.current && !ui.active) void controller.onTripEnded().catch(() => undefined);
    wasActive.current = ui.active;
  }, [ui.active, controller]);

  // Shared by the history buttons, the cards and the list tiles; a rejected push is swallowed, so
  // callers need no handling of their own.
  const open = (path: string, extra?: unknown) =>
    void navigator.push(path, extra).catch(() => undefined);
  // The path carries the client id, and the session object travels along as the extra.
  const openLocal = (trip: TripSession) => open(TripRoutes.localTrip(trip.clientId), trip);
  // `adopting` also reaches the server card as `busy`, which disables its button once the redraw
  // is done.
  const adopt = () => {
    if (adopting) return;
    setAdopting(true);
    void controller.adopt().finally(() => {
      // The controller may have opened the active trip by now, so the flag is reset only if this
      // screen is still mounted.
      if (shown.current) setAdopting(false);
    });
  };

  const session = ui.session;
  // The last fix wins over the preview. With neither, the map gets a null position and the pill a
  // null accuracy.
  const fix = ui.lastFix ?? ui.preview;
  // An identity without an id counts as not linked, which keeps the Start button disabled.
  const linked = identity !== null && identity.id !== null;
  const cards = tabCards(ui);
  // This result, and not `ui.waiting` itself, gives the waiting card its rows and its count; when
  // it is empty the card is left out.
  const waiting = waitingOfAccount(ui.waiting, accountBatteryIds(batteries));
  // `kind` picks one of four blocks at the bottom: loading, error, empty or items.
  const recent = recentView(history, l10n, ui.dismissedIds);
  // Null without a session or without a first point; the map then gets no start position.
  const first = session?.first ?? null;

  // The map follows the position only while there is no session, and `onRecenter` is left out
  // altogether while a trip is active. An unknown access is passed to the GPS pill as "granted",
  // while the record card gets the raw null. List keys join the trip id with the index, so two
  // trips without an id at places 0 and 3 still differ, as "-0" and "-3".
  return (
    <Box
      data-testid="trips_screen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5, px: "8px !important", minHeight: 64 }}>
          <Typography
            component="h1"
            variant="titleLarge"
            tabIndex={-1}
            noWrap
            sx={{ flex: 1, m: 0, ml: 1, color: "inherit", outline: "none" }}
          >
            {l10n.tabTrips}
          </Typography>
          <Tooltip title={l10n.tripsHistoryButton}>
            <IconButton
              color="inherit"
              data-testid="trips_history_button"
              aria-label={l10n.tripsHistoryButton}
              onClick={() => open(TripRoutes.history)}
              sx={{ width: 48, height: 48 }}
            >
              <VtIcon codePoint={VtIcons.tripHistory} />
            </IconButton>
          </Tooltip>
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
        <Box
          data-testid="trips_map_panel"
          sx={{ position: "relative", height: 240, borderRadius: "12px", overflow: "hidden" }}
        >
          {buildMap({
            segments: session === null ? [] : segmentsOf(session.points),
            position: fix === null ? null : latLng(fix.lat, fix.lng),
            accuracy: fix?.accuracy ?? null,
            live: true,
            start: first === null ? null : latLng(first.lat, first.lng),
            end: null,
            follow: session === null,
            fitRequest: 0,
            ...(ui.active
              ? {}
              : { onRecenter: () => void controller.recentre().catch(() => undefined) }),
          })}
          <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
            <MapBottomCover />
          </Box>
          <Box sx={{ position: "absolute", top: 8, left: 8 }}>
            <GpsIndicator
              quality={ui.quality}
              accuracyM={fix?.accuracy ?? null}
              access={ui.access ?? "granted"}
              locating={ui.locating}
              onAction={() => void controller.activateLocation().catch(() => undefined)}
            />
          </Box>
        </Box>
        {cards.server && ui.serverActive !== null && (
          <ServerActiveCard trip={ui.serverActive} busy={adopting} onContinue={adopt} />
        )}
        {session !== null && (
          <ActiveTripCard session={session} now={now} onOpen={() => open(TripRoutes.active)} />
        )}
        {cards.record && (
          <RecordTripCard
            linked={linked}
            otherAccount={otherAccount}
            access={ui.access}
            starting={starting}
            onStart={() => void controller.start().catch(() => undefined)}
          />
        )}
        {waiting.length > 0 && (
          <WaitingCard
            waiting={waiting}
            syncing={ui.syncing}
            onOpen={openLocal}
            onSync={() =>
              void container
                .read(tripRecorderProvider.notifier)
                .retryBlocked()
                .catch(() => undefined)
            }
          />
        )}
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
            {l10n.tripsRecent}
          </Typography>
          <Button
            data-testid="trips_see_all"
            onClick={() => open(TripRoutes.history)}
            sx={{ minHeight: 48 }}
          >
            {l10n.tripsSeeAll}
          </Button>
        </Box>
        {recent.kind === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
            <CircularProgress aria-label={l10n.pageLoading} />
          </Box>
        )}
        {recent.kind === "error" && (
          <Typography data-testid="trips_recent_error" variant="bodyMedium" sx={{ m: 0 }}>
            {recent.text}
          </Typography>
        )}
        {recent.kind === "empty" && (
          <Typography
            data-testid="trips_recent_empty"
            variant="bodyMedium"
            sx={{ m: 0, color: "text.secondary" }}
          >
            {l10n.tripsNoneYet}
          </Typography>
        )}
        {recent.kind === "items" &&
          recent.items.map((trip, i) => (
            <TripListTile key={`${trip.id ?? ""}-${i}`} trip={trip} onOpen={(path) => open(path)} />
          ))}
      </Box>
    </Box>
  );
}
