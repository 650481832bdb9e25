import type { Observable } from "rxjs";

/**
 * The phone's Bluetooth adapter as the BLE library reports it. Web Bluetooth knows only "on",
 * "off" (no adapter available right now) and "unavailable" (no Web Bluetooth at all).
 */
export type BleAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

/** The radio-level link of one device. Anything but "connected" counts as down. */
export type BleLinkState = "connected" | "disconnected";

/**
 * One peripheral as the app knows it. `id` is the library's opaque handle and the key for "is this
 * the same device"; `mac` is the hardware address only where the platform reveals it (never on
 * Web Bluetooth, whose ids are not MACs), so nothing but a real MAC is ever stored as one.
 */
export interface BleDevice {
  readonly id: string;
  /** The hardware address, upper-case "AA:BB:…", or null when the platform does not reveal it. */
  readonly mac: string | null;
  /** The name the phone's Bluetooth stack holds for the device; "" when it holds none. */
  readonly name: string;
  /** Last known signal strength in dBm, or null. */
  readonly rssi: number | null;
  /** The service UUIDs the device advertised, as reported (any form; compare normalised). */
  readonly serviceUuids: readonly string[];
}

/** One advertisement seen during a scan. */
export interface BleScanResult {
  readonly device: BleDevice;
  /** The name in the advertisement; "" when it carried none. */
  readonly advertisedName: string;
  /** Signal strength in dBm (integer). */
  readonly rssi: number;
  /** Advertised service UUIDs, as reported. */
  readonly serviceUuids: readonly string[];
  /** Company identifiers of the manufacturer data, in advertisement order. */
  readonly manufacturerIds: readonly number[];
  readonly connectable: boolean;
  /** When it was seen, ms since the epoch. */
  readonly timeStamp: number;
}

/** What a characteristic allows. */
export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/** One characteristic of a discovered service; valid until the link drops. */
export interface BleCharacteristic {
  /** As reported by the device (any form; compare normalised). */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** Switches notifications (or indications) on or off. */
  setNotify(enabled: boolean): Promise<void>;
  /**
   * Received values while notifications are on, each as its own bytes, in arrival order.
   * Subscribing does not switch notifications on.
   */
  readonly values: Observable<Uint8Array>;
  /** Writes one value; completes when the library has sent it (or the device acknowledged it). */
  write(bytes: Uint8Array, options: { withoutResponse: boolean }): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleScanOptions {
  /** The scan ends by itself after this long. */
  readonly timeoutMs: number;
  /** Only devices advertising one of these services; all devices when absent or empty. */
  readonly withServices?: readonly string[];
}

/**
 * The phone's BLE central library, reduced to what the transport, the scan screen and the BLE
 * inspector need. Failures are {@link BleCentralError}s; a platform that cannot do a thing fails
 * with code "unsupported" rather than pretending.
 */
export interface BleCentral {
  /** The adapter's present state first, then every change. */
  readonly adapterState: Observable<BleAdapterState>;
  readonly currentAdapterState: BleAdapterState;
  /** Asks the system to switch Bluetooth on; completes once asked (not necessarily on). */
  turnOn(): Promise<void>;

  /**
   * Runs one scan; completes when it has ended, by its time limit or by {@link stopScan}. Fails
   * when the scan cannot start (and with code "userCancelled" when the user dismissed a chooser).
   */
  startScan(options: BleScanOptions): Promise<void>;
  /** Ends the running scan, if any; the `startScan` call then completes. */
  stopScan(): Promise<void>;
  /** The running scan's results so far, one device each, a full list per delivery. */
  readonly scanResults: Observable<readonly BleScanResult[]>;
  /** The results of the last (or running) scan. */
  readonly lastScanResults: readonly BleScanResult[];
  /** Whether a scan runs: the present value first, then every change. */
  readonly isScanning: Observable<boolean>;
  readonly isScanningNow: boolean;

  /** Devices the phone's system already holds connected that serve one of these services. */
  systemDevices(serviceUuids: readonly string[]): Promise<readonly BleDevice[]>;

  /** Opens the radio link; fails with code "timeout" (after closing the attempt) when it takes too long. */
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  /** Asks for a larger MTU; resolves with the MTU in force. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  /** The connected device's services with their characteristics. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** The device's link: its present state first, then every change. */
  connectionState(device: BleDevice): Observable<BleLinkState>;
}

/**
 * - "unsupported": the platform cannot do this at all (Web Bluetooth: MTU, switching the radio
 *   on, the system's connected devices).
 * - "userCancelled": the user dismissed the system's device chooser.
 * - "timeout": the operation ran out of time.
 * - "notConnected": the device's link is down.
 * - "failed": anything else the library or the device reported.
 */
export type BleCentralErrorCode =
  "unsupported" | "userCancelled" | "timeout" | "notConnected" | "failed";

/** The BLE library's own failure; `description` is the platform's wording. */
export class BleCentralError extends Error {
  override readonly name = "BleCentralError";

  constructor(
    readonly code: BleCentralErrorCode,
    readonly description: string,
    options?: { cause?: unknown },
  ) {
    super(description, options);
  }

  override toString(): string {
    return `BleCentralError(${this.code}): ${this.description}`;
  }
}
