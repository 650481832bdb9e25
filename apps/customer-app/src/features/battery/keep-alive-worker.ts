import { type BmsConnectionState, type Reading, log } from "@veltrano/bms-protocol";
import {
  type ConnectionNotificationText,
  type ForegroundService,
  sameText,
} from "../../infrastructure/keep-alive/foreground-service";
import { buildConnectionNotification } from "./connection-notification";

/** The least time between two updates of the notification. */
const UPDATE_GAP_MS = 2000;
/** The periodic run, which also shows a change held back by the update gap. */
const SYNC_PERIOD_MS = 5000;
/** A link down for longer than this without a break stops the service. */
const STOP_AFTER_DOWN_MS = 90_000;

/** What one run reads of the app. */
interface KeepAliveView {
  /** There is a live adapter and a connected MAC. */
  wanted(): boolean;
  state(): BmsConnectionState | null;
  name(): string | null;
  reading(): Reading | null;
}

export interface KeepAliveWorkerDeps {
  readonly service: ForegroundService;
  readonly view: KeepAliveView;
  /** Asks for the notification permission; its answer does not matter. */
  readonly ensureNotifications: () => Promise<unknown>;
  readonly now?: () => number;
}

/**
 * Keeps the foreground service in step with the link. Runs are serialised: a sync asked for
 * during a run queues exactly one more, however many changes arrive.
 */
export class KeepAliveWorker {
  private readonly timer: ReturnType<typeof setInterval>;
  private running = false;
  private busy = false;
  private pending = false;
  private lastText: ConnectionNotificationText | null = null;
  private lastUpdate = 0;
  private downSince: number | null = null;
  private lastReadingRun = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;

  constructor(private readonly deps: KeepAliveWorkerDeps) {
    this.now = deps.now ?? Date.now;
    this.timer = setInterval(() => this.sync(), SYNC_PERIOD_MS);
  }

  sync(): void {
    if (this.busy) {
      this.pending = true;
      return;
    }
    this.busy = true;
    void this.run()
      .catch((error: unknown) =>
        log(
          "keep-alive",
          `foreground service: ${error instanceof Error ? error.message : String(error)}`,
        ),
      )
      .finally(() => {
        this.busy = false;
        if (this.pending) {
          this.pending = false;
          this.sync();
        }
      });
  }

  /**
   * A new reading. Readings come several times a second and the notification changes at most
   * once per gap, so a reading is looked at only once per gap while the service runs: the next
   * reading after it, or the periodic run, shows the latest figures.
   */
  readingArrived(): void {
    const now = this.now();
    if (this.running && now - this.lastReadingRun < UPDATE_GAP_MS) return;
    this.lastReadingRun = now;
    this.sync();
  }

  dispose(): void {
    clearInterval(this.timer);
  }

  private async run(): Promise<void> {
    const { view, service } = this.deps;
    const state = view.state();
    const wanted = view.wanted() && state !== null;
    const now = this.now();
    if (wanted && state === "disconnected") {
      this.downSince ??= now;
      if (now - this.downSince > STOP_AFTER_DOWN_MS) {
        await this.stop();
        return;
      }
    } else {
      this.downSince = null;
      if (!wanted) {
        await this.stop();
        return;
      }
    }
    // Readings come several times a second and the notification changes at most once per gap:
    // its text is not even built until the gap is over (the periodic run shows what waited).
    if (this.running && now - this.lastUpdate < UPDATE_GAP_MS) return;
    const text = buildConnectionNotification(view.name(), view.reading(), state, now);
    if (!this.running) {
      if (await service.isRunning()) {
        await service.update(text);
      } else {
        await this.deps.ensureNotifications();
        await service.start(text);
      }
      this.running = true;
      this.lastText = text;
      this.lastUpdate = now;
      return;
    }
    if (sameText(this.lastText, text)) return;
    await service.update(text);
    this.lastText = text;
    this.lastUpdate = now;
  }

  private async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.lastText = null;
    await this.deps.service.stop();
  }
}
