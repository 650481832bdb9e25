import { type JsonObject, isJsonObject, textOf, timeOf } from "../../../domain/field-readers";
import { ApiFormatError } from "../api-exception";

/** One notification of the customer's inbox. */
export interface InboxItem {
  readonly id: string;
  /** Empty when the backend sends none. */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  /** The notification's payload, kept as sent: its keys depend on the kind. */
  readonly data: Readonly<JsonObject>;
  readonly read: boolean;
  /** When the backend sent no readable time, the time the inbox was read. */
  readonly createdAt: Date;
}

/** The whole inbox, as one answer. */
export interface InboxPage {
  readonly items: readonly InboxItem[];
  /** The backend's count, never recounted from the items. */
  readonly unread: number;
}

/** What opening a telemetry session answers; the id is null when the answer names none. */
export interface TelemetrySession {
  readonly id: string | null;
}

const UNREAD_MAX = 1_073_741_824;

/** An unread count within 0 … 2^30. */
export const clampUnread = (n: number) => Math.min(UNREAD_MAX, Math.max(0, n));

/** One element of "items"; null when it has no text id. */
function decodeInboxItem(value: unknown, now: Date): InboxItem | null {
  if (!isJsonObject(value)) return null;
  const id = textOf(value.id);
  if (id === null) return null;
  return {
    id,
    kind: textOf(value.kind) ?? "",
    title: textOf(value.title) ?? "",
    body: textOf(value.body) ?? "",
    data: isJsonObject(value.data) ? { ...value.data } : {},
    read: value.read === true,
    createdAt: timeOf(value.createdAt) ?? now,
  };
}

/**
 * The inbox answer: "items" must be a list and "unread" a number (truncated). Elements without a
 * text id are skipped rather than failing the whole inbox; `now` stands in for missing times.
 */
export function decodeInboxPage(value: unknown, now: Date): InboxPage {
  if (!isJsonObject(value)) throw new ApiFormatError("The inbox answer is not an object");
  const { items, unread } = value;
  if (!Array.isArray(items)) throw new ApiFormatError('The inbox answer has no "items" list');
  if (typeof unread !== "number" || !Number.isFinite(unread))
    throw new ApiFormatError('The inbox answer has no "unread" number');
  const decoded: InboxItem[] = [];
  for (const element of items) {
    const item = decodeInboxItem(element, now);
    if (item !== null) decoded.push(item);
  }
  return { items: decoded, unread: clampUnread(Math.trunc(unread)) };
}

/**
 * The answer to opening a telemetry session: its "id" when that is a text that is not empty (an
 * empty id names no path to upload to).
 */
export function decodeTelemetrySession(value: unknown): TelemetrySession {
  if (!isJsonObject(value)) throw new ApiFormatError("The session answer is not an object");
  const id = textOf(value.id);
  return { id: id === "" ? null : id };
}
