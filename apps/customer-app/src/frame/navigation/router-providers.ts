import { AsyncValue, type Ref, futureProvider, provider } from "@veltrano/state";
import { accountProvider } from "../../features/account/account-notifier";
import { adapterProvider } from "../../features/battery/battery-state-providers";
import { apiClientProvider } from "../../features/live/api-client-provider";
import { type OverlayService, overlayServiceProvider } from "../overlays/overlay-service";
import { AppRouter, type CarriedPage, type Redirect } from "./app-router";
import { browserHistory, type HistoryPort } from "./history-port";
import { initialRouteFor, redirectFor } from "../../app/routing/redirect";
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
 * "/home" while an account is known, else "/sign-in-required". The router is built anew when
 * this flips, that is when the signed-in state changes.
 */
export const initialRouteProvider = provider((ref) => initialRouteFor(ref.watch(accountProvider)), {
  name: "initialRoute",
});

/**
 * Whether a session is stored on this device: known as soon as the token store has read what it
 * holds, well before the backend has confirmed the account.
 */
export const storedSessionProvider = futureProvider(
  async (ref) => {
    const tokens = ref.watch(apiClientProvider).tokenStore;
    if (!tokens.loaded) await tokens.load();
    return tokens.refreshToken !== null;
  },
  { name: "storedSession", retry: false },
);

/**
 * Whether the navigator holds its pages back: while the stored account is first being read and
 * no pack is held, the app's redirect cannot yet tell where the address leads, so nothing is
 * mounted (and no page's code is fetched) that the first screen may not need. A stored session
 * ends the hold at once, so the address's page never waits on the network. A table with a
 * redirect of its own (the tests') is never held.
 */
export const routeHeldProvider = provider(
  (ref) => {
    if (ref.watch(routerConfigProvider).redirect !== null) return false;
    const account = ref.watch(accountProvider);
    return (
      account.status === "loading" &&
      AsyncValue.valueOf(account) === undefined &&
      AsyncValue.valueOf(ref.watch(storedSessionProvider)) !== true &&
      ref.watch(adapterProvider) === null
    );
  },
  { name: "routeHeld" },
);

/**
 * Tells the router to run its redirect again whenever the account (loading included) or the
 * held adapter changes.
 */
export class RouterNotifier {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ref: Ref) {
    ref.listen(accountProvider, () => this.notify());
    ref.listen(adapterProvider, () => this.notify());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readonly redirect: Redirect = (location) =>
    redirectFor(location.path, {
      hasAdapter: this.ref.read(adapterProvider) !== null,
      account: this.ref.read(accountProvider),
    });

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const routerNotifierProvider = provider((ref) => new RouterNotifier(ref), {
  name: "routerNotifier",
});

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
    const initial = ref.watch(initialRouteProvider);
    const notifier = ref.watch(routerNotifierProvider);
    const config = ref.watch(routerConfigProvider);
    const history = ref.watch(historyPortProvider);
    const carry = ref.read(routerCarryProvider);
    const carried = carry.pages;
    carry.pages = [];
    const account = ref.read(accountProvider);
    const signedOut =
      carry.initial === "/home" && account.status === "data" && account.value === null;
    carry.initial = initial;
    const atOrigin = history.location === "/" || history.location === "";
    const start = atOrigin || signedOut ? initial : history.location;
    const router = new AppRouter({
      table: config.table,
      notFound: config.notFound,
      initialLocation: start,
      redirect: config.redirect ?? notifier.redirect,
      history,
      carried,
    });
    const off = notifier.subscribe(() => router.refresh());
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
export type BackLayer = () => boolean;

/**
 * The one answer to the back gesture: the top dialog or sheet, then the other overlay layers (a snack bar
 * that waits for the user), then the top page's own handler, then a pop; at the root the browser may leave.
 */
export class BackDispatcher {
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
