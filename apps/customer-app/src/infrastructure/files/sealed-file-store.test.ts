/*
 * Checks the sealed store by putting it over a MemoryFileStore that the test can also reach
 * directly. Writing through `raw` plants clear or copied files, and `peek` shows what is really
 * stored. Further sealed stores over the same `raw`, with another key or none, show how a file
 * that does not open is told apart from a key that cannot be loaded.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "./memory-file-store";
import { createAesGcmBlobCipher, createSealedFileStore, isSealed } from "./sealed-file-store";

const text = (s: string) => new TextEncoder().encode(s);
const contains = (bytes: Uint8Array, part: string) =>
  Buffer.from(bytes).includes(Buffer.from(part, "utf8"));

/**
 * Each call makes a new key, so stores built from two calls cannot open each other's files.
 */
async function testCipher() {
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  return createAesGcmBlobCipher(async () => key);
}

describe("sealed file store", () => {
  it("keeps every file sealed at rest, bound to its path; a clear or moved file does not open", async () => {
    const raw = new MemoryFileStore();
    const files = createSealedFileStore(raw, await testCipher());
    await files.makeFolder("d");
    await files.writeFile("d/a", text("My inverter beeps at night"));
    expect(await files.readFile("d/a")).toEqual(text("My inverter beeps at night"));
    const stored = raw.peek("d/a") as Uint8Array;
    expect(isSealed(stored)).toBe(true);
    expect(contains(stored, "inverter")).toBe(false);

    // The same sealed bytes under another path fail because the path is bound into the seal; "d/c"
    // fails earlier, as it lacks the leading mark of a sealed file.
    await raw.writeFile("d/b", stored);
    await raw.writeFile("d/c", text("written in clear"));
    for (const path of ["d/b", "d/c"])
      await expect(files.readFile(path)).rejects.toMatchObject({ code: "unreadable" });
  });

  it("seals in place what an earlier version left in clear, and sets aside what does not open", async () => {
    const raw = new MemoryFileStore();
    const files = createSealedFileStore(raw, await testCipher());
    // Nothing exists under "d" yet, so there is no file to seal or move.
    expect(await files.upgrade("d", "aside")).toBe("absent");
    await raw.makeFolder("d/sub");
    await raw.writeFile("d/a", text("clear a"));
    await raw.writeFile("d/sub/b", text("clear b"));
    // Already sealed under this key, so `upgrade` finds that it opens and leaves it as it is.
    await files.writeFile("d/c", text("sealed already"));
    expect(await files.upgrade("d", "aside")).toBe("sealed");
    expect(raw.files().map((p) => isSealed(raw.peek(p) as Uint8Array))).toEqual([true, true, true]);
    expect(await files.readFile("d/sub/b")).toEqual(text("clear b"));

    // Another key over the same files: the first one that does not open sends the whole folder
    // aside.
    const other = createSealedFileStore(raw, await testCipher());
    const before = raw.files().map((p) => raw.peek(p));
    expect(await other.upgrade("d", "aside")).toBe("set-aside");
    expect(raw.files()).toEqual(["aside/a", "aside/c", "aside/sub/b"]);
    // Compared by position: both lists are sorted and the move keeps the names below the folder,
    // so "d/sub/b" lines up with "aside/sub/b".
    expect(raw.files().map((p) => raw.peek(p))).toEqual(before);
    expect(await raw.folderExists("d")).toBe(false);
  });

  it("sets nothing aside while the key cannot be had", async () => {
    const raw = new MemoryFileStore();
    const files = createSealedFileStore(raw, await testCipher());
    await files.makeFolder("d");
    await files.writeFile("d/a", text("kept"));
    const keyless = createSealedFileStore(
      raw,
      createAesGcmBlobCipher(() => Promise.reject(new Error("key store closed"))),
    );
    // `upgrade` passes the key's own error up, whereas `readFile` wraps it as "io".
    await expect(keyless.upgrade("d", "aside")).rejects.toThrow("key store closed");
    await expect(keyless.readFile("d/a")).rejects.toMatchObject({ code: "io" });
    // The store that has the key still reads the file at its old path, so nothing was moved.
    expect(await files.readFile("d/a")).toEqual(text("kept"));
  });
});
