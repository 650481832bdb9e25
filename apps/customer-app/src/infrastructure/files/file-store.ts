/**
 * A folder-like store of files on the phone, in the app's own temporary space. Paths are names
 * joined by "/", with no leading "/" and no empty, "." or ".." segment. Files hold bytes; a
 * folder must be made before files go into it. Every operation that resolves has reached storage.
 */
export interface FileStore {
  /** Makes the folder and its missing parents; a folder that exists is left alone. */
  makeFolder(path: string): Promise<void>;
  folderExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** What lies directly inside a folder; fails when the folder does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** The file's bytes; fails with "missing" when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the whole file; fails with "missing" when its folder does not exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deleting a file that does not exist succeeds. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with everything in it; one that does not exist succeeds. */
  deleteFolder(path: string): Promise<void>;
}

export interface FileEntry {
  readonly name: string;
  readonly kind: "file" | "folder";
}

/**
 * - "missing": the file or folder is not there.
 * - "path": the path is not a valid one.
 * - "quota": storage is full.
 * - "io": storage failed otherwise.
 * - "unreadable": the file is there but does not open (written in clear, or sealed under
 *   another key, or changed).
 */
export type FileStoreErrorCode = "missing" | "path" | "quota" | "io" | "unreadable";

export class FileStoreError extends Error {
  override readonly name = "FileStoreError";
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The segments of a valid path; a path that could step outside its folder is refused. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new FileStoreError("path", `Not a valid path: ${JSON.stringify(path)}`);
  }
  return segments;
}

export function parentOf(path: string): string | null {
  const segments = pathSegments(path);
  return segments.length === 1 ? null : segments.slice(0, -1).join("/");
}
