import { log } from "@veltrano/bms-protocol";
import { type ReadableStore, createStore } from "@veltrano/state";
import type { LatLng } from "../trip-segments";
import { MapCommands } from "./map-commands";
import { type ToldState, forgetPage, initialTold, planSync } from "./map-sync";
import type { MapConfig, TripMapProps } from "./trip-map-props";

/** A page that never takes the init command is given up on after this long. */
export const WATCHDOG_MS = 10_000;

/** The frame the map page runs in. */
export interface MapPageHost {
  /** Resolves once the page has evaluated the statement; rejects when it could not. */
  evaluate(statement: string): Promise<void>;
  /** Loads the page again in the same place. */
  reload(): void;
}

export interface MapTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: MapTimers = {
  // Looked up at call time, so fake timers installed after construction still apply.
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The centre of a new page: the position, else the route's last point. */
function centreOf(props: TripMapProps): LatLng | null {
  if (props.position !== null) return props.position;
  const last = props.segments[props.segments.length - 1];
  return last?.[last.length - 1] ?? null;
}

/**
 * The app's side of one trip map: takes each page load into use once, sends the page only what
 * changed, and gives up on a page that does not answer. Framework-free; the view renders the
 * frame or the error panel from `failed`.
 */
export class TripMapController {
  private ready = false;
  private initialising = false;
  private disposed = false;
  private watchdog: unknown = null;
  private told: ToldState = initialTold;
  /** A command was lost: the page's drawing can no longer be trusted, so send it all again. */
  private resend = false;
  /** Commands go out one at a time, in order of composition, across overlapping syncs. */
  private queue: Promise<void> = Promise.resolve();
  /** Bumped when queued commands must not go out any more (a failure, a new load, disposal). */
  private generation = 0;
  /** True while the error panel replaces the map. */
  private readonly failed$ = createStore(false);

  constructor(
    private readonly host: MapPageHost,
    private readonly config: MapConfig,
    private props: TripMapProps,
    private readonly timers: MapTimers = globalTimers,
  ) {}

  /** True while the error panel replaces the map. */
  get failed(): boolean {
    return this.failed$.get();
  }

  /** `failed` for the view, read through the container's store hook. */
  get store(): ReadableStore<boolean> {
    return this.failed$;
  }

  subscribe(listener: () => void): () => void {
    return this.failed$.subscribe(listener);
  }

  /** The map has been set up and its page is loading. */
  start(): void {
    this.armWatchdog();
  }

  update(props: TripMapProps): void {
    this.props = props;
    if (this.ready && !this.failed) void this.sync(false);
  }

  /** The frame finished loading a page. */
  pageFinished(): void {
    void this.initPage();
  }

  /** A main-frame load error. */
  loadFailed(): void {
    this.fail();
  }

  /** A text the page posted on its channel. */
  onMessage(text: string): void {
    if (text.includes('"type":"ready"')) {
      void this.initPage();
    } else if (text.includes('"type":"recenter"')) {
      this.props.onRecenter?.();
    } else if (text.includes('"type":"tiles"')) {
      this.props.onTiles?.(text.includes('"ok":true'));
    }
  }

  /** "Try again": a new load cycle in the same frame. */
  retry(): void {
    if (this.disposed) return;
    this.failed$.set(false);
    this.ready = false;
    this.initialising = false;
    this.generation++;
    this.armWatchdog();
    this.host.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cancelWatchdog();
  }

  private async initPage(): Promise<void> {
    if (this.ready || this.initialising || this.disposed) return;
    this.initialising = true;
    const generation = this.generation;
    try {
      await this.host.evaluate(
        MapCommands.init(this.config, centreOf(this.props), this.props.follow),
      );
    } catch (error) {
      // Left initialising: the watchdog shows the error panel.
      log("map", `init failed: ${String(error)}`);
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.ready = true;
    this.cancelWatchdog();
    this.told = forgetPage(this.told);
    this.resend = false;
    await this.sync(true);
  }

  private sync(full: boolean): Promise<void> {
    const plan = planSync(this.told, this.props, full || this.resend);
    this.told = plan.told;
    this.resend = false;
    return this.send(plan.commands);
  }

  private send(commands: readonly string[]): Promise<void> {
    const generation = this.generation;
    for (const command of commands) {
      this.queue = this.queue.then(async () => {
        if (generation !== this.generation) return;
        try {
          await this.host.evaluate(command);
        } catch (error) {
          log("map", `command failed: ${String(error)}`);
          this.generation++;
          this.resend = true;
        }
      });
    }
    return this.queue;
  }

  private armWatchdog(): void {
    this.cancelWatchdog();
    this.watchdog = this.timers.setTimeout(() => {
      this.watchdog = null;
      if (!this.ready) this.fail();
    }, WATCHDOG_MS);
  }

  private cancelWatchdog(): void {
    if (this.watchdog === null) return;
    this.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private fail(): void {
    if (this.disposed || this.failed) return;
    this.cancelWatchdog();
    this.failed$.set(true);
  }
}
