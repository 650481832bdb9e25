import type { OsPermission, OsPermissionStatus } from "./app-permission";
import type { PlatformPermissions } from "./permissions-gateway";

/** The browser interfaces the permissions come from; each absent where the browser lacks it. */
export interface BrowserPermissionApis {
  readonly notification:
    | {
        readonly permission: NotificationPermission;
        requestPermission(): Promise<NotificationPermission>;
      }
    | undefined;
  readonly permissions:
    | { query(descriptor: { name: string }): Promise<{ state: string }> }
    | undefined;
  readonly geolocation: Pick<Geolocation, "getCurrentPosition"> | undefined;
  readonly mediaDevices: Pick<MediaDevices, "getUserMedia"> | undefined;
  readonly bluetooth: { getAvailability(): Promise<boolean> } | undefined;
}

function browserPermissionApis(): BrowserPermissionApis {
  const nav = navigator as Navigator & { bluetooth?: { getAvailability(): Promise<boolean> } };
  return {
    notification: typeof Notification === "undefined" ? undefined : Notification,
    permissions: nav.permissions,
    geolocation: nav.geolocation,
    mediaDevices:
      typeof nav.mediaDevices?.getUserMedia === "function" ? nav.mediaDevices : undefined,
    bluetooth: nav.bluetooth,
  };
}

const ofNotification = (state: NotificationPermission): OsPermissionStatus =>
  state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";

/** A browser does not prompt again for what the user blocked: that is a permanent denial. */
const ofPermissionState = (state: string): OsPermissionStatus =>
  state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";

/** A position error other than a refusal means the position was allowed but not found. */
const PERMISSION_DENIED = 1;
const POSITION_OPTIONS: PositionOptions = { maximumAge: Number.POSITIVE_INFINITY, timeout: 15_000 };

/**
 * The runtime permissions of a browser. Notifications come from the Notification API, location
 * and camera from the Permissions API (asked through geolocation and getUserMedia), Bluetooth from
 * Web Bluetooth's availability (no prompt of its own: the device chooser is the consent). What
 * the browser lacks is restricted; a failure of the browser's own check counts as not granted.
 */
export function browserPlatformPermissions(
  apis: BrowserPermissionApis = browserPermissionApis(),
): PlatformPermissions {
  const query = async (name: string): Promise<OsPermissionStatus> => {
    if (apis.permissions === undefined) return "denied";
    try {
      return ofPermissionState((await apis.permissions.query({ name })).state);
    } catch {
      return "denied";
    }
  };

  const check = async (permission: OsPermission): Promise<OsPermissionStatus> => {
    switch (permission) {
      case "notification":
        return apis.notification === undefined
          ? "restricted"
          : ofNotification(apis.notification.permission);
      case "locationWhenInUse":
        return apis.geolocation === undefined ? "restricted" : query("geolocation");
      case "camera":
        return apis.mediaDevices === undefined ? "restricted" : query("camera");
      case "bluetoothScan":
      case "bluetoothConnect":
        if (apis.bluetooth === undefined) return "restricted";
        try {
          return (await apis.bluetooth.getAvailability()) ? "granted" : "denied";
        } catch {
          return "denied";
        }
    }
  };

  const askLocation = (geolocation: Pick<Geolocation, "getCurrentPosition">) =>
    new Promise<OsPermissionStatus>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => {
          if (error.code === PERMISSION_DENIED) void check("locationWhenInUse").then(resolve);
          else resolve("granted");
        },
        POSITION_OPTIONS,
      );
    });

  const askCamera = async (media: Pick<MediaDevices, "getUserMedia">) => {
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      return check("camera");
    }
  };

  const ask = async (permission: OsPermission): Promise<OsPermissionStatus> => {
    const now = await check(permission);
    if (now !== "denied") return now;
    switch (permission) {
      case "notification":
        if (apis.notification === undefined) return "restricted";
        try {
          return ofNotification(await apis.notification.requestPermission());
        } catch {
          return "denied";
        }
      case "locationWhenInUse":
        return apis.geolocation === undefined ? "restricted" : askLocation(apis.geolocation);
      case "camera":
        return apis.mediaDevices === undefined ? "restricted" : askCamera(apis.mediaDevices);
      case "bluetoothScan":
      case "bluetoothConnect":
        return now;
    }
  };

  return { check, ask };
}
