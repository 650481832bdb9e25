import {
  type JsonObject,
  idOf,
  isJsonObject,
  textOf,
  timeOf,
  wholeNumberOf,
} from "../../../domain/field-readers";
import { ApiFormatError } from "../api-exception";
import { decodeObjectList } from "../json";
import { type AccountBattery, decodeAccountBattery } from "./account-records";

/**
 * The support area's records as the backend sends them. Every key is optional to the screens, so
 * a record carries only the fields it could read: a missing key, or one of another type, is not
 * there at all, and each screen takes its own default.
 */

type Fields<T> = { readonly [K in keyof T]-?: Exclude<T[K], undefined> | null };

/** The record of the fields that could be read, frozen. */
function recordOf<T extends object>(fields: Fields<T>): T {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) if (value !== null) out[key] = value;
  return Object.freeze(out) as T;
}

/** One support ticket. */
export interface Complaint {
  /** A numeric id reads as its decimal text. */
  readonly id?: string;
  readonly subject?: string;
  /** "open", "in_progress", "resolved" or "closed", or whatever else the backend names. */
  readonly status?: string;
  /** A key of the category table, or one raised elsewhere. */
  readonly category?: string;
  readonly createdAt?: Date;
  readonly resolvedAt?: Date;
  /** The battery the ticket is about, read as an account battery record. */
  readonly battery?: AccountBattery;
  /** The battery's id where the backend names it without its record. */
  readonly batteryId?: string;
  /** Only in the answer for one ticket; entries that are not objects are passed over. */
  readonly messages?: readonly ComplaintMessage[];
}

/**
 * The ticket as it came, kept for the copy a submit in progress writes beside its draft: that
 * file holds the backend's record unchanged, as every earlier version wrote it.
 */
const ticketAnswers = new WeakMap<Complaint, JsonObject>();

/** The backend's own form of a decoded ticket. */
export function complaintAnswerOf(ticket: Complaint): JsonObject {
  return ticketAnswers.get(ticket) ?? { ...ticket };
}

/** One ticket; anything but an object is a malformed answer. */
export function decodeComplaint(value: unknown): Complaint {
  if (!isJsonObject(value)) throw new ApiFormatError("The ticket is not an object");
  const messages = value.messages;
  const ticket = recordOf<Complaint>({
    id: idOf(value.id),
    subject: textOf(value.subject),
    status: textOf(value.status),
    category: textOf(value.category),
    createdAt: timeOf(value.createdAt),
    resolvedAt: timeOf(value.resolvedAt),
    battery: isJsonObject(value.battery) ? decodeAccountBattery(value.battery) : null,
    batteryId: idOf(value.batteryId),
    messages: Array.isArray(messages)
      ? messages.filter(isJsonObject).map(decodeComplaintMessage)
      : null,
  });
  ticketAnswers.set(ticket, value);
  return ticket;
}

/** A list of tickets: a list of objects, or a malformed answer. */
export function decodeComplaints(value: unknown): readonly Complaint[] {
  return decodeObjectList(value, "ticket list", decodeComplaint);
}

/** A photo of a chat message. */
export interface MessageAttachment {
  /** The server's key of the uploaded photo. */
  readonly storageKey?: string;
  /** Only on the phone: where the photo was picked from. */
  readonly localPath?: string;
}

/**
 * One chat message. Its times stay the texts the backend sent (ISO-8601, with or without a
 * zone): the chat orders and shows them through the lenient time reader, and a message made on
 * the phone carries the phone's local time the same way.
 */
export interface ComplaintMessage {
  /** A message made on the phone carries a temporary id until the server's copy replaces it. */
  readonly id?: string;
  readonly complaintId?: string;
  /** "customer" or "representative". */
  readonly sender?: string;
  readonly body?: string;
  /** "sent", "delivered" or "read"; "sending" only on the phone. */
  readonly status?: string;
  readonly sentAt?: string;
  readonly deliveredAt?: string;
  readonly readAt?: string;
  /** Entries that are not objects are passed over. */
  readonly attachments?: readonly MessageAttachment[];
  /** Only on the phone: still being sent. */
  readonly isPending?: boolean;
  /** Only on the phone: sending failed. */
  readonly isFailed?: boolean;
}

const flagOf = (value: unknown): boolean | null => (typeof value === "boolean" ? value : null);

function decodeMessageAttachment(value: JsonObject): MessageAttachment {
  return recordOf<MessageAttachment>({
    storageKey: textOf(value.storageKey),
    localPath: textOf(value.localPath),
  });
}

/** One message; anything but an object is a malformed answer. */
export function decodeComplaintMessage(value: unknown): ComplaintMessage {
  if (!isJsonObject(value)) throw new ApiFormatError("The message is not an object");
  const attachments = value.attachments;
  return recordOf<ComplaintMessage>({
    id: idOf(value.id),
    complaintId: idOf(value.complaintId),
    sender: textOf(value.sender),
    body: textOf(value.body),
    status: textOf(value.status),
    sentAt: textOf(value.sentAt),
    deliveredAt: textOf(value.deliveredAt),
    readAt: textOf(value.readAt),
    attachments: Array.isArray(attachments)
      ? attachments.filter(isJsonObject).map(decodeMessageAttachment)
      : null,
    isPending: flagOf(value.isPending),
    isFailed: flagOf(value.isFailed),
  });
}

/** The receipt of "support.message.status": messages of one ticket delivered or read. */
export interface MessageStatusUpdate {
  /**
   * The ticket; null when the receipt names one by a value no id can be (it is then no ticket
   * of ours), absent when it names none.
   */
  readonly complaintId?: string | null;
  /** The readable ids; none when the receipt's list is not a list. */
  readonly messageIds: readonly string[];
  /** "delivered" or "read". */
  readonly status?: string;
  readonly deliveredAt?: string;
  readonly readAt?: string;
}

export function decodeMessageStatusUpdate(value: unknown): MessageStatusUpdate {
  if (!isJsonObject(value)) throw new ApiFormatError("The message receipt is not an object");
  const named = value.complaintId;
  const ids: unknown = value.messageIds;
  const update: Record<string, unknown> = {
    messageIds: Object.freeze(
      (Array.isArray(ids) ? ids : []).map(idOf).filter((id): id is string => id !== null),
    ),
  };
  if (named !== undefined && named !== null) update.complaintId = idOf(named);
  const status = textOf(value.status);
  if (status !== null) update.status = status;
  const deliveredAt = textOf(value.deliveredAt);
  if (deliveredAt !== null) update.deliveredAt = deliveredAt;
  const readAt = textOf(value.readAt);
  if (readAt !== null) update.readAt = readAt;
  return Object.freeze(update) as unknown as MessageStatusUpdate;
}

/** The answer of a photo upload: the key that names the photo in a message. */
export interface UploadedPhoto {
  readonly storageKey?: string;
  readonly filename?: string;
  readonly mimeType?: string;
  /** Bytes. */
  readonly size?: number;
}

export function decodeUploadedPhoto(value: unknown): UploadedPhoto {
  if (!isJsonObject(value)) throw new ApiFormatError("The upload answer is not an object");
  return recordOf<UploadedPhoto>({
    storageKey: textOf(value.storageKey),
    filename: textOf(value.filename),
    mimeType: textOf(value.mimeType),
    size: wholeNumberOf(value.size),
  });
}

/** The ticket an appointment belongs to, as the appointment sums it up. */
interface TicketSummary {
  readonly id?: string;
  readonly subject?: string;
  readonly category?: string;
  /** Read as an account battery record. */
  readonly battery?: AccountBattery;
}

/** One support appointment. */
export interface Appointment {
  readonly id?: string;
  /** "pending" (also when absent), "confirmed", "completed", "rejected", "cancelled", "no_show". */
  readonly status: string;
  /** The start as the backend wrote it (ISO-8601); shown as written when it is no time. */
  readonly scheduledAt?: string;
  /** 30 unless a whole positive number of minutes is given. */
  readonly durationMinutes: number;
  /** Given with a rejection or a cancellation. */
  readonly reason?: string;
  /** Support's notes. */
  readonly notes?: string;
  readonly complaintId?: string;
  readonly complaint?: TicketSummary;
  readonly representative?: { readonly email?: string };
}

const DEFAULT_DURATION_MINUTES = 30;

/** A whole positive number as a number; a text holding one does not count. */
function durationOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0
    ? value
    : DEFAULT_DURATION_MINUTES;
}

function decodeTicketSummary(value: JsonObject): TicketSummary {
  return recordOf<TicketSummary>({
    id: idOf(value.id),
    subject: textOf(value.subject),
    category: textOf(value.category),
    battery: isJsonObject(value.battery) ? decodeAccountBattery(value.battery) : null,
  });
}

/** One appointment; anything but an object is a malformed answer. */
export function decodeAppointment(value: unknown): Appointment {
  if (!isJsonObject(value)) throw new ApiFormatError("The appointment is not an object");
  const { complaint, representative } = value;
  return recordOf<Appointment>({
    id: idOf(value.id),
    status: textOf(value.status) ?? "pending",
    scheduledAt: textOf(value.scheduledAt),
    durationMinutes: durationOf(value.durationMinutes),
    reason: textOf(value.reason),
    notes: textOf(value.notes),
    complaintId: idOf(value.complaintId),
    complaint: isJsonObject(complaint) ? decodeTicketSummary(complaint) : null,
    representative: isJsonObject(representative)
      ? recordOf<{ readonly email?: string }>({ email: textOf(representative.email) })
      : null,
  });
}

export function decodeAppointments(value: unknown): readonly Appointment[] {
  return decodeObjectList(value, "appointment list", decodeAppointment);
}

/** One bookable slot. */
export interface AvailabilitySlot {
  /** Tells the chosen slot apart. */
  readonly id?: string;
  /** Times of day as HH:MM, as the backend wrote them. */
  readonly startTime?: string;
  readonly endTime?: string;
  /** The slot's start, sent back unchanged when booking. */
  readonly scheduledAt?: string;
  /** 30 unless a whole positive number of minutes is given. */
  readonly durationMinutes: number;
  /** Only a false closes a slot (taken or closed); absent counts as open. */
  readonly isAvailable: boolean;
}

export function decodeAvailabilitySlot(value: unknown): AvailabilitySlot {
  if (!isJsonObject(value)) throw new ApiFormatError("The slot is not an object");
  return recordOf<AvailabilitySlot>({
    id: idOf(value.id),
    startTime: textOf(value.startTime),
    endTime: textOf(value.endTime),
    scheduledAt: textOf(value.scheduledAt),
    durationMinutes: durationOf(value.durationMinutes),
    isAvailable: value.isAvailable !== false,
  });
}

export function decodeAvailabilitySlots(value: unknown): readonly AvailabilitySlot[] {
  return decodeObjectList(value, "slot list", decodeAvailabilitySlot);
}

/** One published explanation of an alarm code. */
export interface FaultContent {
  readonly title: string;
  readonly meaning: string;
  readonly steps: readonly string[];
}

/** An alarm code's wire name with its published explanation. */
export interface PublishedFault {
  readonly code: string;
  readonly content: FaultContent;
}

class MalformedFaultList extends Error {}

function optionalText(entry: JsonObject, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new MalformedFaultList(key);
  return value.trim();
}

/**
 * The entry's content, or null when it is not to be used (not published as the boolean true, or
 * a blank title or meaning). Throws when a field has the wrong shape: one such entry voids the list.
 */
function faultContentOf(entry: JsonObject): FaultContent | null {
  const title = optionalText(entry, "title");
  const meaning = optionalText(entry, "meaning");
  const rawSteps = entry.steps ?? [];
  if (!Array.isArray(rawSteps)) throw new MalformedFaultList("steps");
  if (entry.published !== true || title === "" || meaning === "") return null;
  const steps = rawSteps
    .filter((s): s is string => typeof s === "string")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  return Object.freeze({ title, meaning, steps: Object.freeze(steps) });
}

/**
 * The published explanations in the answer's order. Any malformed entry, or a reply that is no
 * list, gives none at all: the app then explains every alarm in its own words.
 */
export function decodeFaultContents(value: unknown): readonly PublishedFault[] {
  if (!Array.isArray(value)) return [];
  const published: PublishedFault[] = [];
  try {
    for (const entry of value) {
      if (!isJsonObject(entry)) return [];
      const code = entry.code;
      if (typeof code !== "string") return [];
      const content = faultContentOf(entry);
      if (content !== null) published.push(Object.freeze({ code, content }));
    }
  } catch (error) {
    if (error instanceof MalformedFaultList) return [];
    throw error;
  }
  return published;
}

/** A "support.status" event: the ticket whose status changed. */
export interface TicketStatusEvent {
  readonly complaintId?: string;
}

export function decodeTicketStatusEvent(value: unknown): TicketStatusEvent {
  if (!isJsonObject(value)) throw new ApiFormatError("The status event is not an object");
  return recordOf<TicketStatusEvent>({ complaintId: idOf(value.complaintId) });
}

/**
 * A "support.availability" event. The flag is there whenever the event has the key, whatever its
 * value, and only the boolean true counts as available.
 */
export interface AvailabilityEvent {
  readonly isAvailable?: boolean;
}

export function decodeAvailabilityEvent(value: unknown): AvailabilityEvent {
  if (!isJsonObject(value)) throw new ApiFormatError("The availability event is not an object");
  return recordOf<AvailabilityEvent>({
    isAvailable: Object.hasOwn(value, "isAvailable") ? value.isAvailable === true : null,
  });
}
