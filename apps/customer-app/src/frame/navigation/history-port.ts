/**
 * The browser's history as the navigator uses it: one address bar that mirrors the top page, and
 * the user's back steps. The app's pages live in memory; the browser holds only two entries of
 * ours, a root and a trap above it, so every back step arrives as a `popstate` the app can
 * answer, also on a cold start (Chrome fires no `popstate` at a tab's first entry).
 */
export interface HistoryPort {
  /** The location the address bar shows (path and query). */
  readonly location: string;
  /** Shows this location in the address bar without adding a history entry. */
  show(location: string): void;
  /** Called for each back step of the user; returns the teardown. */
  onBack(listener: () => void): () => void;
  /** Lets the browser leave the app: one step further back than the app's own entries. */
  leave(): void;
}

type EntryKind = "root" | "trap";

function kindOf(state: unknown): EntryKind | null {
  if (typeof state !== "object" || state === null) return null;
  const kind = (state as { vt?: unknown }).vt;
  return kind === "root" || kind === "trap" ? kind : null;
}

/** The history port over `window.history`; the one file of the app that touches it. */
export function browserHistory(win: Window = window): HistoryPort {
  const history = win.history;
  const here = () => win.location.pathname + win.location.search;
  const listeners = new Set<() => void>();
  let trapped = kindOf(history.state) === "trap";
  let leaving = false;
  // What the app shows; the root entry may still hold an older address.
  let shown = here();

  const arm = () => {
    if (trapped) return;
    history.pushState({ vt: "trap" }, "", shown);
    trapped = true;
  };
  if (!trapped) {
    history.replaceState({ vt: "root" }, "", here());
    arm();
  }

  win.addEventListener("popstate", (event) => {
    if (kindOf(event.state) === "trap") {
      // Forward onto our own trap: nothing to answer.
      trapped = true;
      return;
    }
    trapped = false;
    leaving = false;
    if (here() !== shown) history.replaceState(history.state, "", shown);
    for (const listener of [...listeners]) listener();
    if (!leaving) arm();
  });

  return {
    get location() {
      return here();
    },
    show(location) {
      shown = location;
      if (location !== here()) history.replaceState(history.state, "", location);
      arm();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leave() {
      leaving = true;
      history.back();
    },
  };
}

/** An in-memory history for tests: `back()` is the user's back gesture. */
export class MemoryHistory implements HistoryPort {
  private current: string;
  private readonly listeners = new Set<() => void>();
  /** How many times the app let the browser leave. */
  leaves = 0;

  constructor(location = "/") {
    this.current = location;
  }

  get location(): string {
    return this.current;
  }

  show(location: string): void {
    this.current = location;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  leave(): void {
    this.leaves++;
  }

  back(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
