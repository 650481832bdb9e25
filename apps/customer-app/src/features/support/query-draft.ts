import { DEFAULT_CATEGORY } from "./support-records";

/** One photo of a query draft; its id is also the name of its file in the draft folder. */
export interface QueryDraftAttachment {
  readonly id: string;
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly mimeType: string;
}

/** The new-query form as the customer left it. */
export interface QueryDraftData {
  readonly category: string;
  /** As typed: not trimmed, possibly empty. */
  readonly subject: string;
  readonly description: string;
  readonly selectedBatteryId: string | null;
  readonly attachments: readonly QueryDraftAttachment[];
}

export const EMPTY_DRAFT: QueryDraftData = Object.freeze({
  category: DEFAULT_CATEGORY,
  subject: "",
  description: "",
  selectedBatteryId: null,
  attachments: Object.freeze([]),
});

/**
 * A photo id is a file name in the draft folder, so only plain name characters are allowed:
 * never "manifest.json", a path, or a name that steps out of the folder.
 */
const PHOTO_ID = /^[0-9A-Za-z_-]{1,64}$/;

export function isPhotoId(id: string): boolean {
  return PHOTO_ID.test(id);
}

/** A manifest value that breaks the expected types: the whole draft is unreadable. */
export class DraftFormatError extends Error {
  override readonly name = "DraftFormatError";
}

/** A text, or `fallback` for a missing or null value; anything else is a format error. */
export function optionalText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new DraftFormatError(`"${key}" is not a text`);
  return value;
}

/** The manifest entry of a photo: never its bytes. */
function attachmentToJson(a: QueryDraftAttachment): Record<string, string> {
  return { id: a.id, filename: a.filename, mimeType: a.mimeType };
}

/** A draft from a manifest object and the photos already read from their files. */
export function queryDraftFromJson(
  json: Record<string, unknown>,
  attachments: readonly QueryDraftAttachment[],
): QueryDraftData {
  return Object.freeze({
    category: optionalText(json, "category") ?? DEFAULT_CATEGORY,
    subject: optionalText(json, "subject") ?? "",
    description: optionalText(json, "description") ?? "",
    selectedBatteryId: optionalText(json, "selectedBatteryId"),
    attachments: Object.freeze([...attachments]),
  });
}

/**
 * The draft as one JSON object with its photos' entries. The draft store writes its manifest
 * itself; this is the draft's own form for anything else that keeps one.
 *
 * @public
 */
export function queryDraftToJson(draft: QueryDraftData): Record<string, unknown> {
  return {
    category: draft.category,
    subject: draft.subject,
    description: draft.description,
    selectedBatteryId: draft.selectedBatteryId,
    attachments: draft.attachments.map(attachmentToJson),
  };
}

export interface SaveDraftArgs {
  readonly attachments: readonly QueryDraftAttachment[];
  readonly category: string;
  readonly description: string;
  readonly selectedBatteryId?: string | null;
  readonly subject: string;
}

/**
 * The manifest's text: compact JSON with the keys in a fixed order and "selectedBatteryId" only
 * when the draft has a battery.
 */
export function manifestText(args: SaveDraftArgs, attachments = args.attachments): string {
  const manifest: Record<string, unknown> = {
    category: args.category,
    subject: args.subject,
    description: args.description,
  };
  if (args.selectedBatteryId !== undefined && args.selectedBatteryId !== null)
    manifest.selectedBatteryId = args.selectedBatteryId;
  manifest.attachments = attachments.map(attachmentToJson);
  return JSON.stringify(manifest);
}

/** Whether two drafts hold the same query: texts, battery and the same photos in order. */
export function sameDraft(a: QueryDraftData, b: SaveDraftArgs): boolean {
  return (
    a.category === b.category &&
    a.subject === b.subject &&
    a.description === b.description &&
    a.selectedBatteryId === (b.selectedBatteryId ?? null) &&
    a.attachments.length === b.attachments.length &&
    a.attachments.every((p, i) => p.id === b.attachments[i]?.id)
  );
}
