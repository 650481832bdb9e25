import { parseSupportAlert, stringKeyedCopy } from "../../infrastructure/push/push-records";
import { type NotificationTexts, notificationTexts } from "../../l10n/areas/notifications";

export interface InboxItem {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly read: boolean;
  readonly createdAt: Date;
}

export interface InboxState {
  readonly items: readonly InboxItem[];
  /** The backend's count, never recounted from the items. */
  readonly unread: number;
}

export const EMPTY_INBOX: InboxState = Object.freeze({ items: Object.freeze([]), unread: 0 });

export type NotificationTarget = "warranty" | "chat" | "appointment" | "battery" | "none";

/** The inbox answer was not what the backend promises. */
class InboxFormatError extends Error {
  readonly code = "INBOX_FORMAT" as const;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time as an instant: with a zone as written, without one in local time
 * (a date alone is local midnight, not UTC). Null for anything else, including impossible dates.
 */
export function parseIsoInstant(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1, 7).map((v) => v ?? "0");
  const fraction = m[7] ?? "";
  const ms =
    fraction === "" ? 0 : Math.trunc(Number.parseInt(fraction.padEnd(3, "0").slice(0, 3), 10));
  const parts = [y, mo, d, h, mi, s].map((v) => Number.parseInt(v as string, 10)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null;
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== "Z") {
      const digits = zone.slice(1).replace(":", "");
      offset =
        (Number.parseInt(digits.slice(0, 2), 10) * 60 +
          Number.parseInt(digits.slice(2) || "0", 10)) *
        (zone[0] === "-" ? -1 : 1);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
    date = new Date(utc - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** One element of "items"; null when it has no text id. */
function inboxItemOf(value: unknown, now: Date): InboxItem | null {
  const json = stringKeyedCopy(value);
  if (json === null || typeof json.id !== "string") return null;
  const created = typeof json.createdAt === "string" ? parseIsoInstant(json.createdAt) : null;
  return {
    id: json.id,
    kind: text(json.kind),
    title: text(json.title),
    body: text(json.body),
    data: stringKeyedCopy(json.data) ?? {},
    read: json.read === true,
    createdAt: created ?? now,
  };
}

const UNREAD_MAX = 1_073_741_824;
export const clampUnread = (n: number) => Math.min(UNREAD_MAX, Math.max(0, n));

/**
 * The inbox from the backend's answer: "items" must be a list and "unread" a number. Elements
 * without a text id are skipped rather than failing the whole inbox.
 */
export function inboxStateOf(answer: Readonly<Record<string, unknown>>, now: Date): InboxState {
  const { items, unread } = answer;
  if (!Array.isArray(items)) throw new InboxFormatError('The inbox answer has no "items" list');
  if (typeof unread !== "number" || !Number.isFinite(unread))
    throw new InboxFormatError('The inbox answer has no "unread" number');
  const parsed: InboxItem[] = [];
  for (const element of items) {
    const item = inboxItemOf(element, now);
    if (item !== null) parsed.push(item);
  }
  return { items: parsed, unread: clampUnread(Math.trunc(unread)) };
}

export function notificationTargetOf(item: InboxItem): NotificationTarget {
  const support = parseSupportAlert(item.data);
  if (support !== null) return support.kind === "appointment" ? "appointment" : "chat";
  if (item.kind.startsWith("warranty_")) return "warranty";
  const batteryId = item.data.batteryId;
  if (item.kind.startsWith("battery_") && typeof batteryId === "string" && batteryId !== "")
    return "battery";
  return "none";
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const two = (n: number) => String(n).padStart(2, "0");

/** How long ago, in whole units; a week or more gives the local date. */
export function notificationAge(
  createdAt: Date,
  now: Date,
  t: NotificationTexts = notificationTexts.en,
): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed < MINUTE) return t.justNow;
  if (elapsed < HOUR) return t.minutesAgo(Math.trunc(elapsed / MINUTE));
  if (elapsed < DAY) return t.hoursAgo(Math.trunc(elapsed / HOUR));
  const days = Math.trunc(elapsed / DAY);
  if (days === 1) return t.yesterday;
  if (days < 7) return t.daysAgo(days);
  return `${two(createdAt.getDate())}/${two(createdAt.getMonth() + 1)}/${createdAt.getFullYear()}`;
}

/** The badge's text: the count, "9+" from ten; null hides the badge. */
export function badgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread >= 10 ? "9+" : String(unread);
}

/** The bell's spoken label. */
export function bellLabel(unread: number, t: NotificationTexts = notificationTexts.en): string {
  return unread < 1 ? t.title : t.bellNew(unread);
}
