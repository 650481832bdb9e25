import { SerialQueue, log } from "@veltrano/bms-protocol";
import { provider } from "@veltrano/state";
import {
  type SecureStorage,
  SecureStorageError,
} from "../../infrastructure/storage/secure-storage";
import { browserSecureStorage } from "../../infrastructure/storage/browser-secure-storage";
import { isJsonObject } from "../../domain/field-readers";
import { TripSession } from "./trip-session";

/** The current trip and the stopped trips not yet fully uploaded, as one JSON array. */
export const TRIPS_KEY = "vt.trips.local.v1";

/** Where a stored text that this version could not read is kept, one key per time it was met. */
export function unreadableTripsKey(atMs: number): string {
  return `${TRIPS_KEY}.unreadable.${atMs}`;
}

/** The phone's trips. No operation fails: storage trouble is logged and the trips live on. */
export interface TripStore {
  load(): Promise<TripSession[]>;
  /** Replaces what is stored; an empty list clears it. */
  save(list: readonly TripSession[]): Promise<void>;
  clear(): Promise<void>;
}

/** The process-wide copy of the latest saved texts, by key, shared by every store. */
const processTexts = new Map<string, string>();

export interface SecureTripStoreOptions {
  /** The in-memory texts; the process-wide map unless a test gives its own. */
  memory?: Map<string, string>;
  /** Milliseconds since the epoch, for naming a set-aside text. */
  now?: () => number;
}

/**
 * The trip store over the encrypted key-value storage.
 *
 * Every save puts its text into the in-memory map at once; the storage writes run one at a time
 * and each writes the newest in-memory text, so a slow write can never land over a newer one.
 *
 * What storage holds is overwritten only once this store knows it: it read and handed it out, or
 * wrote it itself. Until then (a first load that failed, a stored text that could not be read, a
 * save before any load) a write first reads the key again and moves any text it has not seen to
 * an "unreadable" key of its own; when that read or that move fails the write waits for the next
 * save and the trips stay in memory. So an empty list never replaces trips that are merely
 * unreadable right now. Only a value that fails to decrypt, and so can never be read, is replaced.
 */
export class SecureTripStore implements TripStore {
  private readonly queue = new SerialQueue();
  private readonly memory: Map<string, string>;
  private readonly now: () => number;
  private storageKnown = false;
  /** The stored text whose trips a load handed out. */
  private handedText: string | null = null;
  /** What the last successful write left under the key (null: deleted). */
  private written: string | null | undefined;

  constructor(
    private readonly storage: SecureStorage,
    options: SecureTripStoreOptions = {},
  ) {
    this.memory = options.memory ?? processTexts;
    this.now = options.now ?? Date.now;
  }

  load(): Promise<TripSession[]> {
    return this.queue.run(() => this.readTrips());
  }

  save(list: readonly TripSession[]): Promise<void> {
    if (list.length === 0) return this.clear();
    let text: string;
    try {
      text = JSON.stringify(list.map((trip) => trip.toJson()));
    } catch (error) {
      log("trips", `save skipped: the trips could not be encoded (${String(error)})`);
      return Promise.resolve();
    }
    this.memory.set(TRIPS_KEY, text);
    return this.queue.run(() => this.writeNewest());
  }

  clear(): Promise<void> {
    this.memory.delete(TRIPS_KEY);
    return this.queue.run(() => this.writeNewest());
  }

  private async readTrips(): Promise<TripSession[]> {
    let stored: string | null;
    try {
      stored = await this.storage.read(TRIPS_KEY);
    } catch (error) {
      log(
        "trips",
        `stored trips could not be read (${errorName(error)}); using the in-memory copy`,
      );
      this.storageKnown = false;
      const fallback = this.memory.get(TRIPS_KEY) ?? null;
      this.handedText = fallback;
      return decodeTrips(fallback) ?? [];
    }
    if (stored === null) {
      this.storageKnown = true;
      const fallback = this.memory.get(TRIPS_KEY) ?? null;
      return decodeTrips(fallback) ?? [];
    }
    const trips = decodeTrips(stored);
    if (trips === null) {
      log("trips", "stored trips are unreadable; they are kept aside at the next save");
      this.storageKnown = false;
      return [];
    }
    this.storageKnown = true;
    this.handedText = stored;
    return trips;
  }

  private async writeNewest(): Promise<void> {
    const desired = this.memory.get(TRIPS_KEY) ?? null;
    if (this.storageKnown && this.written === desired) return;
    if (!this.storageKnown && !(await this.setAsideUnseen(desired))) return;
    try {
      if (desired === null) await this.storage.delete(TRIPS_KEY);
      else await this.storage.write(TRIPS_KEY, desired);
      this.written = desired;
    } catch (error) {
      log("trips", `trips not written (${errorName(error)}); kept in memory`);
    }
  }

  /** Moves a stored text nobody has seen out of the way; false when the key must stay as it is. */
  private async setAsideUnseen(desired: string | null): Promise<boolean> {
    let current: string | null;
    try {
      current = await this.storage.read(TRIPS_KEY);
    } catch (error) {
      // A value that fails to decrypt never will (its key is gone): nothing is left to keep.
      if (error instanceof SecureStorageError && error.code === "decryption") {
        log("trips", "stored trips can never be decrypted; replacing them");
        this.storageKnown = true;
        return true;
      }
      log("trips", `stored trips still unreadable (${errorName(error)}); not overwriting them`);
      return false;
    }
    const seen =
      current === null ||
      current === "" ||
      current === desired ||
      current === this.handedText ||
      current === this.written;
    if (!seen && current !== null) {
      const key = unreadableTripsKey(this.now());
      try {
        await this.storage.write(key, current);
        log("trips", `unread stored trips kept under ${key}`);
      } catch (error) {
        log("trips", `unread stored trips could not be kept aside (${errorName(error)})`);
        return false;
      }
    }
    this.storageKnown = true;
    return true;
  }
}

/** The trips of a stored text; null when it cannot be read as a whole. */
function decodeTrips(text: string | null): TripSession[] | null {
  if (text === null || text === "") return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter(isJsonObject).map((item) => TripSession.fromJson(item));
  } catch {
    return null;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The app's trip store, over the storage's default file. */
export const tripStoreProvider = provider<TripStore>(
  () => new SecureTripStore(browserSecureStorage().open()),
  { name: "tripStoreProvider" },
);
