import { type JsonObject, idOf, isJsonObject, textOf, timeOf } from "../../../domain/field-readers";
import { ApiFormatError } from "../api-exception";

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

function listOf<T>(value: unknown, what: string, decode: (item: unknown) => T): readonly T[] {
  if (!Array.isArray(value)) throw new ApiFormatError(`The ${what} is not a list`);
  return value.map((item: unknown) => {
    if (!isJsonObject(item))
      throw new ApiFormatError(`The ${what} holds an element that is not an object`);
    return decode(item);
  });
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
  /** The battery the ticket is about, in the shape of an account battery record. */
  readonly battery?: JsonObject;
  /** The battery's id where the backend names it without its record. */
  readonly batteryId?: string;
  /** Only in the answer for one ticket: its messages as sent, objects only. */
  readonly messages?: readonly JsonObject[];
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
    battery: isJsonObject(value.battery) ? value.battery : null,
    batteryId: idOf(value.batteryId),
    messages: Array.isArray(messages) ? messages.filter(isJsonObject) : null,
  });
  ticketAnswers.set(ticket, value);
  return ticket;
}

/** A list of tickets: a list of objects, or a malformed answer. */
export function decodeComplaints(value: unknown): readonly Complaint[] {
  return listOf(value, "ticket list", decodeComplaint);
}
