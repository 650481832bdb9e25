/** Whether the app is in the foreground ("resumed") or not ("paused"). */
export type AppLifecycleState = "resumed" | "paused";

/** The application lifecycle port. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state (never twice with the same one); returns the teardown. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The lifecycle from the page's visibility: a hidden page is paused, a visible one resumed. */
export function browserAppLifecycle(doc: Document = document): AppLifecycle {
  const stateOf = (): AppLifecycleState =>
    doc.visibilityState === "hidden" ? "paused" : "resumed";
  let state = stateOf();
  const listeners = new Set<(state: AppLifecycleState) => void>();
  doc.addEventListener("visibilitychange", () => {
    const next = stateOf();
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A lifecycle the test drives with `resume()` and `pause()`. */
export class FakeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(state: AppLifecycleState = "resumed") {
    this.current = state;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  /** How many listeners are subscribed (a teardown that forgot one shows here). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    this.set("resumed");
  }

  pause(): void {
    this.set("paused");
  }

  private set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
