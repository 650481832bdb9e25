import { provider } from "@veltrano/state";
import type { FileStore } from "./file-store";
import { createIndexedDbFileStore } from "./indexed-db-file-store";

/** The app's file store (IndexedDB in the browser); tests override it with a `MemoryFileStore`. */
export const fileStoreProvider = provider<FileStore>(() => createIndexedDbFileStore(), {
  name: "fileStoreProvider",
});
