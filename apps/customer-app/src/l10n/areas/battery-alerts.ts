import type { AreaTexts } from "../area";

/**
 * The alerts of a dropped battery link: its snack bar and its notification. Apart from the
 * battery sheets' texts, since they load with the services that start after the first frame.
 */
export const batteryAlertTexts = {
  en: {
    disconnected: "Battery disconnected",
    reconnect: "Reconnect",
    theBattery: "the battery",
    lostBody: (battery: string): string =>
      `Your phone lost the Bluetooth connection to ${battery}. Bring the phone closer, or open the app to reconnect.`,
  },
} as const;

export type BatteryAlertTexts = AreaTexts<typeof batteryAlertTexts.en>;
