import { type FileEntry, type FileStore, FileStoreError } from "./file-store";

/** Seals and opens the bytes of one file; `label` (the file's path) is bound to the sealed form. */
export interface BlobCipher {
  seal(plain: Uint8Array, label: string): Promise<Uint8Array>;
  /**
   * Fails with "unreadable" when the bytes were not sealed under this key and label, or were
   * changed; a key that cannot be loaded fails otherwise.
   */
  open(sealed: Uint8Array, label: string): Promise<Uint8Array>;
}

/** "VTS1": the first bytes of every sealed file, so a file written in clear is told apart. */
const MAGIC = new Uint8Array([0x56, 0x54, 0x53, 0x31]);
const IV_BYTES = 12;
const labelBytes = (path: string) => new TextEncoder().encode(`vt-files\u0000${path}`);

export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length + IV_BYTES && MAGIC.every((b, i) => bytes[i] === b);
}

/**
 * AES-GCM under a key the caller holds (the app's non-extractable key, so page scripts can use it
 * but never read it out): magic, 12-byte nonce, ciphertext with its tag. The path is additional
 * data, so a sealed file copied to another path no longer opens.
 */
export function createAesGcmBlobCipher(
  key: () => Promise<CryptoKey>,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
    globalThis.crypto.getRandomValues(b),
): BlobCipher {
  return {
    async seal(plain, label) {
      const iv = random(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: labelBytes(label) },
        await key(),
        plain as Uint8Array<ArrayBuffer>,
      );
      const out = new Uint8Array(MAGIC.length + IV_BYTES + data.byteLength);
      out.set(MAGIC, 0);
      out.set(iv, MAGIC.length);
      out.set(new Uint8Array(data), MAGIC.length + IV_BYTES);
      return out;
    },
    async open(sealed, label) {
      if (!isSealed(sealed)) throw new FileStoreError("unreadable", `${label} is not sealed`);
      // A key that cannot be had is not a file that does not open: that failure goes up as it is.
      const k = await key();
      const iv = sealed.slice(MAGIC.length, MAGIC.length + IV_BYTES);
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv, additionalData: labelBytes(label) },
          k,
          sealed.slice(MAGIC.length + IV_BYTES),
        );
        return new Uint8Array(plain);
      } catch (cause) {
        throw new FileStoreError("unreadable", `${label} does not open`, { cause });
      }
    },
  };
}

/** How a stored folder or file stood when `upgrade` looked at it. */
type UpgradeOutcome = "absent" | "sealed" | "set-aside";

/**
 * A file store whose every file is sealed at rest. Reading a file that is in clear, or that does
 * not open, fails with "unreadable"; `upgrade` is the one door for what an earlier version left.
 */
export interface SealedFileStore extends FileStore {
  /**
   * Brings `path` (a file, or a folder with everything in it) into the sealed form: each file in
   * clear, as an earlier version wrote it, is sealed in place over its clear copy. When a sealed
   * file among them does not open, nothing of `path` is read: it is moved, as stored, to
   * `asideTo` (replacing what lay there), so the store starts empty and nothing is lost.
   */
  upgrade(path: string, asideTo: string): Promise<UpgradeOutcome>;
}

export function createSealedFileStore(inner: FileStore, cipher: BlobCipher): SealedFileStore {
  /** Every file under `path` (itself, when it is a file), with the path of each. */
  const filesUnder = async (path: string): Promise<string[]> => {
    if (await inner.fileExists(path)) return [path];
    if (!(await inner.folderExists(path))) return [];
    const found: string[] = [];
    for (const entry of await inner.list(path)) {
      const child = `${path}/${entry.name}`;
      if (entry.kind === "file") found.push(child);
      else found.push(...(await filesUnder(child)));
    }
    return found;
  };

  /** Whether a sealed file opens; a key that cannot be had fails the upgrade, setting nothing aside. */
  const opens = async (path: string, bytes: Uint8Array) => {
    try {
      await cipher.open(bytes, path);
      return true;
    } catch (error) {
      if (error instanceof FileStoreError && error.code === "unreadable") return false;
      throw error;
    }
  };

  const moveAside = async (path: string, files: readonly string[], asideTo: string) => {
    await inner.deleteFolder(asideTo);
    await inner.deleteFile(asideTo);
    const isFolder = await inner.folderExists(path);
    for (const file of files) {
      const target = isFolder ? `${asideTo}${file.slice(path.length)}` : asideTo;
      const parent = target.slice(0, target.lastIndexOf("/"));
      if (target.includes("/")) await inner.makeFolder(parent);
      await inner.writeFile(target, await inner.readFile(file));
    }
    if (isFolder) await inner.deleteFolder(path);
    else await inner.deleteFile(path);
  };

  return {
    makeFolder: (path) => inner.makeFolder(path),
    folderExists: (path) => inner.folderExists(path),
    fileExists: (path) => inner.fileExists(path),
    list: (path): Promise<FileEntry[]> => inner.list(path),
    deleteFile: (path) => inner.deleteFile(path),
    deleteFolder: (path) => inner.deleteFolder(path),

    async readFile(path) {
      const stored = await inner.readFile(path);
      try {
        return await cipher.open(stored, path);
      } catch (cause) {
        if (cause instanceof FileStoreError) throw cause;
        throw new FileStoreError("io", `The key for ${path} could not be loaded`, { cause });
      }
    },

    async writeFile(path, bytes) {
      let sealed: Uint8Array;
      try {
        sealed = await cipher.seal(bytes, path);
      } catch (cause) {
        throw new FileStoreError("io", `The file ${path} could not be sealed`, { cause });
      }
      await inner.writeFile(path, sealed);
    },

    async upgrade(path, asideTo) {
      const files = await filesUnder(path);
      if (files.length === 0) return "absent";
      const clear: [string, Uint8Array][] = [];
      for (const file of files) {
        const bytes = await inner.readFile(file);
        if (!isSealed(bytes)) clear.push([file, bytes]);
        else if (!(await opens(file, bytes))) {
          await moveAside(path, files, asideTo);
          return "set-aside";
        }
      }
      // One file at a time, each replaced whole: a reload halfway leaves the rest in clear for
      // the next start to seal, never a file lost.
      for (const [file, bytes] of clear)
        await inner.writeFile(file, await cipher.seal(bytes, file));
      return "sealed";
    },
  };
}
