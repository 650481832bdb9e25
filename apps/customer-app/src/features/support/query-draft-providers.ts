import { AsyncValue, provider } from "@veltrano/state";
import type { FileStore } from "../../infrastructure/files/file-store";
import { fileStoreProvider } from "../../infrastructure/files/file-store-provider";
import { accountProvider } from "../account/account-notifier";
import type { QueryDraftData } from "./query-draft";
import { QueryDraftStore } from "./query-draft-store";

/** Names the account a stored draft belongs to; it lies beside the draft folder, not in it. */
export const DRAFT_OWNER_FILE = "support_query_draft_owner";

/**
 * The draft store of this run. A draft belongs to the customer who wrote it: it is cleared when
 * that customer signs out, and a draft left by another account (say, signed out while this store
 * was not running) is cleared before it could be shown.
 */
export class OwnedQueryDraftStore extends QueryDraftStore {
  constructor(private readonly fileStore: FileStore) {
    super(fileStore);
  }

  /** The stored draft when it belongs to `accountId`; otherwise the draft is cleared first. */
  async loadDraftFor(accountId: string): Promise<QueryDraftData> {
    let owner: string | null = null;
    try {
      if (await this.fileStore.fileExists(DRAFT_OWNER_FILE))
        owner = new TextDecoder().decode(await this.fileStore.readFile(DRAFT_OWNER_FILE));
    } catch {
      owner = null;
    }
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
    await this.fileStore.deleteFile(DRAFT_OWNER_FILE).catch(() => undefined);
  }
}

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
