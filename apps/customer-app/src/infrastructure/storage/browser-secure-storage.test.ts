/*
 * Runs the browser storage against an in-memory IndexedDB, both through its handles and by
 * reaching into the raw records beside them. Each test gets a new factory, so nothing carries
 * over, while several platforms on one factory stand for windows or page loads sharing a profile.
 * The raw helpers open the database by name and expect its stores to exist, so a write through a
 * handle has to finish first. The damage tests seal real values, overwrite one record directly,
 * then read it through the handle.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { createBrowserSecureStorage } from "./browser-secure-storage";
import { isKeystoreOrDecryptionFailure, SecureStorageError } from "./secure-storage";

function setup() {
  const indexedDB = new IDBFactory();
  return { indexedDB, platform: createBrowserSecureStorage({ indexedDB }) };
}

/** Reads every raw record of the values store. */
function rawValues(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    // No upgrade handler here: on a fresh factory this open would create version 1 without stores,
    // and the storage's own open at version 1 would then not add them.
    const open = indexedDB.open("vt-secure-storage", 1);
    open.onerror = () => reject(new Error("open failed"));
    open.onsuccess = () => {
      const store = open.result.transaction("values").objectStore("values");
      const out = new Map<string, unknown>();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end, so an empty store gives an empty map.
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(c.key as string, c.value);
        // Fires the same `onsuccess` again with the next record.
        c.continue();
      };
    };
  });
}

/**
 * Stores the value as it is under the full id (file, NUL, prefix, key), bypassing encryption and
 * the file's queue.
 */
function putRaw(indexedDB: IDBFactory, id: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("vt-secure-storage", 1);
    open.onsuccess = () => {
      const tx = open.result.transaction("values", "readwrite");
      tx.objectStore("values").put(value, id);
      // Waits for the commit, so a read that follows sees the new record.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(new Error("put failed"));
    };
  });
}

describe("browser secure storage", () => {
  it("round-trips texts and stores only ciphertext", async () => {
    const { indexedDB, platform } = setup();
    const store = platform.open();
    await store.write("vt.access", "token-ä-€");
    expect(await store.read("vt.access")).toBe("token-ä-€");
    expect(await store.read("missing")).toBeNull();

    const raw = [...(await rawValues(indexedDB)).values()];
    // Reading "missing" adds no record, and the encryption key sits in the other store.
    expect(raw).toHaveLength(1);
    const bytes = new Uint8Array((raw[0] as { data: ArrayBuffer }).data);
    // A non-fatal decoder replaces invalid bytes instead of throwing, so arbitrary ciphertext can
    // be searched as text.
    expect(new TextDecoder().decode(bytes)).not.toContain("token");

    await store.delete("vt.access");
    await store.delete("vt.access");
    expect(await store.read("vt.access")).toBeNull();
  });

  it("keeps files and prefixes apart", async () => {
    const { platform } = setup();
    const a = platform.open({ file: "a" });
    const b = platform.open({ file: "b" });
    // Shares file "a", and so its queue and encryption key; only the prefix separates the ids,
    // "otherk" against "vt_spk" after the NUL.
    const a2 = platform.open({ file: "a", keyPrefix: "other" });
    await Promise.all([a.write("k", "1"), b.write("k", "2"), a2.write("k", "3")]);
    expect([await a.read("k"), await b.read("k"), await a2.read("k")]).toEqual(["1", "2", "3"]);
  });

  it("lists the keys of one file and prefix only, without the prefix", async () => {
    const { platform } = setup();
    const a = platform.open({ file: "a", keyPrefix: "p_" });
    const b = platform.open({ file: "b", keyPrefix: "p_" });
    const other = platform.open({ file: "a", keyPrefix: "q_" });
    await Promise.all([a.write("k2", "1"), a.write("k1", "2"), b.write("k3", "3")]);
    await other.write("k4", "4");
    await a.delete("k2");
    expect(await a.keys()).toEqual(["k1"]);
    expect(await other.keys()).toEqual(["k4"]);
  });

  it("applies concurrent writes and deletes of one file in call order", async () => {
    const { platform } = setup();
    const store = platform.open();
    // Two handles on one file share its queue.
    const other = platform.open();
    // Nothing is awaited between these calls, so the queue alone decides the order: "k" goes
    // first, second, gone, third, last.
    const done = [
      store.write("k", "first"),
      other.write("k", "second"),
      store.delete("k"),
      other.write("k", "third"),
      store.write("j", "x"),
      other.write("k", "last"),
    ];
    // Queued before any write is awaited, yet it runs seventh and must see "last".
    const read = store.read("k");
    await Promise.all(done);
    expect(await read).toBe("last");
    expect(await other.read("j")).toBe("x");
  });

  it("the key is generated once per file and never extractable", async () => {
    const { indexedDB, platform } = setup();
    await platform.open().write("k", "v");
    // A second page load: a new platform on the same database opens the old values.
    const again = createBrowserSecureStorage({ indexedDB });
    // The new platform starts with no cached key, so this opens only if the stored key is loaded
    // rather than generated again.
    expect(await again.open().read("k")).toBe("v");
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open("vt-secure-storage", 1);
      open.onsuccess = () => {
        const get = open.result.transaction("keys").objectStore("keys").get("vt_secure_prefs");
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("two windows on a fresh profile end up with one key per file, and each opens the other's values", async () => {
    const { indexedDB } = setup();
    const [first, second] = [
      createBrowserSecureStorage({ indexedDB }).open(),
      createBrowserSecureStorage({ indexedDB }).open(),
    ];
    // Both may find no key and generate one; `add` lets only one in, and the loser must adopt it
    // before sealing its value.
    await Promise.all([
      first.write("vt.access", "from first"),
      second.write("vt.trip", "from second"),
    ]);
    const reloaded = createBrowserSecureStorage({ indexedDB }).open();
    for (const store of [first, second, reloaded]) {
      expect(await store.read("vt.access")).toBe("from first");
      expect(await store.read("vt.trip")).toBe("from second");
    }
  });

  it.each([
    ["a flipped ciphertext byte", "flip"],
    ["a value moved from another key", "move"],
    ["a record of another shape", "shape"],
  ] as const)("%s fails as a decryption failure", async (_label, damage) => {
    const { indexedDB, platform } = setup();
    const store = platform.open();
    await store.write("k", "secret");
    await store.write("other", "another secret");
    const raw = await rawValues(indexedDB);
    const id = "vt_secure_prefs\u0000vt_spk";
    if (damage === "flip") {
      const rec = raw.get(id) as { iv: Uint8Array; data: ArrayBuffer };
      const data = new Uint8Array(rec.data.slice(0));
      // XOR with 0xff always changes the byte (0x3a becomes 0xc5), so the AES-GCM tag no longer
      // matches.
      data[0] = (data[0] ?? 0) ^ 0xff;
      await putRaw(indexedDB, id, { iv: rec.iv, data: data.buffer });
    } else if (damage === "move") {
      // This record is intact and sealed with the same key, but bound to "vt_spother"; reading it
      // as "vt_spk" fails authentication.
      await putRaw(indexedDB, id, raw.get("vt_secure_prefs\u0000vt_spother"));
    } else {
      // A string fails the shape check before decryption is tried, and is reported with the same
      // code.
      await putRaw(indexedDB, id, "plain text");
    }
    // Turns the rejection into a value for two checks; a read that succeeded would yield a string
    // and fail the first.
    const failure = await store.read("k").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStorageError);
    expect(isKeystoreOrDecryptionFailure(failure)).toBe(true);
    // Without reset the damaged value stays; other values are untouched.
    await expect(store.read("k")).rejects.toThrow(SecureStorageError);
    expect(await store.read("other")).toBe("another secret");
  });

  it("with resetOnError a value that cannot be decrypted is deleted after the failed read", async () => {
    const { indexedDB, platform } = setup();
    const store = platform.open({ resetOnError: true });
    await store.write("k", "secret");
    await store.write("kept", "fine");
    await putRaw(indexedDB, "vt_secure_prefs\u0000vt_spk", "garbage");
    await expect(store.read("k")).rejects.toMatchObject({ code: "decryption" });
    // The deletion is part of the failed read's turn in the queue, so the next read already finds
    // nothing.
    expect(await store.read("k")).toBeNull();
    expect(await store.read("kept")).toBe("fine");
    await store.write("k", "new");
    expect(await store.read("k")).toBe("new");
  });
});
