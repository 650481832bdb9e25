/*
 * Holds the file store's folders and files in a Map keyed by full path, for tests. Store
 * operations first pass through `enter`, which logs the call, checks the path and throws a planned
 * fault, so a failed call leaves the entries untouched. `fail` plans those faults, while `files`
 * and `peek` look at the entries directly, without a log line or a fault.
 */
import {
  type FileEntry,
  type FileStore,
  FileStoreError,
  parentOf,
  pathSegments,
} from "./file-store";

export type FileOperation = keyof FileStore;

type Entry = { kind: "folder" } | { kind: "file"; bytes: Uint8Array };

/** A file store in memory, with faults a test can inject per operation. */
export class MemoryFileStore implements FileStore {
  private readonly entries = new Map<string, Entry>();
  private readonly faults = new Map<FileOperation, { error: Error; times: number }>();
  /** Every operation in call order, with its path. */
  readonly log: string[] = [];

  /** The next `times` calls of `operation` fail with `error` (a quota error by default). */
  fail(
    operation: FileOperation,
    times = 1,
    error: Error = new FileStoreError("quota", "Storage is full"),
  ): void {
    // One fault is held per operation, so a second `fail` for the same operation replaces the
    // first.
    this.faults.set(operation, { error, times });
  }

  /** The paths of every file, sorted; for assertions. */
  files(): string[] {
    return [...this.entries]
      .filter(([, e]) => e.kind === "file")
      .map(([p]) => p)
      .sort();
  }

  /** A file's bytes as stored, or undefined. */
  peek(path: string): Uint8Array | undefined {
    const entry = this.entries.get(path);
    // This is the stored array itself, not a copy, so a test must not change it.
    return entry?.kind === "file" ? entry.bytes : undefined;
  }

  private async enter(operation: FileOperation, path: string): Promise<void> {
    // Logged before the path is checked, so a call refused for its path or by a fault still shows
    // up, as in "readFile d/a".
    this.log.push(`${operation} ${path}`);
    // An invalid path fails before the fault is looked up and so does not use one up.
    pathSegments(path);
    // Makes the work below run in a later microtask, so callers cannot lean on an immediate
    // effect.
    await Promise.resolve();
    const fault = this.faults.get(operation);
    if (fault) {
      // With `times` 2, the first call counts down to 1 and throws, the second reaches 0, removes
      // the fault and throws, and the third goes through.
      if (--fault.times <= 0) this.faults.delete(operation);
      throw fault.error;
    }
  }

  async makeFolder(path: string): Promise<void> {
    await this.enter("makeFolder", path);
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) {
      const p = segments.slice(0, i).join("/");
      const entry = this.entries.get(p);
      // Parents are walked from the top down, so nothing is made below a path that is a file.
      if (entry?.kind === "file") throw new FileStoreError("io", `${p} is a file`);
      if (!entry) this.entries.set(p, { kind: "folder" });
    }
  }

  async folderExists(path: string): Promise<boolean> {
    await this.enter("folderExists", path);
    return this.entries.get(path)?.kind === "folder";
  }

  async fileExists(path: string): Promise<boolean> {
    await this.enter("fileExists", path);
    return this.entries.get(path)?.kind === "file";
  }

  async list(path: string): Promise<FileEntry[]> {
    await this.enter("list", path);
    if (this.entries.get(path)?.kind !== "folder")
      throw new FileStoreError("missing", `No folder ${path}`);
    const prefix = `${path}/`;
    // Keeps direct children only: under "d", "d/a" passes and "d/sub/b" does not. They come in the
    // order they were first stored, not sorted by name.
    return [...this.entries]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map(([p, e]) => ({ name: p.slice(prefix.length), kind: e.kind }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    await this.enter("readFile", path);
    const entry = this.entries.get(path);
    if (entry?.kind !== "file") throw new FileStoreError("missing", `No file ${path}`);
    // A copy, so a caller changing what it read does not change the stored file; `writeFile`
    // copies for the same reason.
    return entry.bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.enter("writeFile", path);
    const parent = parentOf(path);
    if (parent !== null && this.entries.get(parent)?.kind !== "folder")
      throw new FileStoreError("missing", `No folder ${parent}`);
    if (this.entries.get(path)?.kind === "folder")
      throw new FileStoreError("io", `${path} is a folder`);
    this.entries.set(path, { kind: "file", bytes: bytes.slice() });
  }

  async deleteFile(path: string): Promise<void> {
    await this.enter("deleteFile", path);
    if (this.entries.get(path)?.kind === "file") this.entries.delete(path);
  }

  async deleteFolder(path: string): Promise<void> {
    await this.enter("deleteFolder", path);
    // The "/" in the prefix keeps a sibling such as "d2" when "d" is deleted.
    for (const p of [...this.entries.keys()])
      if (p === path || p.startsWith(`${path}/`)) this.entries.delete(p);
  }
}
