import { timeOf } from "../../../domain/field-readers";
import type {
  ComplaintMessage,
  MessageStatusUpdate,
} from "../../../infrastructure/api/records/support-records";

export type ChatMessage = ComplaintMessage;

export const isTempId = (id: string) => id.startsWith("temp-");

/** The first pending message of the same sender and text: the optimistic copy of `entry`. */
function pendingTwinIndex(messages: readonly ChatMessage[], entry: ChatMessage): number {
  return messages.findIndex(
    (m) => m.isPending === true && m.sender === entry.sender && m.body === entry.body,
  );
}

function indexOfId(messages: readonly ChatMessage[], id: string): number {
  return messages.findIndex((m) => m.id === id);
}

/** A missing or unreadable time sorts as the start of 1970 in local time, so at the top. */
function sortTime(message: ChatMessage): number {
  return timeOf(message.sentAt)?.getTime() ?? new Date(1970, 0, 1).getTime();
}

/** Oldest first; equal times keep their order. */
function sortBySentAt(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((m, i) => ({ m, i, t: sortTime(m) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.m);
}

export interface ServerMerge {
  readonly messages: ChatMessage[];
  /** Whether a message the screen did not show before came in. */
  readonly added: boolean;
  /** Representative messages not yet read, to acknowledge, whether or not they were shown. */
  readonly acknowledge: string[];
}

/**
 * The server's list merged into what the screen shows: a known id is replaced in place, a new
 * one takes the place of its pending twin or is appended; then all is put in time order.
 * Messages without an id are passed over.
 */
export function mergeServerMessages(
  shown: readonly ChatMessage[],
  server: readonly ChatMessage[],
): ServerMerge {
  const messages = [...shown];
  const known = new Set(shown.map((m) => m.id).filter((id): id is string => !!id && !isTempId(id)));
  const acknowledge: string[] = [];
  let added = false;
  for (const entry of server) {
    const id = entry.id;
    if (id === undefined) continue;
    if (entry.sender === "representative" && entry.status !== "read" && !acknowledge.includes(id))
      acknowledge.push(id);
    if (!known.has(id)) {
      const twin = pendingTwinIndex(messages, entry);
      if (twin >= 0) messages[twin] = entry;
      else messages.push(entry);
      known.add(id);
      added = true;
    } else {
      const at = indexOfId(messages, id);
      if (at >= 0) messages[at] = entry;
    }
  }
  return { messages: sortBySentAt(messages), added, acknowledge };
}

export type LiveMerge =
  | { readonly kind: "ignored" }
  /** A message already shown took the event's fields: no scroll, no acknowledgement. */
  | { readonly kind: "updated"; readonly messages: ChatMessage[] }
  | {
      readonly kind: "added";
      readonly messages: ChatMessage[];
      readonly acknowledge: string | null;
    };

/**
 * One "support.message" event. An event of another ticket, or without a ticket, is ignored;
 * so is one without an id, which could never be told apart from the server's copy at the next
 * fetch and would then show twice.
 */
export function mergeLiveMessage(
  shown: readonly ChatMessage[],
  event: ChatMessage,
  complaintId: string,
): LiveMerge {
  if (event.complaintId !== complaintId) return { kind: "ignored" };
  const id = event.id;
  if (id === undefined) return { kind: "ignored" };
  const at = indexOfId(shown, id);
  const messages = [...shown];
  if (at >= 0) {
    messages[at] = { ...shown[at], ...event };
    return { kind: "updated", messages };
  }
  const twin = pendingTwinIndex(messages, event);
  if (twin >= 0) messages[twin] = event;
  else messages.push(event);
  return {
    kind: "added",
    messages,
    acknowledge: event.sender === "representative" ? id : null,
  };
}

/**
 * One "support.message.status" receipt. The last receipt wins, so a late "delivered" after
 * "read" sets the message back to delivered. Gives null when nothing changed.
 */
export function applyStatusUpdate(
  shown: readonly ChatMessage[],
  event: MessageStatusUpdate,
  complaintId: string,
): ChatMessage[] | null {
  if (event.complaintId !== undefined && event.complaintId !== complaintId) return null;
  const status = event.status;
  const ids = new Set(event.messageIds);
  if (status === undefined || status === "" || ids.size === 0) return null;
  let changed = false;
  const messages = shown.map((m) => {
    if (m.id === undefined || !ids.has(m.id)) return m;
    changed = true;
    const delivered = status === "delivered" ? event.deliveredAt : undefined;
    const read = status === "read" ? event.readAt : undefined;
    return {
      ...m,
      status,
      ...(delivered !== undefined ? { deliveredAt: delivered } : {}),
      ...(read !== undefined ? { readAt: read } : {}),
    };
  });
  return changed ? messages : null;
}

/**
 * The answer of one send put in the list. Two sends of the same text have look-alike optimistic
 * copies, so a live echo may take the other send's copy: an answer whose id is already shown
 * only drops its own copy (never shows that message twice), and an answer whose copy was taken
 * comes in by itself (never lost). Null when nothing changes.
 */
export function settleSentMessage(
  shown: readonly ChatMessage[],
  tempId: string,
  saved: ChatMessage,
): ChatMessage[] | null {
  const id = saved.id;
  const temp = indexOfId(shown, tempId);
  if (id !== undefined && id !== "" && indexOfId(shown, id) >= 0) {
    return temp < 0 ? null : shown.filter((_, i) => i !== temp);
  }
  if (temp >= 0) {
    const messages = [...shown];
    messages[temp] = saved;
    return messages;
  }
  return id !== undefined && id !== "" ? [...shown, saved] : null;
}

/** Replaces the message with this id, if it is still shown; null when it is not. */
export function replaceById(
  shown: readonly ChatMessage[],
  id: string,
  next: (message: ChatMessage) => ChatMessage,
): ChatMessage[] | null {
  const at = indexOfId(shown, id);
  if (at < 0) return null;
  const messages = [...shown];
  messages[at] = next(shown[at] as ChatMessage);
  return messages;
}

/**
 * Temporary ids "temp-<microseconds since 1970>". The count never goes back and never repeats,
 * so two quick replies within one microsecond, or a clock set back, still get ids of their own.
 */
export class TempIdSource {
  private last = 0;
  constructor(private readonly nowMs: () => number) {}
  next(): string {
    const micros = Math.floor(this.nowMs() * 1000);
    this.last = Math.max(micros, this.last + 1);
    return `temp-${this.last}`;
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** The phone's local time as ISO-8601 without a zone, as the optimistic copy carries it. */
export function localIsoText(time: Date): string {
  const ms = String(time.getMilliseconds()).padStart(3, "0");
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${ms}`
  );
}

/** Hours and minutes in local time, 24-hour clock; "" for an unreadable time. */
export function formatChatTime(sentAt: string | null | undefined): string {
  const time = timeOf(sentAt);
  return time === null ? "" : `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Day/month/year without leading zeros; null when the time does not parse. */
export function formatChatDate(time: Date | null | undefined): string | null {
  return time === null || time === undefined
    ? null
    : `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}
