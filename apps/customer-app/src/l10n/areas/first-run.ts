/*
 * Gives a title and a reason for each permission, keyed by permission name, so a caller can look
 * up both with one key. The module holds only strings and asks for no permission itself.
 */
import type { AreaTexts } from "../area";

/** The first-run sheet's words for each permission it asks for. */
export const firstRunTexts = {
  en: {
    permissions: {
      notifications: {
        title: "Notifications",
        rationale: "Battery alarms and replies from Veltrano support.",
      },
      location: {
        title: "Location",
        rationale:
          "Draw your route and measure distance on trips. Read only while a trip is recording.",
      },
      camera: {
        title: "Camera",
        rationale: "Scan battery QR codes and attach photos to support chats.",
      },
      bluetooth: {
        title: "Bluetooth",
        rationale: "Find and read your battery pack over Bluetooth.",
      },
    },
  },
} as const;

export type FirstRunTexts = AreaTexts<typeof firstRunTexts.en>;
