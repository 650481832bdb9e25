/*
 * Runs the owned draft store over an encrypting file store and inspects the raw store beneath it.
 * One test starts from files written in clear and expects them sealed in place and still readable;
 * the other changes the key and expects the old bytes to be set aside. Keeping the raw store
 * outside the sealed wrapper lets a test reopen the same files with the same key or a different
 * one.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../infrastructure/files/memory-file-store";
import {
  createAesGcmBlobCipher,
  createSealedFileStore,
  isSealed,
} from "../../infrastructure/files/sealed-file-store";
import { EMPTY_DRAFT, manifestText, type SaveDraftArgs } from "./query-draft";
import { DRAFT_OWNER_FILE, OwnedQueryDraftStore } from "./query-draft-providers";
import { QueryDraftStore } from "./query-draft-store";
import { ALICE } from "./support-test-container.test-support";

const draft: SaveDraftArgs = {
  attachments: [
    { id: "p1", bytes: new Uint8Array([0xff, 0xd8, 1]), filename: "a.jpg", mimeType: "image/jpeg" },
    { id: "p2", bytes: new Uint8Array([0xff, 0xd8, 2]), filename: "b.jpg", mimeType: "image/jpeg" },
  ],
  category: "bms_fault",
  subject: "Cut-off",
  description: "My inverter beeps at night",
  selectedBatteryId: "bat_7",
};

/**
 * Each call generates a fresh key, so two calls give ciphers that cannot open each other's files.
 */
async function cipher() {
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  return createAesGcmBlobCipher(async () => key);
}

/** What the earlier version left: the draft, its photos and its owner, all in clear. */
async function clearDraftOfOldForm(raw: MemoryFileStore) {
  // The plain base store writes straight to the raw files, so nothing is sealed yet.
  await new QueryDraftStore(raw).saveDraft(draft);
  await raw.writeFile(DRAFT_OWNER_FILE, new TextEncoder().encode(ALICE.id));
}

const sealedEverywhere = (raw: MemoryFileStore) =>
  raw.files().every((path) => {
    // Checks the seal mark and also searches the bytes for a word of the description, since a mark
    // alone would not prove the text is hidden.
    const bytes = raw.peek(path) as Uint8Array;
    return isSealed(bytes) && !Buffer.from(bytes).includes(Buffer.from("inverter"));
  });

describe("sealed query draft", () => {
  it("keeps a clear draft of the old form through the upgrade, sealed, with no clear copy left", async () => {
    const raw = new MemoryFileStore();
    await clearDraftOfOldForm(raw);
    const key = await cipher();
    // The constructor queues the upgrade itself, so the test makes no separate call for it.
    const store = new OwnedQueryDraftStore(createSealedFileStore(raw, key));
    const loaded = await store.loadDraftFor(ALICE.id);
    expect(loaded).toMatchObject({
      category: "bms_fault",
      subject: "Cut-off",
      description: "My inverter beeps at night",
      selectedBatteryId: "bat_7",
    });
    expect(loaded.attachments.map((p) => [p.id, [...p.bytes]])).toEqual([
      ["p1", [0xff, 0xd8, 1]],
      ["p2", [0xff, 0xd8, 2]],
    ]);
    expect(sealedEverywhere(raw)).toBe(true);
    // The manifest's plaintext is still the draft format's, byte for byte.
    const manifest = raw.peek("support_query_draft/manifest.json") as Uint8Array;
    const opened = await key.open(manifest, "support_query_draft/manifest.json");
    expect(new TextDecoder().decode(opened)).toBe(manifestText(draft));

    // A later run opens what this one sealed.
    const next = new OwnedQueryDraftStore(createSealedFileStore(raw, key));
    // The owner file has to open as well: an unreadable owner would count as a mismatch and clear
    // the draft.
    expect((await next.loadDraftFor(ALICE.id)).description).toBe("My inverter beeps at night");
  });

  it("sets aside a draft that does not open and starts empty, keeping its bytes", async () => {
    const raw = new MemoryFileStore();
    const earlier = new OwnedQueryDraftStore(createSealedFileStore(raw, await cipher()));
    await earlier.loadDraftFor(ALICE.id);
    await earlier.saveDraft(draft);
    const stored = raw.peek("support_query_draft/manifest.json");

    const lostKey = new OwnedQueryDraftStore(createSealedFileStore(raw, await cipher()));
    // The new key cannot read the owner either, so this load clears the draft folder. The old
    // bytes survive because they were moved aside before that.
    expect(await lostKey.loadDraftFor(ALICE.id)).toEqual(EMPTY_DRAFT);
    expect(raw.peek("support_query_draft_unreadable/manifest.json")).toEqual(stored);
    await lostKey.saveDraft({ ...draft, description: "Typed after" });
    expect((await lostKey.loadDraft()).description).toBe("Typed after");
    expect(raw.peek("support_query_draft_unreadable/manifest.json")).toEqual(stored);

    await lostKey.clearAtSignOut();
    // Signing out removes the set-aside copies too, so nothing the customer wrote stays on the
    // device.
    expect(raw.files()).toEqual([]);
  });
});
