import { log } from "@veltrano/bms-protocol";
import type { SecureStorage } from "./secure-storage";

/** Storage key of the unsent readings. */
export const SPOOL_KEY = "vt.telemetry.spool.v1";
/** The spool and the relay's buffer never hold more readings than this. */
export const SPOOL_CAPACITY = 500;
/**
 * The Web Lock under which every window reads, merges and writes the spool: one of its own, so
 * spool work never waits behind a session renewal.
 */
export const SPOOL_LOCK_NAME = "vt.telemetry.spool";

const LOG = "relay";

/**
 * One unsent reading: its wire form plus whose it is. The two tags never leave the phone; they
 * make sure a reading goes up only into a session of its own battery, while its own account is
 * signed in.
 */
export interface SpoolEntry {
  readonly accountId: string;
  readonly batteryId: string;
  readonly reading: Readonly<Record<string, unknown>>;
}

/** What the spool needs of a shared memory copy; one per process by default. */
const processCopies = new Map<string, string>();

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An element of the stored list as an entry, or null when it is not one of ours. */
function entryOf(element: unknown): SpoolEntry | null {
  if (!isMap(element)) return null;
  const { accountId, batteryId, ...reading } = element;
  if (typeof accountId !== "string" || accountId === "") return null;
  if (typeof batteryId !== "string" || batteryId === "") return null;
  return { accountId, batteryId, reading };
}

function decode(text: string | null | undefined): SpoolEntry[] {
  if (text === null || text === undefined || text === "") return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) {
    log(LOG, "Dropped a spool that is not a list");
    return [];
  }
  const entries: SpoolEntry[] = [];
  let dropped = 0;
  for (const element of decoded) {
    const entry = entryOf(element);
    if (entry === null) dropped++;
    else entries.push(entry);
  }
  if (dropped > 0) log(LOG, `Dropped ${dropped} unreadable spool entries`);
  return entries;
}

/**
 * Set in the memory copies while the storage lacks the memory copy's spool (its last write or
 * removal failed). Only then does an absent stored spool mean "not stored": otherwise another
 * window emptied it, and this window's copy would bring back readings already uploaded.
 */
const UNSTORED_KEY = `${SPOOL_KEY}#unstored`;

/**
 * The readings that could not be uploaded yet, kept in the encrypted storage (default options:
 * a value that cannot be decrypted is not wiped here) and in a memory copy that all spools of the
 * process share, which serves when the storage cannot be read or did not take the last write.
 */
export class TelemetrySpool {
  constructor(
    private readonly storage: SecureStorage,
    private readonly memory: Map<string, string> = processCopies,
  ) {}

  /** The stored entries, oldest first; never fails. Anything unreadable is dropped with a log line. */
  async loadSpool(): Promise<SpoolEntry[]> {
    try {
      const stored = await this.storage.read(SPOOL_KEY);
      if (stored !== null) return decode(stored);
      return this.memory.has(UNSTORED_KEY) ? decode(this.memory.get(SPOOL_KEY)) : [];
    } catch {
      try {
        return decode(this.memory.get(SPOOL_KEY));
      } catch {
        return [];
      }
    }
  }

  /**
   * Keeps the newest {@link SPOOL_CAPACITY} entries; an empty list removes the stored spool. Never
   * fails: answers whether the storage took it (the memory copy always does).
   */
  async saveSpool(entries: readonly SpoolEntry[]): Promise<boolean> {
    const kept = entries.slice(Math.max(0, entries.length - SPOOL_CAPACITY));
    try {
      if (kept.length === 0) {
        this.memory.delete(SPOOL_KEY);
        this.memory.set(UNSTORED_KEY, "");
        await this.storage.delete(SPOOL_KEY);
      } else {
        const text = JSON.stringify(
          kept.map((e) => ({ ...e.reading, accountId: e.accountId, batteryId: e.batteryId })),
        );
        this.memory.set(SPOOL_KEY, text);
        this.memory.set(UNSTORED_KEY, "");
        await this.storage.write(SPOOL_KEY, text);
      }
      this.memory.delete(UNSTORED_KEY);
      return true;
    } catch {
      // The memory copy serves until the app ends.
      return false;
    }
  }
}
