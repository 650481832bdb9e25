export {
  type FileEntry,
  type FileStore,
  FileStoreError,
  type FileStoreErrorCode,
  parentOf,
  pathSegments,
} from "./file-store";
export { createIndexedDbFileStore } from "./indexed-db-file-store";
export { type FileOperation, MemoryFileStore } from "./memory-file-store";
export { fileStoreProvider } from "./file-store-provider";
export {
  type BlobCipher,
  createAesGcmBlobCipher,
  createSealedFileStore,
  isSealed,
  type SealedFileStore,
  type UpgradeOutcome,
} from "./sealed-file-store";
