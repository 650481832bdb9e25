/**
 * The phone's encrypted key-value storage: named files of text values, each key stored under the
 * file's key prefix. Implementations keep the writes of one file in call order.
 */
export interface SecureStorage {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing succeeds. */
  delete(key: string): Promise<void>;
  /** The keys this file holds under its prefix (without the prefix), in code-unit order. */
  keys(): Promise<string[]>;
}

export interface SecureStorageOptions {
  /** Name of the file; files never share values. */
  file?: string;
  /** Put before every key of the file. */
  keyPrefix?: string;
  /**
   * When a stored value cannot be decrypted, delete it (the read still fails with a
   * `SecureStorageError` of code "decryption", so the caller knows what was lost).
   */
  resetOnError?: boolean;
}

/** Opens files of the encrypted storage; one per app, so each file has one write queue. */
export interface SecureStoragePlatform {
  open(options?: SecureStorageOptions): SecureStorage;
}

export const DEFAULT_STORAGE_FILE = "vt_secure_prefs";
export const DEFAULT_KEY_PREFIX = "vt_sp";

/**
 * - "decryption": a stored value could not be decrypted (corrupt, or sealed with a lost key).
 * - "keystore": the encryption key could not be made or loaded.
 * - "io": the storage itself failed (quota, closed database, …).
 */
export type SecureStorageErrorCode = "decryption" | "keystore" | "io";

export class SecureStorageError extends Error {
  override readonly name = "SecureStorageError";
  constructor(
    readonly code: SecureStorageErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** True for the failures that mean "what is stored cannot be trusted", never for plain I/O. */
export function isKeystoreOrDecryptionFailure(error: unknown): boolean {
  return (
    error instanceof SecureStorageError &&
    (error.code === "decryption" || error.code === "keystore")
  );
}

/** Resolved file name and prefix, shared by the implementations. */
export function resolveStorageOptions(options: SecureStorageOptions = {}): {
  file: string;
  keyPrefix: string;
  resetOnError: boolean;
} {
  return {
    file: options.file ?? DEFAULT_STORAGE_FILE,
    keyPrefix: options.keyPrefix ?? DEFAULT_KEY_PREFIX,
    resetOnError: options.resetOnError ?? false,
  };
}
