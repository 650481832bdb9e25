import { ApiException } from "../../infrastructure/api/api-exception";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import { PICKED_IMAGE_TYPE } from "../../infrastructure/image-picker/image-picker";
import { type JsonObject, idOf, isJsonObject, timeOf } from "../../domain/field-readers";
import {
  type Complaint,
  complaintAnswerOf,
  decodeComplaint,
} from "../../infrastructure/api/records/support-records";
import type { QueryDraftAttachment } from "./query-draft";
import type { SupportApi } from "./support-providers";
import { supportTexts } from "../../l10n/areas/support";

/**
 * What a submit has achieved so far. Each step is done once: the ticket is created once, each
 * photo uploaded once (by its id), and the message sent once.
 */
export interface SubmitProgress {
  /**
   * When the phone last sent a creation that has not answered yet (UTC ISO-8601), or null.
   * Kept so that after a reload, or a time-out the backend may still have saved, the ticket is
   * looked for among the customer's tickets before another one is made.
   */
  readonly createSentAt: string | null;
  readonly complaintId: string | null;
  readonly complaint: Complaint | null;
  /** Storage key of each uploaded photo, by photo id. */
  readonly uploadedKeys: Readonly<Record<string, string>>;
  readonly messageSent: boolean;
}

export const NO_PROGRESS: SubmitProgress = Object.freeze({
  createSentAt: null,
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

const SUBMIT_TEXTS = supportTexts.en.submit;

const uploadingText = supportTexts.en.uploading;
const uploadFailedText = supportTexts.en.uploadFailed;

/**
 * The refusal of a ticket by the backend is its own sentence for the customer; a blank or
 * technical message, or a server failure, is worded by `friendlyError` instead of shown raw.
 */
function createFailureText(error: unknown): string {
  if (error instanceof ApiException) return friendlyError(error);
  return SUBMIT_TEXTS.createFailed;
}

/** How far the backend's clock may be behind the phone's when a sent creation is looked for. */
export const CLOCK_SLACK_MS = 5 * 60_000;

function batteryIdOf(ticket: Complaint): string | null {
  if (ticket.battery !== undefined) return ticket.battery.id;
  return ticket.batteryId ?? null;
}

/**
 * The ticket an earlier creation of this query made, if the backend saved it: the newest of the
 * customer's tickets with the query's category, subject and battery raised no earlier than the
 * recorded send (less the clock slack). A ticket without a readable time is never taken.
 */
export function findSentTicket(
  tickets: readonly Complaint[],
  input: SubmitInput,
  sentAt: string,
): { ticket: Complaint; id: string } | null {
  const sent = timeOf(sentAt);
  if (sent === null) return null;
  const earliest = sent.getTime() - CLOCK_SLACK_MS;
  let best: { ticket: Complaint; id: string; at: number } | null = null;
  for (const ticket of tickets) {
    const id = ticket.id;
    const at = ticket.createdAt?.getTime() ?? null;
    if (id === undefined || id === "" || at === null || at < earliest) continue;
    if (ticket.category !== input.category) continue;
    if (ticket.subject !== input.subject) continue;
    if (batteryIdOf(ticket) !== input.batteryId) continue;
    if (best === null || at > best.at) best = { ticket, id, at };
  }
  return best === null ? null : { ticket: best.ticket, id: best.id };
}

export interface SubmitHooks {
  /** The progress line, or null to clear it. */
  progress(text: string | null): void;
  /** Called after every step that changed the progress, so it can be kept. */
  saved(progress: SubmitProgress): void | Promise<void>;
  /** The phone's clock, in ms since 1970. */
  now(): number;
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
    if (progress.createSentAt !== null) {
      // A creation went out without an answer: the ticket may exist already.
      let found: ReturnType<typeof findSentTicket>;
      try {
        found = findSentTicket(await api.myComplaints(), input, progress.createSentAt);
      } catch (error) {
        return { ok: false, progress, error: createFailureText(error) };
      }
      if (found !== null)
        await step({ ...progress, complaintId: found.id, complaint: found.ticket });
    }
  }
  if (progress.complaintId === null) {
    try {
      // Recorded before it goes out; an earlier record stays, so its ticket is still looked for.
      if (progress.createSentAt === null)
        await step({ ...progress, createSentAt: new Date(hooks.now()).toISOString() });
      const created = await api.createComplaint(input.category, input.subject, input.description, {
        batteryId: input.batteryId,
      });
      const id = created.id;
      if (id === undefined || id === "")
        return { ok: false, progress, error: SUBMIT_TEXTS.createFailed };
      await step({ ...progress, createSentAt: null, complaintId: id, complaint: created });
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

/** The progress as it is kept beside the draft: the ticket as the backend sent it. */
export function progressToJson(progress: SubmitProgress): JsonObject {
  const ticket = progress.complaint;
  return { ...progress, complaint: ticket === null ? null : complaintAnswerOf(ticket) };
}

/** The progress as kept beside the draft; null when the text is not one. */
export function progressFromJson(value: unknown): SubmitProgress | null {
  if (!isJsonObject(value)) return null;
  const v = value;
  const complaintId = idOf(v.complaintId);
  const sentAt = typeof v.createSentAt === "string" ? v.createSentAt : null;
  const createSentAt = sentAt !== null && timeOf(sentAt) !== null ? sentAt : null;
  if (complaintId === null || complaintId === "") {
    return createSentAt === null ? null : { ...NO_PROGRESS, createSentAt };
  }
  const keys: Record<string, string> = {};
  if (typeof v.uploadedKeys === "object" && v.uploadedKeys !== null) {
    for (const [id, key] of Object.entries(v.uploadedKeys as Record<string, unknown>))
      if (typeof key === "string" && key !== "") keys[id] = key;
  }
  const complaint = decodeComplaint(isJsonObject(v.complaint) ? v.complaint : { id: complaintId });
  return {
    createSentAt: null,
    complaintId,
    complaint,
    uploadedKeys: keys,
    messageSent: v.messageSent === true,
  };
}
