/*
 * Keeps folders and files in the browser's IndexedDB as flat records keyed by full path, so the
 * tree exists only in the text of the keys. Each method checks its path, waits for the shared
 * connection and hands a callback to `run`, which gives it a transaction and turns an abort into a
 * FileStoreError. A check that a write depends on, such as the parent folder being there, is made
 * inside the same transaction as the write. `list` spreads its reads over several transactions.
 */
import {
  type FileEntry,
  type FileStore,
  FileStoreError,
  parentOf,
  pathSegments,
} from "./file-store";

const ENTRIES = "entries";

export interface IndexedDbFileStoreDeps {
  /** The page's `indexedDB` by default; tests pass fake-indexeddb's. */
  indexedDB?: IDBFactory;
  /**
   * Builds the key ranges of `list` and `deleteFolder`.
   */
  keyRange?: typeof IDBKeyRange;
  databaseName?: string;
}

/** A stored entry: a folder marker, or a file's bytes as a blob. */
type Stored = { kind: "folder" } | { kind: "file"; blob: Blob };

/**
 * The file store of the browser: one IndexedDB object store keyed by path. File bytes are kept
 * as blobs, so photos do not pass through text; each operation is one transaction, resolved once
 * it has committed.
 */
export function createIndexedDbFileStore(deps: IndexedDbFileStoreDeps = {}): FileStore {
  const factory = deps.indexedDB ?? globalThis.indexedDB;
  const keyRange = deps.keyRange ?? globalThis.IDBKeyRange;
  const databaseName = deps.databaseName ?? "vt-files";
  let database: Promise<IDBDatabase> | undefined;
  // Opens the database on first use and shares that one promise, so calls made at the same time
  // wait for the same connection. A failed open clears it, so the next call tries again instead of
  // getting the old failure.
  const db = (): Promise<IDBDatabase> => {
    database ??= open(factory, databaseName).catch((cause: unknown) => {
      database = undefined;
      throw storageError(cause);
    });
    return database;
  };

  const get = async (path: string): Promise<Stored | undefined> =>
    (await run(await db(), "readonly", (s) => s.get(path))) as Stored | undefined;

  return {
    async makeFolder(path) {
      const segments = pathSegments(path);
      await run(await db(), "readwrite", (store, tx) => {
        // For "a/b/c" this reads "a", "a/b" and "a/b/c", and puts a marker where nothing is found.
        // A file at any of them aborts the transaction, which also undoes the markers already put;
        // the caller gets "io".
        for (let i = 1; i <= segments.length; i++) {
          const p = segments.slice(0, i).join("/");
          const read = store.get(p);
          read.onsuccess = () => {
            const found = read.result as Stored | undefined;
            if (found?.kind === "file") tx.abort();
            else if (!found) store.put({ kind: "folder" } satisfies Stored, p);
          };
        }
        return undefined;
      });
    },

    async folderExists(path) {
      pathSegments(path);
      return (await get(path))?.kind === "folder";
    },

    async fileExists(path) {
      pathSegments(path);
      return (await get(path))?.kind === "file";
    },

    async list(path) {
      pathSegments(path);
      if ((await get(path))?.kind !== "folder")
        throw new FileStoreError("missing", `No folder ${path}`);
      const prefix = `${path}/`;
      const range = keyRange.bound(prefix, `${prefix}\uffff`);
      const database = await db();
      const keys = (await run(database, "readonly", (s) => s.getAllKeys(range))) as string[];
      const entries: FileEntry[] = [];
      for (const key of keys) {
        const name = key.slice(prefix.length);
        if (name.includes("/")) continue;
        const entry = (await run(database, "readonly", (s) => s.get(key))) as Stored | undefined;
        // Each entry is read in its own transaction after the keys were, so one deleted in between
        // is left out.
        if (entry) entries.push({ name, kind: entry.kind });
      }
      return entries;
    },

    async readFile(path) {
      pathSegments(path);
      const entry = await get(path);
      if (entry?.kind !== "file") throw new FileStoreError("missing", `No file ${path}`);
      try {
        return new Uint8Array(await entry.blob.arrayBuffer());
      } catch (cause) {
        throw new FileStoreError("io", `The file ${path} could not be read`, { cause });
      }
    },

    async writeFile(path, bytes) {
      const parent = parentOf(path);
      // The blob takes its own copy of the bytes here, before the first wait, so the caller may
      // reuse the array.
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      let noParent = false;
      await run(await db(), "readwrite", (store, tx) => {
        if (parent !== null) {
          const read = store.get(parent);
          // An abort carries no reason of its own, so `noParent` is set first to let the catch
          // below report "missing" rather than "io".
          read.onsuccess = () => {
            if ((read.result as Stored | undefined)?.kind === "folder") return;
            noParent = true;
            tx.abort();
          };
        }
        // Queued before the parent's read has answered; if the parent turns out not to be a
        // folder, the abort takes this write back.
        return store.put({ kind: "file", blob } satisfies Stored, path);
      }).catch((error: unknown) => {
        if (noParent) throw new FileStoreError("missing", `No folder ${parent}`);
        throw error;
      });
    },

    async deleteFile(path) {
      pathSegments(path);
      await run(await db(), "readwrite", (store) => {
        const read = store.get(path);
        read.onsuccess = () => {
          // Only a file is deleted: removing a folder's marker here would leave the entries below
          // it without their folder.
          if ((read.result as Stored | undefined)?.kind === "file") store.delete(path);
        };
        return undefined;
      });
    },

    async deleteFolder(path) {
      pathSegments(path);
      await run(await db(), "readwrite", (store) => {
        store.delete(path);
        return store.delete(keyRange.bound(`${path}/`, `${path}/\uffff`));
      });
    },
  };
}

function open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    request.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

/** One transaction; resolves with the last request's result once the transaction committed. */
function run(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, tx: IDBTransaction) => IDBRequest | undefined,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    let request: IDBRequest | undefined;
    try {
      tx = database.transaction(ENTRIES, mode);
      // The body has to issue its requests at once or from their callbacks; a transaction with
      // nothing pending commits by itself, so waiting on another promise inside it would end it.
      request = body(tx.objectStore(ENTRIES), tx);
    } catch (cause) {
      reject(storageError(cause));
      return;
    }
    tx.oncomplete = () => resolve(request?.result);
    // A failed request or a full disk at commit ends here with `tx.error` set; after a plain
    // `tx.abort()` it is null, which `storageError` reports as "io".
    tx.onabort = () => reject(storageError(tx.error));
  });
}

function storageError(cause: unknown): FileStoreError {
  const quota = cause instanceof DOMException && cause.name === "QuotaExceededError";
  return new FileStoreError(quota ? "quota" : "io", quota ? "Storage is full" : "Storage failed", {
    cause,
  });
}
