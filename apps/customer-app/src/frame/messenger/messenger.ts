import { type ReadableStore, createStore } from "@veltrano/state";
/** A button on a snack bar. */
interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId?: string;
}

export interface SnackOptions {
  /** The bar's test id (its key text). */
  readonly key?: string;
  readonly message: string;
  /** A bold line above the message (the support pop-up). */
  readonly title?: string;
  /** Lines of the message shown before it is cut with an ellipsis; unlimited by default. */
  readonly maxLines?: number;
  /** Background: a theme palette path ("error.main") or a CSS colour. */
  readonly color?: string;
  /** Display time; 4 s by default. */
  readonly durationMs?: number;
  /** Stays after its display time, until acted on, dismissed or replaced. */
  readonly persist?: boolean;
  readonly action?: SnackAction;
  readonly showCloseIcon?: boolean;
  /** Floats with a margin instead of spanning the bottom edge. */
  readonly floating?: boolean;
}

/** Why a snack bar went: its action, the close icon, its time, a hide, or a clear. */
export type SnackClosedReason = "action" | "dismiss" | "timeout" | "hide" | "clear";

export interface ShownSnack {
  readonly id: number;
  readonly options: SnackOptions;
}

export interface SnackHandle {
  readonly id: number;
  /** Settles when the bar has gone (or was cleared from the queue before it showed). */
  readonly closed: Promise<SnackClosedReason>;
}

export interface MessengerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own timers, for the messenger and its host. */
export const globalTimers: MessengerTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const DEFAULT_SNACK_MS = 4000;

interface Queued {
  readonly snack: ShownSnack;
  readonly done: (reason: SnackClosedReason) => void;
}

/**
 * The app's one snack-bar messenger, apart from any view: one bar at a time, later ones wait in
 * order; each goes after its display time unless it persists.
 */
export class Messenger {
  private queue: Queued[] = [];
  private shown: Queued | null = null;
  private timer: unknown = null;
  private held = false;
  private ids = 0;
  /** The bar the host draws, published once a change of bars is complete. */
  private readonly drawn = createStore<ShownSnack | null>(null);

  constructor(private readonly timers: MessengerTimers = globalTimers) {}

  get current(): ShownSnack | null {
    return this.shown?.snack ?? null;
  }

  /** `current` for the host, read through the container's store hook. */
  get store(): ReadableStore<ShownSnack | null> {
    return this.drawn;
  }

  subscribe(listener: () => void): () => void {
    return this.drawn.subscribe(listener);
  }

  show(options: SnackOptions): SnackHandle {
    const snack: ShownSnack = { id: ++this.ids, options };
    let done: (reason: SnackClosedReason) => void = () => {};
    const closed = new Promise<SnackClosedReason>((resolve) => {
      done = resolve;
    });
    this.queue.push({ snack, done });
    if (this.shown === null) this.advance();
    return { id: snack.id, closed };
  }

  /**
   * Holds every bar's display time until `releaseDisplayTime`: while the bar's view is still
   * loading, a bar shown is not yet on screen, and its time must not run out unseen.
   */
  holdDisplayTime(): void {
    this.held = true;
    this.stopTimer();
  }

  /** The bar's view is drawn: the bar showing starts its display time now. */
  releaseDisplayTime(): void {
    if (!this.held) return;
    this.held = false;
    this.startTimer();
  }

  /** Hides the bar that is showing; the next in the queue follows. */
  hideCurrent(): void {
    this.close("hide");
  }

  /**
   * Takes back one bar that no longer holds true: hidden when it is the one showing, dropped when
   * it still waits; any other bar is left alone.
   */
  withdraw(id: number): void {
    if (this.shown?.snack.id === id) {
      this.close("hide");
      return;
    }
    const index = this.queue.findIndex((item) => item.snack.id === id);
    if (index < 0) return;
    const [item] = this.queue.splice(index, 1);
    item?.done("hide");
  }

  /** Removes the bar that is showing and every waiting one. */
  clear(): void {
    const waiting = this.queue;
    this.queue = [];
    for (const item of waiting) item.done("clear");
    this.close("clear");
  }

  /** The user tapped the action: the bar closes, then the action runs. */
  runAction(id: number): void {
    const snack = this.shown?.snack;
    if (snack === undefined || snack.id !== id) return;
    this.close("action");
    snack.options.action?.onPressed();
  }

  /** The close icon (or a swipe). */
  dismiss(id: number): void {
    if (this.shown?.snack.id === id) this.close("dismiss");
  }

  /** The back gesture closes a bar that waits for the user (one with an action or that persists). */
  handleBack(): boolean {
    const snack = this.shown?.snack;
    if (snack === undefined) return false;
    if (snack.options.action === undefined && snack.options.persist !== true) return false;
    this.close("dismiss");
    return true;
  }

  private close(reason: SnackClosedReason): void {
    const shown = this.shown;
    if (shown === null) return;
    this.stopTimer();
    this.shown = null;
    shown.done(reason);
    this.advance();
  }

  private advance(): void {
    this.shown = this.queue.shift() ?? null;
    this.startTimer();
    this.drawn.set(this.shown?.snack ?? null);
  }

  private startTimer(): void {
    const shown = this.shown;
    if (this.held || this.timer !== null || shown === null || shown.snack.options.persist === true)
      return;
    const id = shown.snack.id;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.shown?.snack.id === id) this.close("timeout");
    }, shown.snack.options.durationMs ?? DEFAULT_SNACK_MS);
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The app-wide handle on the messenger: none until the application root has mounted its
 * messenger, then that messenger. Code outside the screens (providers, alerts) shows snack bars
 * through it and does nothing while it is none.
 */
export class MessengerKey {
  current: Messenger | null = null;
}

/** Created once for the run; the root mounts the app's messenger under it. */
export const appMessengerKey = new MessengerKey();
