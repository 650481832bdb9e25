import type { ComponentType } from "react";
import type { AppTexts } from "../../l10n/texts";
import { matchPath, type RouteLocation } from "./route-location";

/** A catalogue key: page titles and tab labels are looked up in the catalogue. */
export type TextKey = keyof AppTexts;

/** What a page is given: the path parameters, the query and the navigation's extra. */
export interface PageArgs {
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Handed along in memory with the navigation; the same object the caller passed. */
  readonly extra: unknown;
}

/**
 * The component of a page. A route may name a component that loads on demand
 * (`lazyScreen(() => import("…"))`); the navigator renders every page inside a suspense boundary.
 */
export type PageScreen = ComponentType<PageArgs>;

/** How a page comes and goes: the default page transition, or none (zero duration both ways). */
export type PageTransition = "default" | "none";

export interface RouteEntry {
  /** The path pattern, with `:name` segments for parameters. */
  readonly path: string;
  readonly screen: PageScreen;
  /** The page's name in the document title ("titleSignIn" → "Sign in — Veltrano Battery"). */
  readonly title: TextKey;
  readonly transition?: PageTransition;
}

export interface ShellBranch {
  /** The branch index of the tab table (0 Home … 4 Settings); the bar shows it by this index. */
  readonly index: number;
  /** The branch's initial location and the pattern of its root page. */
  readonly path: string;
  readonly screen: PageScreen;
  readonly title: TextKey;
  readonly label: TextKey;
  /** Material Symbols Rounded code point of the tab. */
  readonly icon: number;
  /** Mirror the glyph in right-to-left layouts. */
  readonly mirrorInRtl?: boolean;
  /** Pages that join this branch's own stack (matched after the branch root). */
  readonly routes?: readonly RouteEntry[];
}

/** The route table: plain routes in the order they are matched, then the tab shell's branches. */
export interface RouteTable {
  readonly routes: readonly RouteEntry[];
  readonly branches: readonly ShellBranch[];
  /**
   * Where back leads from a page with nothing underneath (after a reload), by route pattern; a
   * route not listed goes to the first branch's root; null marks a root of its own. Branch roots
   * have no parent: back there may leave the app.
   */
  readonly parents?: Readonly<Record<string, string | null>>;
}

/** One page the table resolves a location to. */
export interface MatchedPage {
  readonly route: RouteEntry;
  readonly location: RouteLocation;
  readonly params: Readonly<Record<string, string>>;
}

export type RouteMatch =
  | { readonly kind: "plain"; readonly page: MatchedPage }
  /** A shell location: its branch and the branch's stack for it, root first. */
  | {
      readonly kind: "branch";
      readonly branch: ShellBranch;
      readonly stack: readonly MatchedPage[];
    };

const branchRoots = new WeakMap<ShellBranch, RouteEntry>();

/** The root page entry of a branch (one object per branch, so pages can be compared). */
export function branchRootRoute(branch: ShellBranch): RouteEntry {
  let root = branchRoots.get(branch);
  if (root === undefined) {
    // A tab's root page appears without a transition: switching tabs is not a push.
    root = { path: branch.path, screen: branch.screen, title: branch.title, transition: "none" };
    branchRoots.set(branch, root);
  }
  return root;
}

/** The first route of the table that matches the location, in the table's order; null for none. */
export function matchLocation(table: RouteTable, location: RouteLocation): RouteMatch | null {
  for (const route of table.routes) {
    const params = matchPath(route.path, location.path);
    if (params !== null) return { kind: "plain", page: { route, location, params } };
  }
  for (const branch of table.branches) {
    const root = branchRootRoute(branch);
    const rootParams = matchPath(branch.path, location.path);
    if (rootParams !== null) {
      return { kind: "branch", branch, stack: [{ route: root, location, params: rootParams }] };
    }
    for (const route of branch.routes ?? []) {
      const params = matchPath(route.path, location.path);
      if (params === null) continue;
      const rootLocation: RouteLocation = {
        path: branch.path,
        query: new URLSearchParams(),
        text: branch.path,
      };
      return {
        kind: "branch",
        branch,
        stack: [
          { route: root, location: rootLocation, params: {} },
          { route, location, params },
        ],
      };
    }
  }
  return null;
}

/**
 * The parent location of a page of this route, or null for a branch root (and a page without a
 * route), where back may leave the app. One table serves the browser's back and every page's own
 * back arrow, so the two never disagree.
 */
export function parentOf(table: RouteTable, route: RouteEntry | null): string | null {
  if (route === null) return null;
  for (const branch of table.branches) if (branchRootRoute(branch) === route) return null;
  const listed = table.parents?.[route.path];
  if (listed !== undefined) return listed;
  for (const branch of table.branches)
    if (branch.routes?.includes(route) === true) return branch.path;
  return table.branches[0]?.path ?? null;
}

/** The visible branch indexes of the bar: Trips (2) only for a vehicle. */
export function shellTabs(isVehicle: boolean): readonly number[] {
  return isVehicle ? [0, 1, 2, 3, 4] : [0, 1, 3, 4];
}

/**
 * What a tap on the bar's position does: the branch shown there, reset to its initial location
 * when it is Home or the branch already shown; any other tab comes back as it was left.
 */
export function tabTap(
  visible: readonly number[],
  current: number,
  position: number,
): { readonly index: number; readonly reset: boolean } | null {
  const index = visible[position];
  if (index === undefined) return null;
  return { index, reset: index === 0 || index === current };
}

/** The bar position shown as selected: Home's when the current branch has no tab. */
export function selectedTab(visible: readonly number[], current: number): number {
  const position = visible.indexOf(current);
  return position < 0 ? 0 : position;
}
