/*
 * Maps the app's paths to the screens, titles and tab data that the router needs, and bundles them
 * with the not-found page into one configuration. `routes` lists the standalone pages in matching
 * order, while `branches` holds the five tabs, whose `index` values run from 0 to 4 in array
 * order. `parents` gives every path in `routes` a parent by its exact pattern, `:id` included, so
 * a new route needs an entry there too. Following those links ends at a tab, as in
 * `/complaints/chat` to `/complaints` to `/help`, except for the sign-in pages, which end at
 * `/sign-in-required` and its `null`. Screens behind `lazyScreen` are fetched through their own
 * dynamic import.
 */
import { SignInRequiredScreen } from "../features/account/sign-in-required-screen";
import { lazyScreen } from "../frame/navigation/lazy-screen";
import { NotFoundPage } from "../frame/navigation/not-found-page";
import type { RouterConfig } from "../frame/navigation/router-providers";
import type { RouteEntry, RouteTable } from "../frame/navigation/route-table";

/** Material Symbols Rounded code points of the tabs. */
const TabIcons = {
  home: 0xe9b2,
  cells: 0xe8ec,
  trips: 0xeacd,
  help: 0xe8fd,
  settings: 0xe8b8,
} as const;

/**
 * The app's route table, matched in this order. A route joins the table when its screen exists;
 * each entry may name a screen that loads on demand (`lazyScreen(() => import("…"))`).
 */
export const appRouteTable: RouteTable = {
  routes: [
    {
      path: "/sign-in-required",
      screen: SignInRequiredScreen,
      title: "titleSignInRequired",
      transition: "none",
    },
    {
      path: "/login",
      screen: lazyScreen(() =>
        import("../features/account/sign-in-screen").then((m) => ({
          // The other lazy entries hand over their module as it is, so `lazyScreen` finds the
          // screen under `default`; this module offers it as the named export `SignInScreen`, and
          // the `then` builds an object of the expected shape. The wrapper takes no props and
          // passes none on, so anything the router gave the screen would stop here. It is created
          // when the import resolves and not while rendering: a component type made anew on each
          // render would make React unmount the form and lose what was typed. Renaming the export
          // means changing this line as well.
          default: () => <m.SignInScreen />,
        })),
      ),
      title: "titleSignIn",
    },
    {
      path: "/scan",
      screen: lazyScreen(() => import("../features/scan/ble-scan-screen")),
      title: "titleSelectBattery",
    },
    {
      path: "/qr-scan",
      screen: lazyScreen(() => import("../features/scan/qr-scanner-screen")),
      title: "titleScanQr",
    },
    {
      path: "/notifications",
      screen: lazyScreen(() => import("../features/notifications/notifications-screen")),
      title: "titleNotifications",
    },
    {
      path: "/complaints/new",
      screen: lazyScreen(() => import("../features/support/new-complaint-screen")),
      title: "titleNewComplaint",
    },
    {
      path: "/complaints",
      screen: lazyScreen(() => import("../features/support/complaints/complaints-screen")),
      title: "titleSupportHome",
    },
    {
      path: "/complaints/appointment",
      screen: lazyScreen(() => import("../features/support/appointments/appointment-screen")),
      title: "titleBookAppointment",
    },
    {
      path: "/support/history",
      screen: lazyScreen(() => import("../features/support/history/support-history-screen")),
      title: "titleSupportHistory",
    },
    {
      path: "/support/appointments",
      screen: lazyScreen(() => import("../features/support/appointments/appointments-screen")),
      title: "titleAppointments",
    },
    {
      path: "/complaints/chat",
      screen: lazyScreen(() => import("../features/support/chat/chat-screen")),
      title: "supportChat",
    },
    {
      path: "/support/faq",
      screen: lazyScreen(() => import("../features/help/faq-screen")),
      title: "titleFaq",
    },
    {
      path: "/warranty",
      screen: lazyScreen(() => import("../features/warranty/warranty-screen")),
      title: "titleWarranty",
    },
    {
      path: "/params",
      screen: lazyScreen(() => import("../features/diagnostics/param-editor-screen")),
      title: "titleParameters",
    },
    {
      path: "/inspector",
      screen: lazyScreen(() => import("../features/diagnostics/ble-inspector-screen")),
      title: "titleInspector",
    },
    {
      path: "/inspector/device",
      screen: lazyScreen(() => import("../features/diagnostics/inspector-device-screen")),
      title: "titleInspector",
    },
    {
      path: "/trips/active",
      screen: lazyScreen(() => import("../features/trips/screens/active-trip-screen")),
      title: "titleTrip",
    },
    {
      path: "/trips/history",
      screen: lazyScreen(() => import("../features/trips/screens/trip-history-screen")),
      title: "titleTripHistory",
    },
    {
      path: "/trips/local",
      screen: lazyScreen(() => import("../features/trips/screens/trip-local-screen")),
      title: "titleTrip",
    },
    {
      path: "/trips/detail/:id",
      screen: lazyScreen(() => import("../features/trips/detail/trip-detail-screen")),
      title: "titleTrip",
    },
  ],
  branches: [
    {
      index: 0,
      path: "/home",
      screen: lazyScreen(() => import("../features/home/home-screen")),
      title: "tabHome",
      label: "tabHome",
      icon: TabIcons.home,
    },
    {
      index: 1,
      path: "/cells",
      screen: lazyScreen(() => import("../features/cells/cells-screen")),
      title: "tabCells",
      label: "tabCells",
      icon: TabIcons.cells,
    },
    {
      index: 2,
      path: "/trips",
      screen: lazyScreen(() => import("../features/trips/screens/trips-screen")),
      title: "tabTrips",
      label: "tabTrips",
      icon: TabIcons.trips,
    },
    {
      index: 3,
      path: "/help",
      screen: lazyScreen(() => import("../features/help/help-screen")),
      title: "tabHelp",
      label: "tabHelp",
      icon: TabIcons.help,
      mirrorInRtl: true,
    },
    {
      index: 4,
      path: "/settings",
      screen: lazyScreen(() => import("../features/settings/settings-screen")),
      title: "tabSettings",
      label: "tabSettings",
      icon: TabIcons.settings,
    },
  ],
  parents: {
    "/sign-in-required": null,
    "/login": "/sign-in-required",
    "/support/faq": "/help",
    "/warranty": "/help",
    "/complaints": "/help",
    "/complaints/new": "/help",
    "/complaints/chat": "/complaints",
    "/complaints/appointment": "/complaints",
    "/support/history": "/help",
    "/support/appointments": "/help",
    "/trips/active": "/trips",
    "/trips/detail/:id": "/trips",
    "/trips/local": "/trips",
    "/trips/history": "/trips",
    "/params": "/home",
    "/inspector": "/home",
    "/inspector/device": "/inspector",
    "/scan": "/home",
    "/qr-scan": "/home",
    "/notifications": "/home",
  },
};

/**
 * Stands apart from `appRouteTable` and reaches the router through the `notFound` field of
 * `appRouterConfig`. Placed among `routes` instead, its position would start to matter, because
 * that list is matched in order and a `*` ahead of other entries could take their paths. Its page
 * is imported statically, unlike the lazy screens, so showing it needs no further download, which
 * matters when a bad address is opened with a poor connection. It has no entry in `parents`
 * either.
 */
export const notFoundRoute: RouteEntry = {
  path: "*",
  screen: NotFoundPage,
  title: "titleNotFound",
};

/** The router of the app: its table, the not-found page and the router notifier's redirect. */
export const appRouterConfig: RouterConfig = {
  table: appRouteTable,
  notFound: notFoundRoute,
  redirect: null,
};
