/*
 * Draws the Home tab by choosing between three bodies: no battery, connecting and live. The choice
 * rests on the adapter, on whether a reading exists and on the connection state. The screen
 * watches just that much and leaves the figures to its children, so a new reading does not redraw
 * it. Taps go through memoised openers, actions and menu callbacks, which look up the adapter and
 * messenger at the moment of use. Openers for pages missing from the route table are null, and the
 * sheets load on first use.
 */
import { Box } from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { useIsTopPage, useNavigator } from "../../frame/navigation/page-context";
import { routerConfigProvider } from "../../frame/navigation/router-providers";
import { matchLocation } from "../../frame/navigation/route-table";
import { parseLocation } from "../../frame/navigation/route-location";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { useL10n } from "../../l10n/l10n-context";
import { bleAdapterOverrideProvider, connectedAddressProvider } from "../battery/battery-holders";
import {
  adapterProvider,
  bleStatusProvider,
  connectionProvider,
  currentReadingProvider,
  disconnectBattery,
} from "../battery/battery-state-providers";
import { streamedBatteryProvider } from "../live/live-link-providers";
import { viewerPresenceProvider } from "../live/live-link-providers";
import { DevTools } from "./dev-tools";
import { HomeActions } from "./home-actions";
import { HomeAppBar } from "./home-app-bar";
import { ConnectingBody, type HomeOpeners, LiveBody, NoBatteryBody } from "./home-bodies";
import { type MenuValue, homeBodyFor, menuEntries } from "./home-rules";
import { recentEventsProvider } from "./recent-events-provider";
import { SupportWatchingBanner } from "./support-watching-banner";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";

/** Whether the app's route table has a page for the path (openers of missing pages are not shown). */
function useRouteExists(): (path: string) => boolean {
  // The callback changes identity only with the router config, so the memos that depend on it are
  // not rebuilt on every render.
  const config = useWatch(routerConfigProvider);
  return useCallback((path) => matchLocation(config.table, parseLocation(path)) !== null, [config]);
}

/** The Home tab: the connected pack's dashboard. */
export default function HomeScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const exists = useRouteExists();
  // While the connection stream has no value yet, it counts as disconnected.
  const connection = AsyncValue.valueOf(useWatch(connectionProvider)) ?? "disconnected";
  // The selector is declared further down the module, which works because it is read at render
  // time, after the module has loaded.
  const hasReading = useWatch(hasReadingNow);
  const adapter = useWatch(adapterProvider);
  const status = useWatch(bleStatusProvider);

  // Tells work that finishes late whether the screen is still mounted; a ref is used because
  // changing it must not cause a render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once
    // more, and without this line the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The sheets and their form fields load when first opened, not with Home.
  const openSearchSheet = useCallback(
    (initialQuery: string | null) =>
      void import("../battery/battery-search-sheet").then(({ showBatterySearchSheet }) =>
        showBatterySearchSheet(
          {
            overlays: container.read(overlayServiceProvider),
            navigator,
            // Passed as a function so the messenger is looked up when a message is due, not when
            // the sheet is opened.
            messenger: () => container.read(messengerKeyProvider).current,
          },
          initialQuery,
        ),
      ),
    [container, navigator],
  );

  // Kept across renders so the openers built on it stay stable. Adapter and messenger are given as
  // getters, so an action started after a reconnect gets the current adapter.
  const actions = useMemo(
    () =>
      new HomeActions({
        l10n,
        navigator,
        overlays: container.read(overlayServiceProvider),
        messenger: () => container.read(messengerKeyProvider).current,
        adapter: () => container.read(adapterProvider),
        alive: () => alive.current,
        searchSerial: openSearchSheet,
      }),
    [l10n, navigator, container, openSearchSheet],
  );

  // A null opener means that the page is missing, and the bodies and the menu use it to leave out
  // the entry. With a table that has no /scan, scan is null and no connect entry is offered.
  const openers: HomeOpeners = useMemo(() => {
    // The push returns a promise, and a rejected one is swallowed here so that it does not surface
    // as an unhandled rejection.
    const pushIf = (path: string) =>
      exists(path) ? () => void navigator.push(path).catch(() => {}) : null;
    const goIf = (path: string) => (exists(path) ? () => navigator.go(path) : null);
    return {
      scan: pushIf("/scan"),
      qr: exists("/qr-scan") ? () => void actions.openQrScanner() : null,
      // Wrapped so that no argument of a click handler can end up as the initial query.
      searchSheet: () => openSearchSheet(null),
      warranty: pushIf("/warranty"),
      help: goIf("/help"),
      settings: goIf("/settings"),
      // The one path that is not checked first, so the route table has to contain /cells.
      cells: () => navigator.go("/cells"),
    };
  }, [exists, navigator, actions, openSearchSheet]);

  // The sheet's code is fetched on the first tap on the badge. It is handed the same warranty
  // opener as the bodies, null included.
  const openProfile = useCallback(
    () =>
      void import("../battery/battery-profile-sheet").then(({ showBatteryProfileSheet }) =>
        showBatteryProfileSheet(container, {
          overlays: container.read(overlayServiceProvider),
          messenger: () => container.read(messengerKeyProvider).current,
          warranty: openers.warranty,
        }),
      ),
    [container, openers],
  );

  // Clears three things together: the adapter override, the connected address and the streamed
  // battery. The live body's disconnect takes another way, through disconnectBattery.
  const menuDisconnect = useCallback(() => {
    container.read(bleAdapterOverrideProvider.notifier).clearAdapter();
    container.read(connectedAddressProvider.notifier).state = null;
    container.read(streamedBatteryProvider.notifier).state = null;
  }, [container]);

  const onMenu = useCallback(
    (value: MenuValue) => {
      switch (value) {
        case "qr":
          // The optional call makes a choice whose page is missing do nothing.
          openers.qr?.();
          return;
        case "connect":
          openers.scan?.();
          return;
        case "disconnect":
          menuDisconnect();
          return;
        case "inspector":
          // The filter given to menuEntries answers true for anything but qr and connect, so the
          // route is checked here at the tap.
          if (exists("/inspector")) void navigator.push("/inspector").catch(() => {});
          return;
      }
    },
    [openers, menuDisconnect, exists, navigator],
  );

  // Reduced to a boolean so that swapping one adapter for another does not rebuild the menu.
  const hasAdapter = adapter !== null;
  const menu = useMemo(
    () =>
      menuEntries(l10n, hasAdapter, (value) =>
        value === "qr" ? openers.qr !== null : value === "connect" ? openers.scan !== null : true,
      ),
    [l10n, hasAdapter, openers],
  );
  // Without an adapter the body is "none", and with one that has not answered it is "connecting".
  // A pack that has answered and is reconnecting keeps "live" with stale set to true.
  const { body, stale } = homeBodyFor(adapter, hasReading, connection);

  return (
    <Box data-testid="home_screen" sx={screenSx}>
      <RecentEventsWatch />
      <HomeAppBar status={status} menu={menu} onMenu={onMenu} onBadge={openProfile} />
      <PresenceBanner />
      <Box sx={contentSx}>
        {body === "none" && <NoBatteryBody openers={openers} />}
        {body === "connecting" && <ConnectingBody openers={openers} />}
        {body === "live" && (
          <LiveBody
            stale={stale}
            isTop={isTop}
            openers={openers}
            onReconnect={() => void actions.reconnect()}
            onRestart={() => void actions.confirmRestart()}
            onDisconnect={() => disconnectBattery(container)}
          />
        )}
        {/* One place for every body, so the demo panel keeps its state when the body changes. */}
        <Box sx={devToolsSx}>
          <DevTools />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Held at module level, so each render passes the same style objects instead of new ones.
 */
const screenSx = { minHeight: "100%", display: "flex", flexDirection: "column" } as const;
const contentSx = { flex: 1, width: "100%", maxWidth: 720, mx: "auto" } as const;
const devToolsSx = { px: 2, pb: 3 } as const;

/** Whether the pack has answered; the screen itself follows only this, never the readings. */
const hasReadingNow = currentReadingProvider.select((reading) => reading !== null);

/** Keeps the recent events recorded while Home is shown, without drawing the screen again. */
function RecentEventsWatch() {
  // The value is ignored on purpose: watching is what keeps the provider active, and a new event
  // redraws this empty component instead of the whole screen.
  useWatch(recentEventsProvider);
  return null;
}

/**
 * A component of its own, so a change of presence redraws the banner and not Home. While presence
 * is loading there is no value, and the comparison with true turns that into a hidden banner.
 */
function PresenceBanner() {
  const presence = useWatch(viewerPresenceProvider);
  const watching = AsyncValue.valueOf(presence)?.supportConnected === true;
  return <SupportWatchingBanner shown={watching} />;
}
