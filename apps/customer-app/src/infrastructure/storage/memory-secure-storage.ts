import {
  resolveStorageOptions,
  type SecureStorage,
  SecureStorageError,
  type SecureStorageOptions,
  type SecureStoragePlatform,
} from "./secure-storage";
import { SerialQueue } from "@veltrano/bms-protocol";

export type StorageOperation = "read" | "write" | "delete" | "list";

/** A failure the next matching operation throws (once per `times`). */
export interface StorageFault {
  op: StorageOperation;
  /** Only this key (without the prefix); any key when absent. */
  key?: string;
  error: unknown;
  /** How many matching operations fail; 1 when absent. */
  times?: number;
}

/** A value that can no longer be decrypted, as after a lost key. */
const CORRUPT = Symbol("corrupt");

/**
 * Encrypted storage stand-in for tests: clear values in memory, the same ordering and reset rules
 * as the browser implementation, and failures injected on demand.
 */
export class MemorySecureStorage implements SecureStoragePlatform {
  private readonly files = new Map<string, Map<string, string | typeof CORRUPT>>();
  private readonly queues = new Map<string, SerialQueue>();
  private faults: StorageFault[] = [];
  /** Every operation in the order it ran: "write vt.access", … */
  readonly journal: string[] = [];

  open(options?: SecureStorageOptions): SecureStorage {
    const { file, keyPrefix, resetOnError } = resolveStorageOptions(options);
    const values = this.fileValues(file);
    let queue = this.queues.get(file);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(file, queue);
    }
    const q = queue;
    const step = async (op: StorageOperation, key: string) => {
      // A turn of the event loop, as real storage takes, so concurrent callers interleave.
      await Promise.resolve();
      this.journal.push(key === "" ? op : `${op} ${key}`);
      this.takeFault(op, key);
    };
    return {
      read: (key) =>
        q.run(async () => {
          await step("read", key);
          const value = values.get(keyPrefix + key);
          if (value === CORRUPT) {
            if (resetOnError) values.delete(keyPrefix + key);
            throw new SecureStorageError("decryption", "A stored value could not be decrypted");
          }
          return value ?? null;
        }),
      write: (key, value) =>
        q.run(async () => {
          await step("write", key);
          values.set(keyPrefix + key, value);
        }),
      delete: (key) =>
        q.run(async () => {
          await step("delete", key);
          values.delete(keyPrefix + key);
        }),
      keys: () =>
        q.run(async () => {
          await step("list", "");
          return [...values.keys()]
            .filter((k) => k.startsWith(keyPrefix))
            .map((k) => k.slice(keyPrefix.length))
            .sort();
        }),
    };
  }

  injectFault(fault: StorageFault): void {
    this.faults.push({ ...fault, times: fault.times ?? 1 });
  }

  /** Makes the stored value under the key (prefix included) undecryptable. */
  corrupt(fullKey: string, file = resolveStorageOptions().file): void {
    this.fileValues(file).set(fullKey, CORRUPT);
  }

  /** The readable values of a file by full key (prefix included). */
  snapshot(file = resolveStorageOptions().file): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of this.fileValues(file)) if (v !== CORRUPT) out[k] = v;
    return out;
  }

  /** Sets a value directly, bypassing queue and faults (prefix included). */
  seed(fullKey: string, value: string, file = resolveStorageOptions().file): void {
    this.fileValues(file).set(fullKey, value);
  }

  private fileValues(file: string) {
    let values = this.files.get(file);
    if (!values) {
      values = new Map();
      this.files.set(file, values);
    }
    return values;
  }

  private takeFault(op: StorageOperation, key: string) {
    const i = this.faults.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    const fault = this.faults[i];
    if (!fault) return;
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.faults.splice(i, 1);
    throw fault.error;
  }
}
