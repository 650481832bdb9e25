import { lazy } from "react";
import type { PageScreen } from "./route-table";

/** A page screen loaded on first show, for a route entry's `screen`. */
export function lazyScreen(load: () => Promise<{ default: PageScreen }>): PageScreen {
  return lazy(load);
}
