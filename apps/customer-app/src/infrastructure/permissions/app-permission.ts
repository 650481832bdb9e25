/** The runtime permissions the app asks for, in the order the first-run sheet lists them. */
export const APP_PERMISSIONS = ["notifications", "location", "camera", "bluetooth"] as const;

/** One of the app's runtime permissions; the name is also the suffix of its asked flag. */
export type AppPermission = (typeof APP_PERMISSIONS)[number];

/** The platform permissions behind an app permission, asked in this order. */
export type OsPermission =
  "notification" | "locationWhenInUse" | "camera" | "bluetoothScan" | "bluetoothConnect";

/** What the platform says of one of its permissions. */
export type OsPermissionStatus =
  "granted" | "limited" | "provisional" | "restricted" | "permanentlyDenied" | "denied";

/** The folded platform status of one app permission. */
export type SystemPermission = "granted" | "denied" | "permanentlyDenied" | "restricted";

/**
 * The app's answer: `denied` was asked before and not granted; `permanentlyDenied` will not be
 * asked again by the platform (or is restricted); `notRequested` has never been asked by the app.
 */
export type PermissionStanding = "granted" | "denied" | "permanentlyDenied" | "notRequested";

export interface AppPermissionInfo {
  readonly title: string;
  readonly rationale: string;
  readonly os: readonly OsPermission[];
  /** Material Symbols Rounded code point of its row on the first-run sheet. */
  readonly icon: number;
}

export const AppPermissions: Readonly<Record<AppPermission, AppPermissionInfo>> = {
  notifications: {
    title: "Notifications",
    rationale: "Battery alarms and replies from Veltrano support.",
    os: ["notification"],
    icon: 0xe7f5,
  },
  location: {
    title: "Location",
    rationale:
      "Draw your route and measure distance on trips. Read only while a trip is recording.",
    os: ["locationWhenInUse"],
    icon: 0xf1db,
  },
  camera: {
    title: "Camera",
    rationale: "Scan battery QR codes and attach photos to support chats.",
    os: ["camera"],
    icon: 0xe412,
  },
  bluetooth: {
    title: "Bluetooth",
    rationale: "Find and read your battery pack over Bluetooth.",
    os: ["bluetoothScan", "bluetoothConnect"],
    icon: 0xe1a7,
  },
};
