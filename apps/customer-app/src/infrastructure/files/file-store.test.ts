// @vitest-environment node
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { type FileStore, FileStoreError } from "./file-store";
import { createIndexedDbFileStore } from "./indexed-db-file-store";
import { MemoryFileStore } from "./memory-file-store";

const bytes = (...b: number[]) => new Uint8Array(b);

// Both stores must pass the same cases, which keeps them interchangeable. Each test calls the
// factory for a store of its own, and a new IDBFactory begins with no databases.
describe.each([
  ["in memory", (): FileStore => new MemoryFileStore()],
  [
    "IndexedDB",
    (): FileStore =>
      createIndexedDbFileStore({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange }),
  ],
])("file store %s", (_name, make) => {
  it("writes, lists, reads and deletes files inside made folders", async () => {
    const fs = make();
    await fs.makeFolder("draft/sub");
    await fs.writeFile("draft/a", bytes(1, 2, 3));
    await fs.writeFile("draft/sub/deep", bytes(9));
    // A second write to the same path replaces the content: 1, 2, 3 becomes just 4.
    await fs.writeFile("draft/a", bytes(4));
    expect(await fs.readFile("draft/a")).toEqual(bytes(4));
    const entries = await fs.list("draft");
    // Sorted first because the order of a listing is not part of what is checked. Only direct
    // children appear, so "deep" is absent.
    expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: "a", kind: "file" },
      { name: "sub", kind: "folder" },
    ]);
    expect(await fs.fileExists("draft/a")).toBe(true);
    expect(await fs.fileExists("draft/sub")).toBe(false);
    expect(await fs.folderExists("draft/sub")).toBe(true);
    await fs.deleteFile("draft/a");
    // Deleting a file that does not exist resolves quietly.
    await fs.deleteFile("draft/never");
    expect(await fs.fileExists("draft/a")).toBe(false);
    await fs.deleteFolder("draft");
    expect(await fs.folderExists("draft")).toBe(false);
    // Deleting a folder also takes the files in its subfolders.
    expect(await fs.fileExists("draft/sub/deep")).toBe(false);
  });

  it("refuses files outside a folder, missing files and paths that step out", async () => {
    const fs = make();
    // Writing does not create the parent folder; makeFolder has to come first.
    await expect(fs.writeFile("nowhere/a", bytes(1))).rejects.toMatchObject({ code: "missing" });
    await fs.makeFolder("draft");
    await expect(fs.readFile("draft/none")).rejects.toMatchObject({ code: "missing" });
    await expect(fs.list("other")).rejects.toMatchObject({ code: "missing" });
    // An empty path, a parent step, an empty segment and a current-folder step are each refused,
    // here checked by error class only.
    for (const bad of ["", "draft/../x", "draft//a", "./a"]) {
      await expect(fs.writeFile(bad, bytes(1))).rejects.toBeInstanceOf(FileStoreError);
    }
  });

  it("keeps a folder apart from a sibling that shares its prefix", async () => {
    const fs = make();
    // "draft" is a plain string prefix of "draft2", so a delete that matched without the separator
    // would also remove "draft2/x".
    await fs.makeFolder("draft");
    await fs.makeFolder("draft2");
    await fs.writeFile("draft2/x", bytes(1));
    await fs.deleteFolder("draft");
    expect(await fs.readFile("draft2/x")).toEqual(bytes(1));
    expect(await fs.list("draft2")).toEqual([{ name: "x", kind: "file" }]);
  });
});
