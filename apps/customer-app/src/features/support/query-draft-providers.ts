import { AsyncValue, provider } from "@veltrano/state";
import type { FileStore } from "../../infrastructure/files/file-store";
import type { SealedFileStore } from "../../infrastructure/files/sealed-file-store";
import { fileStoreProvider } from "../../infrastructure/files/file-store-provider";
import { accountProvider } from "../account/account-notifier";
import type { QueryDraftData } from "./query-draft";
import { DRAFT_FOLDER, QueryDraftStore } from "./query-draft-store";
import { progressFromJson, progressToJson, type SubmitProgress } from "./resumable-submit";

const SUBMIT_FOLDER = "submit";
const SUBMIT_FILE = `${SUBMIT_FOLDER}/progress.json`;

/** Names the account a stored draft belongs to; it lies beside the draft folder, not in it. */
export const DRAFT_OWNER_FILE = "support_query_draft_owner";

/** Where a draft that no longer opens is kept aside, as stored, instead of being overwritten. */
const DRAFT_ASIDE = "support_query_draft_unreadable";
const DRAFT_OWNER_ASIDE = "support_query_draft_owner_unreadable";

const isSealedStore = (files: FileStore): files is SealedFileStore =>
  typeof (files as Partial<SealedFileStore>).upgrade === "function";

/**
 * The draft store of this run. A draft belongs to the customer who wrote it: it is cleared when
 * that customer signs out, and a draft left by another account (say, signed out while this store
 * was not running) is cleared before it could be shown.
 */
export class OwnedQueryDraftStore extends QueryDraftStore {
  /**
   * Submits of this run still under way. A screen opened meanwhile does not take over their
   * progress: the running submit finishes the ticket by itself.
   */
  runningSubmits = 0;

  constructor(private readonly fileStore: FileStore) {
    super(fileStore);
    // Before anything else reads the draft: what an earlier version stored in clear is sealed
    // where it lies, and a draft that does not open is set aside so the form starts empty.
    if (isSealedStore(fileStore)) {
      const sealed = fileStore;
      void this.run(async () => {
        await sealed.upgrade(DRAFT_FOLDER, DRAFT_ASIDE).catch(() => undefined);
        await sealed.upgrade(DRAFT_OWNER_FILE, DRAFT_OWNER_ASIDE).catch(() => undefined);
      });
    }
  }

  /**
   * What a submit of this draft has achieved, kept in a sub-folder of the draft (saves leave
   * sub-folders alone, a clear takes it with the draft), so a reload in the middle of a submit
   * resumes on the same ticket instead of raising a second one.
   */
  saveSubmitProgress(progress: SubmitProgress): Promise<void> {
    return this.run(async () => {
      const dir = await this.draftDir();
      if (dir === null) return;
      try {
        await this.fileStore.makeFolder(`${dir}/${SUBMIT_FOLDER}`);
        const text = JSON.stringify(progressToJson(progress));
        await this.fileStore.writeFile(`${dir}/${SUBMIT_FILE}`, new TextEncoder().encode(text));
      } catch {
        // Without it a reload starts the submit anew; the draft itself is safe.
      }
    });
  }

  loadSubmitProgress(): Promise<SubmitProgress | null> {
    return this.run(async () => {
      const dir = await this.draftDir();
      if (dir === null) return null;
      try {
        const path = `${dir}/${SUBMIT_FILE}`;
        if (!(await this.fileStore.fileExists(path))) return null;
        const text = new TextDecoder().decode(await this.fileStore.readFile(path));
        return progressFromJson(JSON.parse(text));
      } catch {
        return null;
      }
    });
  }

  clearSubmitProgress(): Promise<void> {
    return this.run(async () => {
      const dir = await this.draftDir();
      if (dir === null) return;
      await this.fileStore.deleteFolder(`${dir}/${SUBMIT_FOLDER}`).catch(() => undefined);
    });
  }

  /** The stored draft when it belongs to `accountId`; otherwise the draft is cleared first. */
  async loadDraftFor(accountId: string): Promise<QueryDraftData> {
    const owner = await this.run(async () => {
      try {
        if (!(await this.fileStore.fileExists(DRAFT_OWNER_FILE))) return null;
        return new TextDecoder().decode(await this.fileStore.readFile(DRAFT_OWNER_FILE));
      } catch {
        return null;
      }
    });
    if (owner !== accountId) {
      await this.clear();
      await this.fileStore
        .writeFile(DRAFT_OWNER_FILE, new TextEncoder().encode(accountId))
        .catch(() => undefined);
    }
    return this.loadDraft();
  }

  /** Forgets the draft and whom it belonged to. */
  async clearAtSignOut(): Promise<void> {
    await this.clear();
    await this.run(async () => {
      for (const path of [DRAFT_OWNER_FILE, DRAFT_OWNER_ASIDE])
        await this.fileStore.deleteFile(path).catch(() => undefined);
      await this.fileStore.deleteFolder(DRAFT_ASIDE).catch(() => undefined);
    });
  }
}

/** Clears the draft when its customer signs out while the store is in use (see `draftSignOutProvider`). */
export const queryDraftStoreProvider = provider<OwnedQueryDraftStore>(
  (ref) => {
    const store = new OwnedQueryDraftStore(ref.watch(fileStoreProvider));
    ref.listen(accountProvider, (previous, next) => {
      const was = previous === undefined ? null : AsyncValue.valueOf(previous);
      if (was && next.status === "data" && next.value === null) void store.clearAtSignOut();
    });
    return store;
  },
  { name: "queryDraftStoreProvider" },
);
