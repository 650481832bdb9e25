export {
  DEFAULT_KEY_PREFIX,
  DEFAULT_STORAGE_FILE,
  isKeystoreOrDecryptionFailure,
  type SecureStorage,
  SecureStorageError,
  type SecureStorageErrorCode,
  type SecureStorageOptions,
  type SecureStoragePlatform,
} from "./secure-storage";
export { browserSecureStorage, createBrowserSecureStorage } from "./browser-secure-storage";
export {
  MemorySecureStorage,
  type StorageFault,
  type StorageOperation,
} from "./memory-secure-storage";
