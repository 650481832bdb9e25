/*
 * Checks that a stored draft stays with one customer, through the real draft store over an
 * in-memory file store. The tests save a draft as one account, then sign out or load as another,
 * and look at which files are left. Two testbeds sharing one file store stand for two runs of the
 * app.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../infrastructure/files/memory-file-store";
import { fileStoreProvider } from "../../infrastructure/files/file-store-provider";
import { EMPTY_DRAFT } from "./query-draft";
import { draftSignOutProvider } from "./draft-sign-out";
import { queryDraftStoreProvider } from "./query-draft-providers";
import { ALICE, flush, supportTestbed } from "./support-test-container.test-support";

const draft = {
  attachments: [
    { id: "p1", bytes: new Uint8Array([1]), filename: "a.jpg", mimeType: "image/jpeg" },
  ],
  category: "other",
  subject: "S",
  description: "My inverter beeps",
};

describe("query draft ownership", () => {
  it("clears the draft when its customer signs out", async () => {
    const fs = new MemoryFileStore();
    const bed = supportTestbed({ overrides: [fileStoreProvider.overrideWithValue(fs)] });
    const store = bed.container.read(queryDraftStoreProvider);
    // This first load also records the owner. Without it the later load would find no owner and
    // clear the saved draft.
    expect(await store.loadDraftFor(ALICE.id)).toEqual(EMPTY_DRAFT);
    await store.saveDraft(draft);
    bed.account().set(ALICE);
    await flush();
    expect((await store.loadDraftFor(ALICE.id)).description).toBe("My inverter beeps");

    bed.account().set(null);
    await flush();
    expect(fs.files()).toEqual([]);
    bed.dispose();
  });

  it("clears a draft at sign-out in a run that never opened the form", async () => {
    const fs = new MemoryFileStore();
    const earlier = supportTestbed({ overrides: [fileStoreProvider.overrideWithValue(fs)] });
    const store = earlier.container.read(queryDraftStoreProvider);
    await store.loadDraftFor(ALICE.id);
    await store.saveDraft(draft);
    earlier.dispose();

    const bed = supportTestbed({ overrides: [fileStoreProvider.overrideWithValue(fs)] });
    // Nothing reads the draft store in this run, so listening here has to be enough for the
    // sign-out to clear the files.
    const stop = bed.container.listen(draftSignOutProvider, () => undefined);
    await flush();
    bed.account().set(null);
    await vi.waitFor(() => expect(fs.files()).toEqual([]));
    stop();
    bed.dispose();
  });

  it("never shows one account's draft to another", async () => {
    const fs = new MemoryFileStore();
    const bed = supportTestbed({ overrides: [fileStoreProvider.overrideWithValue(fs)] });
    const store = bed.container.read(queryDraftStoreProvider);
    await store.loadDraftFor(ALICE.id);
    await store.saveDraft(draft);
    expect(await store.loadDraftFor("cus_other")).toEqual(EMPTY_DRAFT);
    // The mismatch cleared the draft, then recorded the new account as owner, so that one file
    // remains.
    expect(fs.files()).toEqual(["support_query_draft_owner"]);
    bed.dispose();
  });
});
