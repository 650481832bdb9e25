import { AsyncValue, type Ref, futureProvider, provider } from "@veltrano/state";
import { accountProvider } from "../../features/account/account-notifier";
import { adapterProvider } from "../../features/battery/battery-state-providers";
import { apiClientProvider } from "../../features/live/api-client-provider";
import type { Redirect } from "../../frame/navigation/app-router";
import {
  type RouteGuard,
  routeGuardProvider,
  routerConfigProvider,
} from "../../frame/navigation/router-providers";
import { initialRouteFor, redirectFor } from "./redirect";

/**
 * "/home" while an account is known, else "/sign-in-required". The router is built anew when
 * this flips, that is when the signed-in state changes.
 */
const initialRouteProvider = provider((ref) => initialRouteFor(ref.watch(accountProvider)), {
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
class RouterNotifier {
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

const routerNotifierProvider = provider((ref) => new RouterNotifier(ref), {
  name: "routerNotifier",
});

/** The app's guard for the router: its start from the account, its redirect from the notifier. */
export const appRouteGuard = routeGuardProvider.overrideWith((ref): RouteGuard => {
  const initial = ref.watch(initialRouteProvider);
  const notifier = ref.watch(routerNotifierProvider);
  return {
    initial,
    signedOutSince: (previous) => {
      const account = ref.read(accountProvider);
      return previous === "/home" && account.status === "data" && account.value === null;
    },
    redirect: notifier.redirect,
    subscribe: (listener) => notifier.subscribe(listener),
  };
});
