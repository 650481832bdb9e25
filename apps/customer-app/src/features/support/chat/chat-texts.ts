import { findCategory, textOf, type Complaint } from "../support-records";

/** The chat's own sentences. */
export const CHAT_TEXTS = {
  title: "Support Chat",
  online: "Representative online",
  offline: "Representative offline",
  bookAppointment: "Book Support Appointment",
  battery: "Battery",
  empty: "No messages yet — send your query to begin!",
  offlineStrip: "Representative offline. You can leave a message or schedule an appointment.",
  bookSlot: "Book Slot",
  dismissQuickReplies: "Dismiss quick replies",
  inputHint: "Type a message…",
  send: "Send",
  loadFailed: "Could not load this conversation. ",
  sendFailed: "Message not sent. ",
  uploadWait: "Uploading photos... please wait a moment",
  representativeAvailable: "A support representative is now available for live chat!",
  support: "Support",
  messages: "Messages",
  attachImage: "Attach Image",
  takePhoto: "Take photo",
  choosePhotos: "Choose photos (max 5)",
  maximumPhotos: "Maximum 5 photos allowed per message",
  uploading: "Uploading...",
  readyToSend: "Ready to send",
  clearAll: "Clear all",
  imageFailed: "Could not load image.",
  closePhoto: "Close photo",
  removePhoto: "Remove photo",
  photo: "Photo",
} as const;

export const uploadFailedText = (fileName: string) =>
  `Failed to upload photo (${fileName}). Please retry or remove it.`;

export const photoCountText = (n: number) => (n === 1 ? "1 photo" : `${n} photos`);

/** The body of a message that carries photos and no text. */
export const photoOnlyBody = (n: number) => (n === 1 ? "📎 1 Photo" : `📎 ${n} Photos`);

export const pendingPhotosTitle = (n: number) => `Photos (${n}/5)`;

export const photoTileLabel = (index: number) => `Photo ${index + 1}, tap to enlarge`;

export const chatQuickReplies: readonly string[] = Object.freeze([
  "Hello, I need help with my battery.",
  "My battery is not charging.",
  "My battery is not discharging.",
  "My battery backup is low.",
  "My battery is showing an error.",
]);

const STATUS_LABELS: Readonly<Record<string, string>> = {
  open: "Open",
  in_progress: "In Progress",
  resolved: "Resolved",
  closed: "Closed",
};

/** The chat words an unknown or missing status as still open. */
export function chatStatusLabel(status: unknown): string {
  return (typeof status === "string" && STATUS_LABELS[status]) || "Open";
}

/**
 * The chat's own category labels. Its keys differ from the ticket categories the new-query form
 * sends (only "physical_damage" is shared); both sets are labelled, so a customer never reads a
 * key the app itself chose. Only a key neither table knows shows as it is.
 */
const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  backup_problem: "Backup Problem",
  battery_charge_discharge_issue: "Battery Charge or Discharge Issue",
  battery_voltage_issue: "Battery Voltage Issue",
  physical_damage: "Physical Damage",
  others: "Others",
};

export function chatCategoryLabel(key: string): string {
  if (Object.hasOwn(CATEGORY_LABELS, key)) return CATEGORY_LABELS[key] as string;
  return findCategory(key)?.label ?? key;
}

export function chatTitle(ticket: Complaint | null): string {
  const subject = textOf(ticket, "subject");
  return subject !== null && subject !== "" ? subject : CHAT_TEXTS.title;
}
