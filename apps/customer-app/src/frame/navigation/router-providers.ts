import { provider } from "@veltrano/state";
import { type OverlayService, overlayServiceProvider } from "../overlays/overlay-service";
import { AppRouter, type CarriedPage, type Redirect } from "./app-router";
import { browserHistory, type HistoryPort } from "./history-port";
import type { RouteEntry, RouteTable } from "./route-table";

/** The browser history the navigator mirrors and takes back steps from; tests override it. */
export const historyPortProvider = provider<HistoryPort>(() => browserHistory(), {
  name: "historyPort",
});

/** What the router is built from: the app's table, or a test's. */
export interface RouterConfig {
  readonly table: RouteTable;
  readonly notFound: RouteEntry;
  /** Null to use the router notifier's redirect. */
  readonly redirect: Redirect | null;
}

/**
 * The route table the router serves. It has no default: whoever makes the container binds it
 * (start-up the app's own table, a test its screens), so the frame knows no screen.
 */
export const routerConfigProvider = provider<RouterConfig>(
  () => {
    throw new Error("No route table is bound: override routerConfigProvider in the container");
  },
  { name: "routerConfig" },
);

/**
 * What the router asks of the signed-in state, which only the app knows; bound where the
 * container is made, beside the table.
 */
export interface RouteGuard {
  /** Where a router starts at the bare origin; the router is built anew when this changes. */
  readonly initial: string;
  /**
   * Whether the user signed out since a router that started at `previous`: the next router then
   * starts at `initial`, not at the address bar's location.
   */
  signedOutSince(previous: string | null): boolean;
  /** The redirect, unless the table brings its own. */
  readonly redirect: Redirect;
  /** Calls `listener` whenever the redirect may answer differently; returns the teardown. */
  subscribe(listener: () => void): () => void;
}

/** The app's guard; like the table it has no default. */
export const routeGuardProvider = provider<RouteGuard>(
  () => {
    throw new Error("No route guard is bound: override routeGuardProvider in the container");
  },
  { name: "routeGuard" },
);

/** What one router hands to the next: its pages without a route, and where it started. */
class RouterCarry {
  pages: CarriedPage[] = [];
  initial: string | null = null;
}

const routerCarryProvider = provider(() => new RouterCarry(), { name: "routerCarry" });

/**
 * The app's router, built anew when the signed-in state flips. A new router starts where the
 * address bar is (so a sign-in from the account card returns to its tab, and a cold start or a
 * reload opens the address it had), or at the initial route when the address is the bare origin
 * or the rebuild comes from a sign-out (so the redirect takes a connected pack to Home and
 * anyone else to the sign-in gate). A page without a route (the sign-in page over the account
 * card) is handed to the new router as it is, so it finishes and returns its result.
 */
export const routerProvider = provider(
  (ref) => {
    const guard = ref.watch(routeGuardProvider);
    const config = ref.watch(routerConfigProvider);
    const history = ref.watch(historyPortProvider);
    const carry = ref.read(routerCarryProvider);
    const carried = carry.pages;
    carry.pages = [];
    const initial = guard.initial;
    const signedOut = guard.signedOutSince(carry.initial);
    carry.initial = initial;
    const atOrigin = history.location === "/" || history.location === "";
    const start = atOrigin || signedOut ? initial : history.location;
    const router = new AppRouter({
      table: config.table,
      notFound: config.notFound,
      initialLocation: start,
      redirect: config.redirect ?? guard.redirect,
      history,
      carried,
    });
    const off = guard.subscribe(() => router.refresh());
    ref.onDispose(() => {
      off();
      carry.pages = router.detachRouteless();
      router.dispose();
    });
    return router;
  },
  { name: "router" },
);

/** One layer's answer to the back gesture: true when it handled the step. */
type BackLayer = () => boolean;

/**
 * The one answer to the back gesture: the top dialog or sheet, then the other overlay layers (a snack bar
 * that waits for the user), then the top page's own handler, then a pop; at the root the browser may leave.
 */
class BackDispatcher {
  private readonly layers: BackLayer[] = [];

  constructor(private readonly overlays: OverlayService) {}

  /** Adds an overlay layer; layers added later are asked first. Returns the teardown. */
  addLayer(layer: BackLayer): () => void {
    this.layers.push(layer);
    return () => {
      const index = this.layers.indexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
    };
  }

  /** Answers one back step; false when the app had nothing left to close. */
  dispatch(router: AppRouter): boolean {
    if (this.overlays.closeTop()) return true;
    for (const layer of [...this.layers].reverse()) if (layer()) return true;
    return router.handleBack();
  }
}

export const backDispatcherProvider = provider(
  (ref) => {
    const dispatcher = new BackDispatcher(ref.watch(overlayServiceProvider));
    const history = ref.watch(historyPortProvider);
    const off = history.onBack(() => {
      if (!dispatcher.dispatch(ref.read(routerProvider))) history.leave();
    });
    ref.onDispose(off);
    return dispatcher;
  },
  { name: "backDispatcher" },
);
