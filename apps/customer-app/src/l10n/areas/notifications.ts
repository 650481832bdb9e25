/*
 * Holds the English wording of the notification inbox, with plain strings for fixed texts and
 * small functions where a number is inserted. Numbers print exactly as passed, so the caller picks
 * the unit and rounds first.
 */
import type { AreaTexts } from "../area";

/** The inbox's texts: its screen, its rows and the bell. */
export const notificationTexts = {
  en: {
    title: "Notifications",
    markAll: "Mark all read",
    clearAll: "Clear all",
    clearTitle: "Clear all notifications?",
    clearText: "They will be removed from this list.",
    cancel: "Cancel",
    loadFailed: "Could not load your notifications.",
    tryAgain: "Try again",
    emptyTitle: "No notifications",
    emptyText: "Warranty decisions, battery alerts and support replies show up here.",
    untitled: "Notification",
    unread: "Unread",
    swipeHint: "Swipe or press Delete to remove",
    justNow: "Just now",
    // An age of 59.7 would print as "59.7 min ago", so pass whole minutes.
    minutesAgo: (n: number): string => `${n} min ago`,
    hoursAgo: (n: number): string => `${n} h ago`,
    yesterday: "Yesterday",
    // The plural is fixed; a one-day age has its own text, yesterday.
    daysAgo: (n: number): string => `${n} days ago`,
    bellNew: (n: number): string => `Notifications, ${n} new`,
  },
} as const;

export type NotificationTexts = AreaTexts<typeof notificationTexts.en>;
