export type { CarriedPage, Navigator, Page, PageSpec, Redirect } from "./page-stack";
export { AppRouter } from "./app-router";
export { type HistoryPort, MemoryHistory, browserHistory } from "./history-port";
export { lazyScreen } from "./lazy-screen";
export {
  type PageHandle,
  navigatorOf,
  useIsTopPage,
  useNavigator,
  usePage,
  usePageBackHandler,
} from "./page-context";
export { initialRouteFor, redirectFor } from "./redirect";
export {
  BackDispatcher,
  type RouterConfig,
  RouterNotifier,
  backDispatcherProvider,
  historyPortProvider,
  initialRouteProvider,
  routerConfigProvider,
  routerNotifierProvider,
  routerProvider,
} from "./router-providers";
export {
  type PageArgs,
  type PageScreen,
  type PageTransition,
  type RouteEntry,
  type RouteTable,
  type ShellBranch,
  matchLocation,
  shellTabs,
} from "./route-table";
