import { pageSessionLock, type SessionLock } from "../../infrastructure/api/session-lock";
import {
  SPOOL_CAPACITY,
  type SpoolEntry,
  type TelemetrySpool,
} from "../../infrastructure/storage/telemetry-spool";

/** Readings per upload request. */
const CHUNK_SIZE = 100;

export interface Buffered extends SpoolEntry {
  /** Identity within this window: removal after an upload is by sequence, never by position. */
  readonly seq: number;
}

/** A chunk a step may send: the oldest readings `take` accepts, at most {@link CHUNK_SIZE}. */
export interface ChunkUpload {
  take(entry: SpoolEntry): boolean;
  send(readings: readonly Readonly<Record<string, unknown>>[]): Promise<unknown>;
}

export interface StepResult {
  /** "sent" when a chunk went up, "failed" when its upload failed, else "idle". */
  readonly outcome: "idle" | "sent" | "failed";
  readonly error?: unknown;
  /** How many readings the stored spool held when the step read it. */
  readonly found: number;
}

/** Entries with the same account, battery and wire form are one reading. */
function keyOf(entry: SpoolEntry): string {
  return JSON.stringify([entry.accountId, entry.batteryId, entry.reading]);
}

function stripped({ accountId, batteryId, reading }: SpoolEntry): SpoolEntry {
  return { accountId, batteryId, reading };
}

/**
 * The relay's buffer over the one stored spool that every window of the app shares.
 *
 * Two windows may stream at once, and both must get their readings up. Letting one window own
 * the spool would leave the other's readings without a safe place during an outage, so instead
 * the stored spool is the single shared list and every step on it runs under a lock that all
 * windows queue on: read it afresh, add this window's new readings, send a chunk when asked, and
 * write back the result. A reading that another window uploaded is gone from the list when the
 * next step reads it, so it never goes up twice; a window writes only what it has just read plus
 * its own, so no window's older copy overwrites readings another window stored. The lock is held
 * across the chunk's request, so a reading is never in two requests at once.
 */
export class SharedSpool {
  /** The stored spool as this window last read or wrote it. */
  private stored: Buffered[] = [];
  /** This window's readings that are not in the stored spool yet, oldest first. */
  private fresh: Buffered[] = [];
  /** Stored readings this window uploaded whose removal has not reached the storage yet. */
  private readonly sent = new Set<string>();
  private nextSeq = 0;

  constructor(
    private readonly spool: TelemetrySpool,
    private readonly lock: SessionLock = pageSessionLock(),
  ) {}

  /** Every reading known to wait for upload, oldest first. */
  get pending(): readonly Buffered[] {
    return [...this.stored, ...this.fresh];
  }

  /** Whether a step would have something to write. */
  get unsaved(): boolean {
    return this.fresh.length > 0 || this.sent.size > 0;
  }

  /** How many waiting readings `take` accepts, counting no further than `limit`. */
  countUpTo(limit: number, take: (entry: SpoolEntry) => boolean): number {
    let count = 0;
    for (const list of [this.stored, this.fresh]) {
      for (const entry of list) {
        if (take(entry) && ++count >= limit) return count;
      }
    }
    return count;
  }

  add({ accountId, batteryId, reading }: SpoolEntry): void {
    this.fresh.push({ accountId, batteryId, reading, seq: this.nextSeq++ });
    this.trim();
  }

  /** One read-merge-(send)-write step on the stored spool, under the lock. */
  step(upload: ChunkUpload | null): Promise<StepResult> {
    return this.lock.run(() => this.runStep(upload));
  }

  private async runStep(upload: ChunkUpload | null): Promise<StepResult> {
    const loaded = await this.spool.loadSpool();
    const adding = this.fresh.slice();
    const known = new Set<string>();
    let merged: Buffered[] = [];
    for (const entry of loaded) {
      const key = keyOf(entry);
      known.add(key);
      if (!this.sent.has(key)) merged.push({ ...entry, seq: this.nextSeq++ });
    }
    const added = new Set<number>();
    for (const entry of adding) {
      // Stored already: a write that the storage refused may have reached the memory copy.
      if (known.has(keyOf(entry))) continue;
      merged.push(entry);
      added.add(entry.seq);
    }
    if (merged.length > SPOOL_CAPACITY) merged = merged.slice(merged.length - SPOOL_CAPACITY);

    let outcome: StepResult["outcome"] = "idle";
    let error: unknown;
    const chunk = upload === null ? [] : merged.filter((e) => upload.take(e)).slice(0, CHUNK_SIZE);
    if (upload !== null && chunk.length > 0) {
      try {
        await upload.send(chunk.map((e) => e.reading));
        const gone = new Set(chunk.map((e) => e.seq));
        merged = merged.filter((e) => !gone.has(e.seq));
        this.fresh = this.fresh.filter((e) => !gone.has(e.seq));
        for (const e of chunk) if (!added.has(e.seq)) this.sent.add(keyOf(e));
        outcome = "sent";
      } catch (cause) {
        outcome = "failed";
        error = cause;
      }
    }

    const changed = merged.length !== loaded.length || merged.some((e) => added.has(e.seq));
    const written = !changed || (await this.spool.saveSpool(merged.map(stripped)));
    if (written) {
      this.sent.clear();
      const settled = new Set(adding.map((e) => e.seq));
      this.fresh = this.fresh.filter((e) => !settled.has(e.seq));
      this.stored = merged;
    } else {
      this.stored = merged.filter((e) => !added.has(e.seq));
    }
    this.trim();
    return { outcome, error, found: loaded.length };
  }

  /** The oldest readings beyond the capacity are dropped, the stored ones first. */
  private trim(): void {
    const excess = this.stored.length + this.fresh.length - SPOOL_CAPACITY;
    if (excess <= 0) return;
    const fromStored = Math.min(excess, this.stored.length);
    this.stored = this.stored.slice(fromStored);
    if (excess > fromStored) this.fresh = this.fresh.slice(excess - fromStored);
  }
}
