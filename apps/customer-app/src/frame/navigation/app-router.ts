import { type ReadableStore, createStore } from "@veltrano/state";
import {
  argsOf,
  canPopOf,
  locationOf,
  pagesOf,
  redirectedLocation,
  shellOf,
  topPageOf,
  withoutPage,
} from "./app-router-stack";
import type { HistoryPort } from "./history-port";
import { parseLocation, type RouteLocation } from "./route-location";
import type {
  CarriedPage,
  Navigator,
  Page,
  PageSpec,
  Redirect,
  ShellState,
  StackEntry,
} from "./page-stack";
import {
  branchRootRoute,
  type MatchedPage,
  matchLocation,
  parentOf,
  type RouteEntry,
  type RouteTable,
  type ShellBranch,
} from "./route-table";

export type { CarriedPage, Navigator, Page, PageSpec, Redirect, ShellState, StackEntry };

export interface AppRouterOptions {
  readonly table: RouteTable;
  readonly initialLocation: string;
  readonly redirect?: Redirect;
  /** Shown for a location that matches no route. */
  readonly notFound: RouteEntry;
  /** Mirrors the top location into the address bar. */
  readonly history?: HistoryPort;
  readonly carried?: readonly CarriedPage[];
}

let routers = 0;

/**
 * The app's own page stack. Pages stay in memory (extras are never cloned through history
 * state), pages underneath stay in the stack (so their screens stay mounted), and a pushed page
 * hands its result back through the promise of `push`.
 */
export class AppRouter implements Navigator {
  readonly id = ++routers;
  private stack: readonly StackEntry[] = [];
  private pages = 0;
  private readonly completions = new Map<string, (result: unknown) => void>();
  private readonly backHandlers = new Map<string, () => boolean>();
  /** The stack as last committed, for the views. */
  private readonly committed = createStore<readonly StackEntry[]>([]);
  private disposed = false;

  constructor(private readonly options: AppRouterOptions) {
    this.go(options.initialLocation);
    for (const { page, complete } of options.carried ?? []) {
      this.stack = [...this.stack, { kind: "page", page }];
      this.completions.set(page.key, complete);
    }
    this.commit();
  }

  get branches(): readonly ShellBranch[] {
    return this.options.table.branches;
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** `entries` as last committed, read by the views through the container's store hook. */
  get store(): ReadableStore<readonly StackEntry[]> {
    return this.committed;
  }

  subscribe(listener: () => void): () => void {
    return this.committed.subscribe(listener);
  }

  /** The page on top: the last plain page, or the top of the shown tab. */
  get topPage(): Page | null {
    return topPageOf(this.stack);
  }

  /** The location of the topmost page that has one (what the address bar shows). */
  get location(): RouteLocation | null {
    return locationOf(this.stack);
  }

  go(location: string, extra?: unknown): void {
    if (this.disposed) return;
    const target = this.redirected(location);
    const match = matchLocation(this.options.table, target);
    const before = this.allPages();
    if (match?.kind === "branch") {
      const existing = this.shell();
      const shell = existing ?? {
        key: this.nextKey(),
        current: match.branch.index,
        branches: new Map(),
      };
      const branches = new Map(shell.branches);
      const previous = branches.get(match.branch.index) ?? [];
      const last = match.stack.length - 1;
      branches.set(
        match.branch.index,
        match.stack.map((m, i) => {
          const args = i === last ? extra : undefined;
          const kept = previous[i];
          // The tab's root page keeps its screen; it is handed the new location and extra.
          return i === 0 && kept !== undefined && kept.route === m.route
            ? { ...kept, location: m.location, args: argsOf(m, args) }
            : this.pageOf(m, args);
        }),
      );
      this.stack = [
        { kind: "shell", shell: { key: shell.key, current: match.branch.index, branches } },
      ];
    } else {
      this.stack = [{ kind: "page", page: this.plainPage(target, match, extra) }];
    }
    this.finishDropped(before);
    this.commit();
  }

  push<T = unknown>(target: string | PageSpec, extra?: unknown): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    if (typeof target !== "string") {
      const page: Page = {
        key: this.nextKey(),
        route: null,
        location: null,
        screen: target.screen,
        title: target.title,
        transition: target.transition ?? "default",
        args: { params: {}, query: new URLSearchParams(), extra },
      };
      return this.add(page);
    }
    const asked = parseLocation(target);
    const location = this.redirected(target);
    if (location.path !== asked.path) {
      // A navigation the redirect turns away never lands as a page over the current one.
      this.go(location.text);
      return Promise.resolve(undefined);
    }
    const match = matchLocation(this.options.table, location);
    if (match?.kind !== "branch") return this.add(this.plainPage(location, match, extra));
    const top = this.stack.at(-1);
    const sub = match.stack[1];
    if (top?.kind === "shell" && sub !== undefined) {
      const index = match.branch.index;
      const branches = new Map(top.shell.branches);
      const current = branches.get(index) ?? [this.branchRootPage(match.branch)];
      const page = this.pageOf(sub, extra);
      branches.set(index, [...current, page]);
      this.stack = [
        ...this.stack.slice(0, -1),
        { kind: "shell", shell: { ...top.shell, current: index, branches } },
      ];
      return this.awaitPage(page);
    }
    this.go(location.text, extra);
    return Promise.resolve(undefined);
  }

  pop(result?: unknown): boolean {
    const top = this.topPage;
    return top !== null && this.close(top.key, result);
  }

  /** Removes this page wherever it is (not a root page); false when it is not there. */
  close(key: string, result?: unknown): boolean {
    if (this.disposed) return false;
    const rest = withoutPage(this.stack, key);
    if (rest === null) return false;
    this.stack = rest;
    this.finish(key, result);
    this.commit();
    return true;
  }

  back(result?: unknown): boolean {
    const top = this.topPage;
    return top !== null && this.backFrom(top.key, result);
  }

  /**
   * Closes this page with a result or, when nothing lies underneath (a reload left only this
   * page), goes to its parent of the table; false at a branch root.
   */
  backFrom(key: string, result?: unknown): boolean {
    if (this.close(key, result)) return true;
    const page = this.allPages().find((p) => p.key === key);
    if (page === undefined) return false;
    const parent = parentOf(this.options.table, page.route);
    if (parent === null) return false;
    // A parent the redirect turns back into this page is no way back: the app may be left.
    if (this.redirected(parent).path === page.location?.path) return false;
    this.go(parent);
    return true;
  }

  canPop(): boolean {
    return canPopOf(this.stack);
  }

  replace(location: string, extra?: unknown): void {
    if (this.disposed) return;
    const top = this.stack.at(-1);
    const target = this.redirected(location);
    const match = matchLocation(this.options.table, target);
    if (top?.kind !== "page" || this.stack.length === 1 || match?.kind === "branch") {
      this.go(target.text, extra);
      return;
    }
    const page = this.plainPage(target, match, extra);
    const complete = this.completions.get(top.page.key);
    this.completions.delete(top.page.key);
    this.backHandlers.delete(top.page.key);
    if (complete !== undefined) this.completions.set(page.key, complete);
    this.stack = [...this.stack.slice(0, -1), { kind: "page", page }];
    this.commit();
  }

  goBranch(index: number, options?: { readonly reset?: boolean }): void {
    if (this.disposed) return;
    const branch = this.options.table.branches.find((b) => b.index === index);
    const entry = this.shell();
    if (branch === undefined) return;
    const target = this.redirected(branch.path);
    if (entry === null || target.path !== branch.path) {
      this.go(target.text);
      return;
    }
    const before = this.allPages();
    const branches = new Map(entry.branches);
    const pages = branches.get(index);
    if (pages === undefined || options?.reset === true) {
      branches.set(index, [pages?.[0] ?? this.branchRootPage(branch)]);
    }
    this.stack = [{ kind: "shell", shell: { ...entry, current: index, branches } }];
    this.finishDropped(before);
    this.commit();
  }

  /** Runs the redirect again for where the app is (the router notifier fired). */
  refresh(): void {
    const here = this.location;
    if (this.disposed || here === null) return;
    const target = this.redirected(here.text);
    if (target.path !== here.path) this.go(target.text);
  }

  /** A page's own answer to the back gesture; true when it handled the step itself. */
  setBackHandler(key: string, handler: (() => boolean) | null): void {
    if (handler === null) this.backHandlers.delete(key);
    else this.backHandlers.set(key, handler);
  }

  /** The back gesture below the overlays: the top page's own handler, then a pop. */
  handleBack(): boolean {
    const top = this.topPage;
    if (top === null) return false;
    if (this.backHandlers.get(top.key)?.() === true) return true;
    return this.backFrom(top.key);
  }

  /** Takes the pages without a route off the top, for the router built after this one. */
  detachRouteless(): CarriedPage[] {
    const carried: CarriedPage[] = [];
    while (true) {
      const top = this.stack.at(-1);
      if (top?.kind !== "page" || top.page.route !== null || this.stack.length === 1) break;
      this.stack = this.stack.slice(0, -1);
      const complete = this.completions.get(top.page.key) ?? (() => {});
      this.completions.delete(top.page.key);
      carried.unshift({ page: top.page, complete });
    }
    return carried;
  }

  /** Ends the router: callers still awaiting a page get undefined. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const complete of this.completions.values()) complete(undefined);
    this.completions.clear();
    this.backHandlers.clear();
  }

  private redirected(location: string): RouteLocation {
    return redirectedLocation(location, this.options.redirect);
  }

  private shell(): ShellState | null {
    return shellOf(this.stack);
  }

  private allPages(): Page[] {
    return pagesOf(this.stack);
  }

  private add<T>(page: Page): Promise<T | undefined> {
    this.stack = [...this.stack, { kind: "page", page }];
    return this.awaitPage(page);
  }

  private awaitPage<T>(page: Page): Promise<T | undefined> {
    const result = new Promise<T | undefined>((resolve) => {
      this.completions.set(page.key, (value) => resolve(value as T | undefined));
    });
    this.commit();
    return result;
  }

  private plainPage(
    location: RouteLocation,
    match: ReturnType<typeof matchLocation>,
    extra: unknown,
  ): Page {
    if (match?.kind === "plain") return this.pageOf(match.page, extra);
    return this.pageOf({ route: this.options.notFound, location, params: {} }, extra);
  }

  private branchRootPage(branch: ShellBranch): Page {
    const location = parseLocation(branch.path);
    return this.pageOf({ route: branchRootRoute(branch), location, params: {} }, undefined);
  }

  private pageOf(match: MatchedPage, extra: unknown): Page {
    return {
      key: this.nextKey(),
      route: match.route,
      location: match.location,
      screen: match.route.screen,
      title: match.route.title,
      transition: match.route.transition ?? "default",
      args: argsOf(match, extra),
    };
  }

  private nextKey(): string {
    return `r${this.id}p${++this.pages}`;
  }

  private finishDropped(before: readonly Page[]): void {
    const kept = new Set(this.allPages().map((p) => p.key));
    for (const page of before) if (!kept.has(page.key)) this.finish(page.key, undefined);
  }

  private finish(key: string, result: unknown): void {
    this.backHandlers.delete(key);
    const complete = this.completions.get(key);
    this.completions.delete(key);
    complete?.(result);
  }

  private commit(): void {
    if (this.disposed) return;
    const location = this.location;
    if (location !== null) this.options.history?.show(location.text);
    this.committed.set(this.stack);
  }
}
