import { filter, firstValueFrom, timeout } from "rxjs";
import { type BleCentral, BleCentralError } from "./ble-central";

/** How long the radio may take to report "on" after the system was asked. */
const ENABLE_WAIT_MS = 5_000;

const CANCEL_WORDS_IN_TEXT = [
  "user cancelled",
  "notfounderror",
  "chooser was dismissed",
  "user canceled",
];
const CANCEL_WORDS_IN_DESCRIPTION = ["user cancelled", "notfounderror", "user canceled"];

/** The two operations around the phone's Bluetooth radio that the scan screen and the inspector use. */
export class BleRadio {
  constructor(private readonly central: BleCentral) {}

  /**
   * Asks the system to switch Bluetooth on. True when the adapter is on afterwards; false when the
   * request fails in any way (Web Bluetooth cannot ask) or the adapter is still not on.
   */
  async requestEnable(): Promise<boolean> {
    const isOn = () => this.central.currentAdapterState === "on";
    if (isOn()) return true;
    try {
      await this.central.turnOn();
      if (isOn()) return true;
      await firstValueFrom(
        this.central.adapterState.pipe(
          filter((state) => state === "on"),
          timeout(ENABLE_WAIT_MS),
        ),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** True when a scan failure means that the user dismissed the system's device chooser. */
  static isUserCancelledScan(error: unknown): boolean {
    const text = errorText(error).toLowerCase();
    if (CANCEL_WORDS_IN_TEXT.some((word) => text.includes(word))) return true;
    if (error instanceof BleCentralError) {
      const description = error.description.toLowerCase();
      return CANCEL_WORDS_IN_DESCRIPTION.some((word) => description.includes(word));
    }
    return false;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
