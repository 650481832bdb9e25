import type { InboxItem, InboxPage } from "../../infrastructure/api/records/inbox-records";
import { dataBatteryId, parseSupportAlert } from "../../infrastructure/push/push-records";
import { type NotificationTexts, notificationTexts } from "../../l10n/areas/notifications";

/** The notifier's state: the inbox as the backend last gave it, with the changes made since. */
export type InboxState = InboxPage;

export const EMPTY_INBOX: InboxState = Object.freeze({ items: Object.freeze([]), unread: 0 });

export type NotificationTarget = "warranty" | "chat" | "appointment" | "battery" | "none";

export function notificationTargetOf(item: InboxItem): NotificationTarget {
  const support = parseSupportAlert(item.data);
  if (support !== null) return support.kind === "appointment" ? "appointment" : "chat";
  if (item.kind.startsWith("warranty_")) return "warranty";
  if (item.kind.startsWith("battery_") && dataBatteryId(item.data) !== null) return "battery";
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
