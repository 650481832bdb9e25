/*
 * Mounts the app's real frame and route guard over a route table chosen by the test, with the
 * address bar kept in memory. The options become provider overrides of a fresh container, the
 * frame is rendered inside that container, and the test gets the container, history and messenger
 * key back to drive and inspect it.
 */
import { render } from "@testing-library/react";
import { type Override, type ProviderContainer, createContainer } from "@veltrano/state";
import { AppFrame, VeltranoApp } from "../app-root";
import { MessengerKey } from "../../frame/messenger/messenger";
import type { AppRouter, Redirect } from "../../frame/navigation/app-router";
import { MemoryHistory } from "../../frame/navigation/history-port";
import {
  routerConfigProvider,
  historyPortProvider,
  routerProvider,
} from "../../frame/navigation/router-providers";
import type { RouteEntry, RouteTable } from "../../frame/navigation/route-table";
import { appRouteGuard } from "../routing/route-guard";

const testNotFound: RouteEntry = {
  path: "*",
  screen: () => <p data-testid="not_found">not found</p>,
  title: "titleNotFound",
};

export interface MountOptions {
  readonly table: RouteTable;
  /** The address bar at start. */
  readonly at?: string;
  /** None by default (every navigation stands). */
  readonly redirect?: Redirect | null;
  readonly overrides?: readonly Override[];
}

export interface Mounted {
  readonly container: ProviderContainer;
  readonly history: MemoryHistory;
  /**
   * Reads the container at each call, because the router is built anew when the initial route
   * flips; a router kept in a variable across a sign-in can be an old one.
   */
  readonly router: () => AppRouter;
  readonly messengerKey: MessengerKey;
}

/** A container whose router uses the given table and an in-memory history. */
function navigationContainer(options: MountOptions): Omit<Mounted, "messengerKey"> {
  const history = new MemoryHistory(options.at ?? "/");
  // An omitted redirect becomes a function that lets everything stand, while an explicit null is
  // passed on as null. Only with null can `routeHeldProvider` hold pages back while the account
  // loads.
  const container = createContainer({
    overrides: [
      historyPortProvider.overrideWithValue(history),
      appRouteGuard,
      routerConfigProvider.overrideWithValue({
        table: options.table,
        notFound: testNotFound,
        redirect: options.redirect === undefined ? () => null : options.redirect,
      }),
      ...(options.overrides ?? []),
    ],
  });
  return { container, history, router: () => container.read(routerProvider) };
}

/** Mounts the app's frame (navigator, overlays, messenger) over a test table. */
export function mountNavigation(options: MountOptions): Mounted {
  const mounted = navigationContainer(options);
  const messengerKey = new MessengerKey();
  render(
    <VeltranoApp container={mounted.container}>
      <AppFrame messengerKey={messengerKey} />
    </VeltranoApp>,
  );
  return { ...mounted, messengerKey };
}
