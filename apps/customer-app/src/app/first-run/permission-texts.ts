import type { AppPermission } from "../../infrastructure/permissions/app-permission";

export interface AppPermissionInfo {
  readonly title: string;
  readonly rationale: string;
  /** Material Symbols Rounded code point of its row on the first-run sheet. */
  readonly icon: number;
}

/** What the first-run sheet says of each permission. */
export const AppPermissions: Readonly<Record<AppPermission, AppPermissionInfo>> = {
  notifications: {
    title: "Notifications",
    rationale: "Battery alarms and replies from Veltrano support.",
    icon: 0xe7f5,
  },
  location: {
    title: "Location",
    rationale:
      "Draw your route and measure distance on trips. Read only while a trip is recording.",
    icon: 0xf1db,
  },
  camera: {
    title: "Camera",
    rationale: "Scan battery QR codes and attach photos to support chats.",
    icon: 0xe412,
  },
  bluetooth: {
    title: "Bluetooth",
    rationale: "Find and read your battery pack over Bluetooth.",
    icon: 0xe1a7,
  },
};
