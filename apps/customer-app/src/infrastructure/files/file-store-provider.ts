import { provider } from "@veltrano/state";
import { browserSecureStorage } from "../storage/browser-secure-storage";
import type { FileStore } from "./file-store";
import { createIndexedDbFileStore } from "./indexed-db-file-store";
import { createAesGcmBlobCipher, createSealedFileStore } from "./sealed-file-store";

/**
 * The app's file store: IndexedDB in the browser, every file sealed with the app's
 * non-extractable key like its other stored records. Tests override it with a `MemoryFileStore`.
 */
export const fileStoreProvider = provider<FileStore>(
  () => {
    const storage = browserSecureStorage();
    return createSealedFileStore(
      createIndexedDbFileStore(),
      createAesGcmBlobCipher(() => storage.storageKey()),
    );
  },
  { name: "fileStoreProvider" },
);
