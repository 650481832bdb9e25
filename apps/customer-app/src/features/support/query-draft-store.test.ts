/*
 * Pins down how the draft store saves, loads and clears, using an in-memory file store that logs
 * its calls and can be told to fail. Saving tests fix the manifest text, the write order and what
 * survives a failed write. Loading tests feed in manifests by hand to separate those rejected
 * whole from those that lose single entries. Clearing tests cover the order in which overlapping
 * saves, loads and clears take effect.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../infrastructure/files/memory-file-store";
import { EMPTY_DRAFT, type QueryDraftAttachment, type SaveDraftArgs } from "./query-draft";
import { QueryDraftStore } from "./query-draft-store";

const photo = (id: string, ...bytes: number[]): QueryDraftAttachment => ({
  id,
  bytes: new Uint8Array(bytes),
  filename: `${id}.jpg`,
  mimeType: "image/jpeg",
});
/**
 * The two photos differ in their last byte, so a mix-up of their files would show.
 */
const A = photo("1766743200000_0", 0xff, 0xd8, 1);
const B = photo("1766743200000_1", 0xff, 0xd8, 2);

/**
 * The spaces around the description are deliberate: tests that read it back prove that it is not
 * trimmed.
 */
const args = (over: Partial<SaveDraftArgs> = {}): SaveDraftArgs => ({
  attachments: [A, B],
  category: "bms_fault",
  subject: "Backup Problem",
  description: " Pack cuts out at 40 % ",
  selectedBatteryId: "bat_7",
  ...over,
});

const text = (fs: MemoryFileStore, path: string) => {
  const bytes = fs.peek(path);
  // A missing file stays undefined, so it cannot pass for an empty one.
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
};

function bed() {
  const fs = new MemoryFileStore();
  return { fs, store: new QueryDraftStore(fs) };
}

/**
 * Writes the manifest past the store, so a test can present text that `saveDraft` would not
 * produce.
 */
async function withManifest(manifest: string, files: Record<string, number[]> = {}) {
  const b = bed();
  await b.fs.makeFolder("support_query_draft");
  await b.fs.writeFile("support_query_draft/manifest.json", new TextEncoder().encode(manifest));
  for (const [name, bytes] of Object.entries(files))
    await b.fs.writeFile(`support_query_draft/${name}`, new Uint8Array(bytes));
  return b;
}

describe("saving", () => {
  it("writes the manifest byte for byte, photo files first", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args({ subject: 'Cell ≥ 3.65 V "hot"' }));
    // The literal fixes key order and escaping: quotes are escaped, while the ≥ sign is stored as
    // it is.
    expect(text(fs, "support_query_draft/manifest.json")).toBe(
      '{"category":"bms_fault","subject":"Cell ≥ 3.65 V \\"hot\\"","description":" Pack cuts out at 40 % ",' +
        '"selectedBatteryId":"bat_7","attachments":[' +
        '{"id":"1766743200000_0","filename":"1766743200000_0.jpg","mimeType":"image/jpeg"},' +
        '{"id":"1766743200000_1","filename":"1766743200000_1.jpg","mimeType":"image/jpeg"}]}',
    );
    const writes = fs.log.filter((l) => l.startsWith("writeFile"));
    // With the manifest last, a save that breaks off earlier leaves the old manifest in force, and
    // it never names a photo that was not yet written.
    expect(writes.at(-1)).toBe("writeFile support_query_draft/manifest.json");
    expect(fs.files()).toEqual([
      "support_query_draft/1766743200000_0",
      "support_query_draft/1766743200000_1",
      "support_query_draft/manifest.json",
    ]);
  });

  it("leaves out the battery key without a battery, and an empty photo list", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args({ attachments: [], selectedBatteryId: null }));
    // Without a battery the key is absent rather than null, while the empty list is still written;
    // loading turns the absent key back into null.
    expect(text(fs, "support_query_draft/manifest.json")).toBe(
      '{"category":"bms_fault","subject":"Backup Problem","description":" Pack cuts out at 40 % ","attachments":[]}',
    );
    expect((await store.loadDraft()).selectedBatteryId).toBeNull();
  });

  it("deletes photos dropped from the form and stray files, keeps sub-folders and old bytes", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args());
    await fs.writeFile("support_query_draft/stray.tmp", new Uint8Array([1]));
    await fs.makeFolder("support_query_draft/keep");
    await fs.writeFile("support_query_draft/keep/inner", new Uint8Array([1]));
    // Drops B and offers A again with other bytes under the same id.
    await store.saveDraft(args({ attachments: [{ ...A, bytes: new Uint8Array([9, 9]) }] }));
    expect(fs.files()).toEqual([
      "support_query_draft/1766743200000_0",
      "support_query_draft/keep/inner",
      "support_query_draft/manifest.json",
    ]);
    // A photo already stored under its id is not written again, so an id must stand for the same
    // bytes for good.
    expect(fs.peek("support_query_draft/1766743200000_0")).toEqual(A.bytes);
  });

  it("never writes a file for an id that is not a plain name", async () => {
    const { fs, store } = bed();
    // Used as file names, the first would replace the manifest, the next two would leave the
    // folder or reach into a sub-folder, the empty one names no file, and 65 characters is too
    // long.
    const bad = ["manifest.json", "../escape", "a/b", "", "x".repeat(65)].map((id) => photo(id, 1));
    await store.saveDraft(args({ attachments: [...bad, A] }));
    expect(fs.files()).toEqual([
      "support_query_draft/1766743200000_0",
      "support_query_draft/manifest.json",
    ]);
    expect((await store.loadDraft()).attachments.map((p) => p.id)).toEqual([A.id]);
  });

  it("is silent on a full store and leaves the last good draft in place", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args({ attachments: [A] }));
    // By default `fail` breaks a single call. A is already stored, so the write that fails is the
    // one for photo B, before the manifest is reached.
    fs.fail("writeFile");
    await expect(
      store.saveDraft(args({ description: "newer text", attachments: [A, B] })),
    ).resolves.toBeUndefined();
    const after = await store.loadDraft();
    expect(after.description).toBe(" Pack cuts out at 40 % ");
    expect(after.attachments.map((p) => p.id)).toEqual([A.id]);
    // The failure is used up, so the same store saves normally again without being recreated.
    await store.saveDraft(args({ description: "newer text" }));
    expect((await store.loadDraft()).attachments.map((p) => p.id)).toEqual([A.id, B.id]);
  });

  it("keeps the last draft whole when the new manifest cannot be written", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args());
    // Both photos are on disk already, which leaves the manifest as the one write that can fail.
    fs.fail("writeFile");
    await store.saveDraft(args({ description: "newer text" }));
    expect(await store.loadDraft()).toMatchObject({ description: " Pack cuts out at 40 % " });
  });

  it("touches nothing while the draft folder can be neither found nor made", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args());
    const before = fs.log.length;
    // The save, the load and the clear below use up one failure each, so the last load finds the
    // folder again.
    fs.fail("folderExists", 3);
    await store.saveDraft(args({ description: "newer text" }));
    expect(await store.loadDraft()).toEqual(EMPTY_DRAFT);
    await store.clear();
    // The log shows that neither the save nor the clear went on to write or delete after the
    // failed look-up.
    expect(fs.log.slice(before).every((l) => l.startsWith("folderExists"))).toBe(true);
    expect((await store.loadDraft()).description).toBe(" Pack cuts out at 40 % ");
  });

  it("runs saves one at a time and lets the newest waiting save stand for the others", async () => {
    const { fs, store } = bed();
    const first = store.saveDraft(args({ description: "a" }));
    // Waits until the first save has reached the file store. Were it still waiting, the later
    // saves would replace it too and only one manifest would be written.
    while (fs.log.length === 0) await Promise.resolve();
    const later = ["ab", "abc", "abcd"].map((d) => store.saveDraft(args({ description: d })));
    await Promise.all([first, ...later]);
    const manifestWrites = fs.log.filter(
      (l) => l === "writeFile support_query_draft/manifest.json",
    );
    // Four saves give two manifest writes, "a" and then "abcd"; "ab" and "abc" are skipped, yet
    // their promises still resolve.
    expect(manifestWrites).toHaveLength(2);
    expect((await store.loadDraft()).description).toBe("abcd");
  });
});

describe("loading", () => {
  it("gives back what was saved, in order", async () => {
    const { store } = bed();
    await store.saveDraft(args());
    expect(await store.loadDraft()).toEqual({
      category: "bms_fault",
      subject: "Backup Problem",
      description: " Pack cuts out at 40 % ",
      selectedBatteryId: "bat_7",
      attachments: [A, B],
    });
  });

  // A field of the wrong type rejects the whole manifest, even beside good ones: with "none" as
  // attachments, the category "other" is lost as well.
  it.each([
    ["no manifest", null],
    ["an empty manifest", ""],
    ["white space only", "  "],
    ["JSON that does not parse", '{"category":'],
    ["a number as category", '{"category":5}'],
    ["a text as attachments", '{"attachments":"none"}'],
    ["a text as attachments beside good fields", '{"category":"other","attachments":"none"}'],
    ["a number as a photo id", '{"attachments":[{"id":5}]}'],
    ["a JSON text at the top", '"draft"'],
  ])("reads %s as the empty draft", async (_n, manifest) => {
    // The photo file p1 exists in the manifest cases, so an empty result comes from the manifest
    // and not from a missing photo.
    const b = manifest === null ? bed() : await withManifest(manifest, { p1: [1] });
    expect(await b.store.loadDraft()).toEqual(EMPTY_DRAFT);
  });

  // A top-level list is taken as the photo list itself, and an entry without a name or type gets
  // "photo.jpg" and "image/jpeg".
  it("reads a bare list of photo entries with the default texts", async () => {
    const { store } = await withManifest(
      '[{"id":"p1"},{"id":"p2","filename":"b.jpg","mimeType":"image/png"}]',
      {
        p1: [1],
        p2: [2],
      },
    );
    expect(await store.loadDraft()).toEqual({
      ...EMPTY_DRAFT,
      attachments: [
        { id: "p1", bytes: new Uint8Array([1]), filename: "photo.jpg", mimeType: "image/jpeg" },
        { id: "p2", bytes: new Uint8Array([2]), filename: "b.jpg", mimeType: "image/png" },
      ],
    });
  });

  it("reads an object without attachments, and skips entries whose file is missing, empty or unnamed", async () => {
    const plain = await withManifest('{"category":"other","subject":"S","selectedBatteryId":"b1"}');
    expect(await plain.store.loadDraft()).toEqual({
      ...EMPTY_DRAFT,
      category: "other",
      subject: "S",
      selectedBatteryId: "b1",
    });

    // Seven entries, of which one loads: the others have no file, an empty file, no id, a null id,
    // no map at all, or an id that is not a plain name.
    const { fs, store } = await withManifest(
      '{"attachments":[{"id":"gone"},{"id":"empty"},{"filename":"x.jpg"},{"id":null},"junk",{"id":"../outside"},{"id":"ok"}]}',
      { empty: [], ok: [7] },
    );
    // A file beside the draft folder is never read through an id that climbs out of it.
    await fs.writeFile("outside", new Uint8Array([5]));
    expect((await store.loadDraft()).attachments.map((p) => p.id)).toEqual(["ok"]);
  });

  // These are milder than the wrong types above: an entry that is not a map is skipped alone, and
  // null attachments count as no photos.
  it.each([
    [
      "entries that are not maps",
      '{"attachments":[null,["ok"],5,{"id":"ok"}]}',
      EMPTY_DRAFT.category,
      ["ok"],
    ],
    ["no photo list", '{"category":"other","attachments":null}', "other", []],
  ])("reads a manifest with %s, keeping the rest", async (_n, manifest, category, ids) => {
    const { store } = await withManifest(manifest, { ok: [7] });
    const draft = await store.loadDraft();
    expect([draft.category, draft.attachments.map((p) => p.id)]).toEqual([category, ids]);
  });

  it("reads a manifest that is not UTF-8 as the empty draft", async () => {
    const b = bed();
    await b.fs.makeFolder("support_query_draft");
    // The byte 0xff can't occur in UTF-8, so decoding has to reject the text between the two
    // braces.
    await b.fs.writeFile("support_query_draft/manifest.json", new Uint8Array([0x7b, 0xff, 0x7d]));
    expect(await b.store.loadDraft()).toEqual(EMPTY_DRAFT);
  });

  it("gives the empty draft when storage cannot be read", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args());
    fs.fail("readFile");
    expect(await store.loadDraft()).toEqual(EMPTY_DRAFT);
    // The second load finds both photos, which shows that a failed read does not delete or
    // overwrite the draft.
    expect((await store.loadDraft()).attachments).toHaveLength(2);
  });
});

describe("clearing", () => {
  it("removes the folder; a later load is empty and makes the folder again", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args());
    await store.clear();
    expect(fs.files()).toEqual([]);
    expect(await store.loadDraft()).toEqual(EMPTY_DRAFT);
    // The load itself made the folder again, since no save has run since the clear.
    expect(await fs.folderExists("support_query_draft")).toBe(true);
  });

  it("clears only a draft that still holds what was submitted", async () => {
    // The comparison is with what is stored, not with the last submit: newer text makes the call
    // return false and delete nothing.
    const { store } = bed();
    const submitted = args();
    await store.saveDraft(submitted);
    await store.saveDraft(args({ description: "A new query, started since" }));
    expect(await store.clearIfUnchanged(submitted)).toBe(false);
    expect((await store.loadDraft()).description).toBe("A new query, started since");

    await store.saveDraft(submitted);
    expect(await store.clearIfUnchanged(submitted)).toBe(true);
    expect(await store.loadDraft()).toEqual(EMPTY_DRAFT);
  });

  it("is not overtaken by a save started before it", async () => {
    const { store } = bed();
    // Left unawaited on purpose, so that the clear is issued while this save is still pending and
    // has to run after it.
    void store.saveDraft(args());
    await store.clear();
    expect(await store.loadDraft()).toEqual(EMPTY_DRAFT);
  });

  it("keeps a save issued after a clear while an earlier save still waits", async () => {
    const { fs, store } = bed();
    await store.saveDraft(args());
    // The load keeps the store occupied, so the next save is still waiting when the clear is
    // issued.
    const busy = store.loadDraft();
    const before = store.saveDraft(args({ description: "before the clear" }));
    const cleared = store.clear();
    // If this save merely replaced the waiting one, it would run in that one's place ahead of the
    // clear and be wiped.
    const after = store.saveDraft(args({ description: "typed after the clear" }));
    await Promise.all([busy, before, cleared, after]);
    expect((await store.loadDraft()).description).toBe("typed after the clear");
    // The clear removed the photo files, so the late save has to write them anew rather than count
    // them as stored.
    expect(fs.files()).toContain(`support_query_draft/${A.id}`);
  });
});
