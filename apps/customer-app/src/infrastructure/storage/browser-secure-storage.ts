import {
  DEFAULT_STORAGE_FILE,
  resolveStorageOptions,
  type SecureStorage,
  SecureStorageError,
  type SecureStorageOptions,
  type SecureStoragePlatform,
} from "./secure-storage";
import { SerialQueue } from "@veltrano/bms-protocol";

export interface BrowserSecureStorageDeps {
  /** The page's `indexedDB`; tests pass fake-indexeddb's factory. */
  indexedDB: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
  databaseName?: string;
}

/** What one value looks like in the database: AES-GCM output and its nonce. */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = "keys";
const VALUES = "values";

/** The browser's encrypted storage, which also lends its key to stores of other shapes. */
export interface BrowserSecureStoragePlatform extends SecureStoragePlatform {
  /**
   * The non-extractable AES-GCM key of a storage file (the default file's when none is named),
   * made once and kept in IndexedDB; for stores that seal bytes themselves, such as the files.
   */
  storageKey(file?: string): Promise<CryptoKey>;
}

/**
 * Encrypted storage for the browser. Values are sealed with AES-GCM under one key per file; the
 * key is generated non-extractable and kept in IndexedDB, so page scripts can use it but never
 * read it out. The storage key is bound to each value as additional data, so a value moved to
 * another key no longer opens.
 */
export function createBrowserSecureStorage(
  deps: BrowserSecureStorageDeps,
): BrowserSecureStoragePlatform {
  const subtle = deps.subtle ?? globalThis.crypto.subtle;
  const random =
    deps.getRandomValues ?? (<T extends Uint8Array>(a: T) => globalThis.crypto.getRandomValues(a));
  const databaseName = deps.databaseName ?? "vt-secure-storage";
  let database: Promise<IDBDatabase> | undefined;
  const fileKeys = new Map<string, Promise<CryptoKey>>();
  const queues = new Map<string, SerialQueue>();

  const db = (): Promise<IDBDatabase> => {
    database ??= openDatabase(deps.indexedDB, databaseName).catch((cause: unknown) => {
      database = undefined;
      throw new SecureStorageError("io", "Secure storage could not be opened", { cause });
    });
    return database;
  };

  const keyOf = (file: string): Promise<CryptoKey> => {
    let key = fileKeys.get(file);
    if (!key) {
      key = loadOrCreateKey(file).catch((cause: unknown) => {
        fileKeys.delete(file);
        throw cause instanceof SecureStorageError
          ? cause
          : new SecureStorageError("keystore", "The storage key could not be loaded", { cause });
      });
      fileKeys.set(file, key);
    }
    return key;
  };

  const storedKey = async (file: string): Promise<CryptoKey | null> => {
    const stored = await request(await db(), KEYS, "readonly", (s) => s.get(file));
    return isCryptoKey(stored) ? stored : null;
  };

  const loadOrCreateKey = async (file: string): Promise<CryptoKey> => {
    const stored = await storedKey(file);
    if (stored !== null) return stored;
    const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // `add`, never `put`: another window of a fresh profile may have stored its key meanwhile,
      // and replacing it would leave every value that window sealed unreadable.
      await request(await db(), KEYS, "readwrite", (s) => s.add(fresh, file));
    } catch (cause) {
      const winner = await storedKey(file);
      if (winner !== null) return winner;
      throw cause;
    }
    return fresh;
  };

  return {
    storageKey: (file = DEFAULT_STORAGE_FILE) => keyOf(file),
    open(options?: SecureStorageOptions): SecureStorage {
      const { file, keyPrefix, resetOnError } = resolveStorageOptions(options);
      let queue = queues.get(file);
      if (!queue) {
        queue = new SerialQueue();
        queues.set(file, queue);
      }
      const q = queue;
      const id = (key: string) => `${file}\u0000${keyPrefix}${key}`;
      const aad = (key: string) => new TextEncoder().encode(`${keyPrefix}${key}`);

      const remove = async (key: string) => {
        await request(await db(), VALUES, "readwrite", (s) => s.delete(id(key))).catch(
          (cause: unknown) => {
            throw new SecureStorageError("io", "A stored value could not be deleted", { cause });
          },
        );
      };

      return {
        read: (key) =>
          q.run(async () => {
            const sealed = await request(await db(), VALUES, "readonly", (s) =>
              s.get(id(key)),
            ).catch((cause: unknown) => {
              throw new SecureStorageError("io", "A stored value could not be read", { cause });
            });
            if (sealed === undefined) return null;
            const cryptoKey = await keyOf(file);
            try {
              if (!isSealedValue(sealed)) throw new Error("not a sealed value");
              const plain = await subtle.decrypt(
                {
                  name: "AES-GCM",
                  iv: sealed.iv as Uint8Array<ArrayBuffer>,
                  additionalData: aad(key),
                },
                cryptoKey,
                sealed.data,
              );
              return new TextDecoder("utf-8", { fatal: true }).decode(plain);
            } catch (cause) {
              if (resetOnError) await remove(key).catch(() => undefined);
              throw new SecureStorageError("decryption", "A stored value could not be decrypted", {
                cause,
              });
            }
          }),
        write: (key, value) =>
          q.run(async () => {
            const cryptoKey = await keyOf(file);
            const iv = random(new Uint8Array(12));
            let data: ArrayBuffer;
            try {
              data = await subtle.encrypt(
                { name: "AES-GCM", iv, additionalData: aad(key) },
                cryptoKey,
                new TextEncoder().encode(value),
              );
            } catch (cause) {
              throw new SecureStorageError("keystore", "A value could not be encrypted", { cause });
            }
            const sealed: SealedValue = { iv, data };
            await request(await db(), VALUES, "readwrite", (s) => s.put(sealed, id(key))).catch(
              (cause: unknown) => {
                throw new SecureStorageError("io", "A value could not be stored", { cause });
              },
            );
          }),
        delete: (key) => q.run(() => remove(key)),
        keys: () =>
          q.run(async () => {
            // Ids are "file NUL prefix key": this file's keys are the ids that start so.
            const first = id("");
            const ids = await request(await db(), VALUES, "readonly", (s) => s.getAllKeys()).catch(
              (cause: unknown) => {
                throw new SecureStorageError("io", "The stored keys could not be listed", {
                  cause,
                });
              },
            );
            return ids
              .filter((k): k is string => typeof k === "string" && k.startsWith(first))
              .map((k) => k.slice(first.length));
          }),
      };
    },
  };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.iv instanceof Uint8Array && v.iv.length === 12 && v.data instanceof ArrayBuffer;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const d = req.result;
      if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
      if (!d.objectStoreNames.contains(VALUES)) d.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

/** One request in its own transaction; resolves when the transaction has committed. */
function request<T>(
  d: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  make: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = d.transaction(store, mode);
    const req = make(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error("IndexedDB request failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

let shared: BrowserSecureStoragePlatform | undefined;

/** The page's one encrypted storage (one write queue per file for the whole app). */
export function browserSecureStorage(): BrowserSecureStoragePlatform {
  shared ??= createBrowserSecureStorage({ indexedDB: globalThis.indexedDB });
  return shared;
}
