import { ApiException } from "../../infrastructure/api/api-exception";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import { PICKED_IMAGE_TYPE } from "../../infrastructure/image-picker/image-picker";
import type { QueryDraftAttachment } from "./query-draft";
import type { SupportApi } from "./support-providers";
import { type Complaint, idText } from "./support-records";

/**
 * What a submit has achieved so far. Each step is done once: the ticket is created once, each
 * photo uploaded once (by its id), and the message sent once.
 */
export interface SubmitProgress {
  readonly complaintId: string | null;
  readonly complaint: Complaint | null;
  /** Storage key of each uploaded photo, by photo id. */
  readonly uploadedKeys: Readonly<Record<string, string>>;
  readonly messageSent: boolean;
}

export const NO_PROGRESS: SubmitProgress = Object.freeze({
  complaintId: null,
  complaint: null,
  uploadedKeys: Object.freeze({}),
  messageSent: false,
});

export interface SubmitInput {
  readonly category: string;
  /** Trimmed. */
  readonly subject: string;
  /** Trimmed. */
  readonly description: string;
  readonly batteryId: string | null;
  readonly attachments: readonly QueryDraftAttachment[];
}

export type SubmitOutcome =
  | { readonly ok: true; readonly progress: SubmitProgress }
  | { readonly ok: false; readonly progress: SubmitProgress; readonly error: string };

export const SUBMIT_TEXTS = {
  createFailed: "Could not submit your query. Please check your network connection and try again.",
  messageFailed: "Your message could not be sent. Your query is saved; tap Submit again to retry.",
  sending: "Sending your message…",
} as const;

export const uploadingText = (i: number, n: number) => `Uploading photo ${i} of ${n}…`;
export const uploadFailedText = (i: number, n: number) =>
  `Photo ${i} of ${n} could not be uploaded. Your query is saved; tap Submit again to retry the upload.`;

/**
 * The refusal of a ticket by the backend is its own sentence for the customer; a blank or
 * technical message, or a server failure, is worded by `friendlyError` instead of shown raw.
 */
export function createFailureText(error: unknown): string {
  if (error instanceof ApiException) return friendlyError(error);
  return SUBMIT_TEXTS.createFailed;
}

export interface SubmitHooks {
  /** The progress line, or null to clear it. */
  progress(text: string | null): void;
  /** Called after every step that changed the progress, so it can be kept. */
  saved(progress: SubmitProgress): void | Promise<void>;
}

/** Runs the submit from where `start` left off; stops at the first failing step. */
export async function runSubmit(
  api: SupportApi,
  input: SubmitInput,
  start: SubmitProgress,
  hooks: SubmitHooks,
): Promise<SubmitOutcome> {
  let progress = start;
  const step = async (next: SubmitProgress) => {
    progress = next;
    await hooks.saved(progress);
  };

  if (progress.complaintId === null) {
    try {
      const created = await api.createComplaint(input.category, input.subject, input.description, {
        batteryId: input.batteryId,
      });
      const id = idText(created.id);
      if (id === null || id === "")
        return { ok: false, progress, error: SUBMIT_TEXTS.createFailed };
      await step({ ...progress, complaintId: id, complaint: created });
    } catch (error) {
      return { ok: false, progress, error: createFailureText(error) };
    }
  }
  const complaintId = progress.complaintId as string;

  const photos = input.attachments;
  for (const [index, photo] of photos.entries()) {
    if (Object.hasOwn(progress.uploadedKeys, photo.id)) continue;
    hooks.progress(uploadingText(index + 1, photos.length));
    let key: unknown;
    try {
      const answer = await api.uploadAttachment(
        complaintId,
        photo.bytes,
        photo.filename,
        // The type the app itself gave the photo, never the one its stored draft claims.
        PICKED_IMAGE_TYPE,
      );
      key = answer.storageKey;
    } catch {
      key = null;
    }
    if (typeof key !== "string" || key === "") {
      hooks.progress(null);
      return { ok: false, progress, error: uploadFailedText(index + 1, photos.length) };
    }
    await step({ ...progress, uploadedKeys: { ...progress.uploadedKeys, [photo.id]: key } });
  }

  if (!progress.messageSent) {
    hooks.progress(SUBMIT_TEXTS.sending);
    // Only the photos still held: one removed after its upload is left out of the message.
    const keys = photos
      .map((p) => progress.uploadedKeys[p.id])
      .filter((k): k is string => k !== undefined);
    try {
      await api.sendMessage(complaintId, input.description, keys);
    } catch {
      hooks.progress(null);
      return { ok: false, progress, error: SUBMIT_TEXTS.messageFailed };
    }
    await step({ ...progress, messageSent: true });
  }
  return { ok: true, progress };
}

/** The progress as kept beside the draft; null when the text is not one. */
export function progressFromJson(value: unknown): SubmitProgress | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const complaintId = idText(v.complaintId);
  if (complaintId === null || complaintId === "") return null;
  const keys: Record<string, string> = {};
  if (typeof v.uploadedKeys === "object" && v.uploadedKeys !== null) {
    for (const [id, key] of Object.entries(v.uploadedKeys as Record<string, unknown>))
      if (typeof key === "string" && key !== "") keys[id] = key;
  }
  const complaint =
    typeof v.complaint === "object" && v.complaint !== null && !Array.isArray(v.complaint)
      ? (v.complaint as Complaint)
      : { id: complaintId };
  return { complaintId, complaint, uploadedKeys: keys, messageSent: v.messageSent === true };
}
