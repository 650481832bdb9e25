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

/** The platform permissions behind each app permission, asked in this order. */
export const OsPermissionsOf: Readonly<Record<AppPermission, readonly OsPermission[]>> = {
  notifications: ["notification"],
  location: ["locationWhenInUse"],
  camera: ["camera"],
  bluetooth: ["bluetoothScan", "bluetoothConnect"],
};
