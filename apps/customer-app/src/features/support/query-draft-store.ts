import { SerialQueue } from "@veltrano/bms-protocol";
import type { FileStore } from "../../infrastructure/files/file-store";
import {
  EMPTY_DRAFT,
  isPhotoId,
  manifestText,
  optionalText,
  type QueryDraftAttachment,
  type QueryDraftData,
  queryDraftFromJson,
  type SaveDraftArgs,
  sameDraft,
  DraftFormatError,
} from "./query-draft";

export const DRAFT_FOLDER = "support_query_draft";
const MANIFEST = "manifest.json";

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The query draft on the phone: one folder with "manifest.json" and one file per photo, named by
 * the photo's id. No operation reports a failure: a draft that cannot be written is not written,
 * one that cannot be read is the empty draft.
 *
 * Saves, loads and clears run one after another, so two saves never interleave their writes and a
 * clear is never overtaken by an older save. A save that is still waiting when a newer one
 * arrives takes the newer arguments instead, so the last save to run holds the newest form; a
 * save never joins one queued before a clear (or any other operation), since the clear would
 * then wipe what was issued after it.
 */
export class QueryDraftStore {
  private readonly queue = new SerialQueue();
  private waiting: { args: SaveDraftArgs; done: Promise<void> } | null = null;

  constructor(
    protected readonly files: FileStore,
    protected readonly folder = DRAFT_FOLDER,
  ) {}

  saveDraft(args: SaveDraftArgs): Promise<void> {
    if (this.waiting) {
      this.waiting.args = args;
      return this.waiting.done;
    }
    const slot: { args: SaveDraftArgs; done: Promise<void> } = { args, done: Promise.resolve() };
    this.waiting = slot;
    slot.done = this.queue.run(async () => {
      this.waiting = null;
      await this.write(slot.args);
    });
    return slot.done;
  }

  loadDraft(): Promise<QueryDraftData> {
    return this.run(() => this.read());
  }

  clear(): Promise<void> {
    return this.run(() => this.remove());
  }

  /** Queues an operation other than a save; saves issued after it queue after it. */
  protected run<T>(operation: () => Promise<T>): Promise<T> {
    this.waiting = null;
    return this.queue.run(operation);
  }

  /**
   * Clears the draft only while it still holds `submitted`: a submit that outlived its screen
   * must not wipe a query the customer has started since. True when it cleared.
   */
  clearIfUnchanged(submitted: SaveDraftArgs): Promise<boolean> {
    return this.run(async () => {
      const stored = await this.read();
      if (!sameDraft(stored, submitted)) return false;
      await this.remove();
      return true;
    });
  }

  /** The draft folder, made when missing; null when it can be neither found nor made. */
  protected async draftDir(): Promise<string | null> {
    try {
      if (!(await this.files.folderExists(this.folder))) await this.files.makeFolder(this.folder);
      return this.folder;
    } catch {
      return null;
    }
  }

  private async write(args: SaveDraftArgs): Promise<void> {
    const dir = await this.draftDir();
    if (dir === null) return;
    try {
      const kept: QueryDraftAttachment[] = [];
      for (const photo of args.attachments) {
        if (!isPhotoId(photo.id)) continue;
        const path = `${dir}/${photo.id}`;
        // A photo's file is written once; later saves only rewrite the small manifest.
        if (!(await this.files.fileExists(path))) await this.files.writeFile(path, photo.bytes);
        kept.push(photo);
      }
      const ids = new Set(kept.map((p) => p.id));
      for (const entry of await this.files.list(dir)) {
        if (entry.kind !== "file" || entry.name === MANIFEST || ids.has(entry.name)) continue;
        await this.files.deleteFile(`${dir}/${entry.name}`).catch(() => undefined);
      }
      await this.files.writeFile(`${dir}/${MANIFEST}`, utf8.encode(manifestText(args, kept)));
    } catch {
      // What was written before the failure stays; the next save finishes the job.
    }
  }

  private async read(): Promise<QueryDraftData> {
    const dir = await this.draftDir();
    if (dir === null) return EMPTY_DRAFT;
    try {
      const manifestPath = `${dir}/${MANIFEST}`;
      if (!(await this.files.fileExists(manifestPath))) return EMPTY_DRAFT;
      const text = fromUtf8.decode(await this.files.readFile(manifestPath));
      if (text.length === 0) return EMPTY_DRAFT;
      const parsed: unknown = JSON.parse(text);
      let top: Record<string, unknown>;
      let entries: unknown[];
      if (Array.isArray(parsed)) {
        top = {};
        entries = parsed;
      } else if (typeof parsed === "object" && parsed !== null) {
        top = parsed as Record<string, unknown>;
        const list = top.attachments;
        if (list === undefined || list === null) entries = [];
        else if (Array.isArray(list)) entries = list;
        else throw new DraftFormatError('"attachments" is not a list');
      } else {
        return EMPTY_DRAFT;
      }
      const photos: QueryDraftAttachment[] = [];
      for (const entry of entries) {
        if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
        const record = entry as Record<string, unknown>;
        const id = optionalText(record, "id");
        const filename = optionalText(record, "filename") ?? "photo.jpg";
        const mimeType = optionalText(record, "mimeType") ?? "image/jpeg";
        if (id === null || !isPhotoId(id)) continue;
        const path = `${dir}/${id}`;
        if (!(await this.files.fileExists(path))) continue;
        const bytes = await this.files.readFile(path);
        if (bytes.length === 0) continue;
        photos.push(Object.freeze({ id, bytes, filename, mimeType }));
      }
      return queryDraftFromJson(top, photos);
    } catch {
      return EMPTY_DRAFT;
    }
  }

  private async remove(): Promise<void> {
    const dir = await this.draftDir();
    if (dir === null) return;
    await this.files.deleteFolder(dir).catch(() => undefined);
  }
}
