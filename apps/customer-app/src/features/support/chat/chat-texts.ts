import { type ChatTexts, chatTexts } from "../../../l10n/areas/chat";
import type { Complaint } from "../../../infrastructure/api/records/support-records";
import { findCategory } from "../support-records";

/** The chat words an unknown or missing status as still open. */
export function chatStatusLabel(status: unknown, t: ChatTexts = chatTexts.en): string {
  const labels: Readonly<Record<string, string>> = t.statuses;
  return (
    (typeof status === "string" && Object.hasOwn(labels, status) && labels[status]) ||
    t.statuses.open
  );
}

/**
 * A ticket's category as the chat labels it: the chat's own keys, else the new-query form's; so a
 * customer never reads a key the app itself chose. Only a key neither table knows shows as it is.
 */
export function chatCategoryLabel(key: string, t: ChatTexts = chatTexts.en): string {
  const labels: Readonly<Record<string, string>> = t.categories;
  if (Object.hasOwn(labels, key)) return labels[key] as string;
  return findCategory(key)?.label ?? key;
}

export function chatTitle(ticket: Complaint | null, t: ChatTexts = chatTexts.en): string {
  const subject = ticket?.subject;
  return subject !== undefined && subject !== "" ? subject : t.title;
}
