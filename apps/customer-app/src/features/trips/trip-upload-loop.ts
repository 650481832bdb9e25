import type { TripApi } from "../../infrastructure/api/trip-api";
import type { TrackingConfig } from "./gps-fix-filter";
import type { TripSession } from "./trip-session";
import { TripSync } from "./trip-sync";

const SYNC_TICK_MS = 20_000;

/** What the upload loop needs of the recorder. */
export interface UploadHost {
  alive(): boolean;
  /** The trips to send in this pass, in order: the current one, then the waiting ones. */
  candidates(): TripSession[];
  api(): TripApi;
  config(): TrackingConfig;
  setSyncing(on: boolean): void;
  /** A step the backend accepted during a pass. */
  progressed(): void;
  /** After a pass: the waiting list taken from the state as it is now, then saved. */
  afterPass(): Promise<void>;
  /** Something is left to send. */
  hasUnsynced(): boolean;
}

/** Uploads run one at a time; a call during a run asks for one more pass, however many calls. */
export class TripUploadLoop {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: UploadHost) {}

  /** Completes when the run, extra passes included, ends. */
  syncNow(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const run = this.loop().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The 20 s retry timer runs exactly while something is left to send. */
  armTimer(): void {
    if (!this.host.alive()) return;
    if (this.host.hasUnsynced()) {
      this.timer ??= setInterval(() => void this.syncNow().catch(() => undefined), SYNC_TICK_MS);
    } else {
      this.dispose();
    }
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      await this.once();
    } while (this.again && this.host.alive());
  }

  private async once(): Promise<void> {
    if (!this.host.alive()) return;
    const candidates = this.host.candidates();
    if (candidates.length === 0) return;
    this.host.setSyncing(true);
    try {
      const sync = new TripSync(this.host.api(), this.host.config(), () => this.host.progressed());
      for (const trip of candidates) {
        await sync.flush(trip);
        if (!this.host.alive()) return;
      }
      await this.host.afterPass();
    } finally {
      if (this.host.alive()) this.host.setSyncing(false);
      this.armTimer();
    }
  }
}
