import type { RouteLocation } from "./route-location";
import type { PageArgs, PageScreen, PageTransition, RouteEntry, TextKey } from "./route-table";

/** A page pushed without a route (the sign-in page over the account card). */
export interface PageSpec {
  readonly screen: PageScreen;
  readonly title: TextKey;
  readonly transition?: PageTransition;
}

export interface Page {
  /** Unique for the run; a page keeps its key (and so its mounted screen) while it stays. */
  readonly key: string;
  /** The route it was matched by; null for a page without a route. */
  readonly route: RouteEntry | null;
  /** Its location; null for a page without a route (the address bar keeps the one below). */
  readonly location: RouteLocation | null;
  readonly screen: PageScreen;
  readonly title: TextKey;
  readonly transition: PageTransition;
  readonly args: PageArgs;
}

export interface ShellState {
  readonly key: string;
  /** The branch index shown. */
  readonly current: number;
  /** The stack of each visited branch, root first. */
  readonly branches: ReadonlyMap<number, readonly Page[]>;
}

export type StackEntry =
  | { readonly kind: "page"; readonly page: Page }
  | { readonly kind: "shell"; readonly shell: ShellState };

/** Answers the location a navigation must lead to instead, or null to let it stand. */
export type Redirect = (location: RouteLocation) => string | null;

/** A page without a route that a rebuilt router takes over, with its caller's completion. */
export interface CarriedPage {
  readonly page: Page;
  readonly complete: (result: unknown) => void;
}

/** The operations screens and services navigate with. */
export interface Navigator {
  /** Replaces the stack with the location's pages (a shell location keeps the other tabs). */
  go(location: string, extra?: unknown): void;
  /** Adds a page; the promise gives what the page pops with (undefined when it goes otherwise). */
  push<T = unknown>(target: string | PageSpec, extra?: unknown): Promise<T | undefined>;
  /** Pops the top page with a result; false when there is nothing to pop. */
  pop(result?: unknown): boolean;
  /** Puts the location in place of the top page; whoever awaited that page awaits the new one. */
  replace(location: string, extra?: unknown): void;
  canPop(): boolean;
  /**
   * The top page's back arrow: pops it, or, with nothing underneath (after a reload), goes to its
   * parent; false at a branch root.
   */
  back(result?: unknown): boolean;
  /** Shows a tab; `reset` brings it back to its initial location. */
  goBranch(index: number, options?: { readonly reset?: boolean }): void;
}
