import type { AreaTexts } from "../area";

/** The support chat's texts. */
export const chatTexts = {
  en: {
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
    loadingMessages: "Loading messages",
    /** A sent message's mark, by its delivery. */
    delivery: {
      pending: "Sending",
      failed: "Not sent",
      read: "Read",
      delivered: "Delivered",
      sent: "Sent",
    },
    uploadFailed: (fileName: string): string =>
      `Failed to upload photo (${fileName}). Please retry or remove it.`,
    photoCount: (n: number): string => (n === 1 ? "1 photo" : `${n} photos`),
    /** The body of a message that carries photos and no text. */
    photoOnlyBody: (n: number): string => (n === 1 ? "📎 1 Photo" : `📎 ${n} Photos`),
    pendingPhotosTitle: (n: number): string => `Photos (${n}/5)`,
    photoTileLabel: (index: number): string => `Photo ${index + 1}, tap to enlarge`,
    quickReplies: [
      "Hello, I need help with my battery.",
      "My battery is not charging.",
      "My battery is not discharging.",
      "My battery backup is low.",
      "My battery is showing an error.",
    ],
    /** Ticket statuses by their backend key; the chat words an unknown one as still open. */
    statuses: { open: "Open", in_progress: "In Progress", resolved: "Resolved", closed: "Closed" },
    /**
     * The chat's own category labels. Its keys differ from the ticket categories the new-query
     * form sends (only "physical_damage" is shared); both sets are labelled.
     */
    categories: {
      backup_problem: "Backup Problem",
      battery_charge_discharge_issue: "Battery Charge or Discharge Issue",
      battery_voltage_issue: "Battery Voltage Issue",
      physical_damage: "Physical Damage",
      others: "Others",
    },
  },
} as const;

export type ChatTexts = AreaTexts<typeof chatTexts.en>;
