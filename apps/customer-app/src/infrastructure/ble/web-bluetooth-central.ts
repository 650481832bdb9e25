/*
 * Adapts the browser's Bluetooth API to the app's central interface, translating browser failures
 * into coded errors. A scan registers each device it finds in a map keyed by the browser's id, and
 * connecting, discovering services and watching the link all look the device up there, so a scan
 * has to come first. Link state lives in one subject per device, fed by successful connects,
 * explicit disconnects and the browser's own disconnect event. Discovered characteristics are
 * wrapped so that notifications become an observable of copied bytes and writes pick whichever
 * browser method fits.
 */
import { BleGattProfile, TimeoutError, withTimeout } from "@veltrano/bms-protocol";
import { BehaviorSubject, Observable, Subject } from "rxjs";
import {
  type BleAdapterState,
  type BleCentral,
  BleCentralError,
  type BleCharacteristic,
  type BleDevice,
  type BleLinkState,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
} from "./ble-central";

// The slice of the Web Bluetooth API this file uses (TypeScript's DOM library has none of it).

interface WbCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

interface WbCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WbCharacteristicProperties;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  /**
   * The write methods are optional because browsers differ in which they offer; wrapCharacteristic
   * picks one at the time of the write.
   */
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}

interface WbService {
  readonly uuid: string;
  getCharacteristics(): Promise<WbCharacteristic[]>;
}

interface WbServer {
  readonly connected: boolean;
  connect(): Promise<WbServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
}

interface WbDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WbServer | null;
}

interface WbAdvertisementEvent extends Event {
  readonly device: WbDevice;
  readonly name?: string | null;
  readonly rssi?: number | null;
  readonly uuids?: readonly string[];
  readonly manufacturerData?: ReadonlyMap<number, DataView>;
}

interface WbLeScan {
  readonly active: boolean;
  stop(): void;
}

/** `navigator.bluetooth`, as far as the app uses it. */
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: { services: string[] }[];
    optionalServices: string[];
  }): Promise<WbDevice>;
  requestLEScan?(options: {
    acceptAllAdvertisements?: boolean;
    filters?: { services: string[] }[];
    keepRepeatedDevices?: boolean;
  }): Promise<WbLeScan>;
}

/** Full 128-bit form of a short UUID, as Web Bluetooth wants service names. */
function fullUuid(short: string): string {
  // "FF00" becomes 0000ff00-0000-1000-8000-00805f9b34fb, eight digits fill the whole first group,
  // and any other length is only lowercased.
  const hex = short.toLowerCase();
  if (hex.length === 4) return `0000${hex}-0000-1000-8000-00805f9b34fb`;
  if (hex.length === 8) return `${hex}-0000-1000-8000-00805f9b34fb`;
  return hex;
}

/** Every family's service: Web Bluetooth hides services that were not named when choosing. */
const FAMILY_SERVICES = BleGattProfile.all.map((p) => fullUuid(p.serviceUuid));

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Turns a browser failure into the library's own error, keeping the browser's wording. */
function asCentralError(error: unknown): BleCentralError {
  // An error that already carries a code keeps it, so translating twice changes nothing.
  if (error instanceof BleCentralError) return error;
  if (error instanceof TimeoutError) return new BleCentralError("timeout", error.message);
  const text = describe(error);
  // Chrome rejects a dismissed chooser with NotFoundError "User cancelled the requestDevice() chooser."
  const code = /notfounderror|user cancel/i.test(text) ? "userCancelled" : "failed";
  return new BleCentralError(code, text, { cause: error });
}

function unsupported(what: string): BleCentralError {
  return new BleCentralError("unsupported", `${what} is not available in this browser`);
}

/** One known peripheral: the browser's handle and its link state. */
interface Known {
  readonly handle: WbDevice;
  /**
   * Replays its current value to a new subscriber and is kept across reconnects, so one
   * subscription can follow several connections.
   */
  readonly link: BehaviorSubject<BleLinkState>;
  /**
   * Replaced when the device is seen again, while handle and link stay those of the first
   * sighting.
   */
  record: BleDevice;
}

/**
 * The BLE central over Web Bluetooth. Without `requestLEScan` a "scan" is the browser's
 * single-device chooser; ids are the browser's own (never a MAC). The browser can neither switch
 * the radio on, nor set the MTU, nor list the system's connected devices: those fail "unsupported".
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly state: BehaviorSubject<BleAdapterState>;
  private readonly scanning = new BehaviorSubject(false);
  private readonly results = new Subject<readonly BleScanResult[]>();
  /**
   * Keyed by the browser's device id. Entries stay when a new scan clears lastResults, so a device
   * found earlier can still be connected.
   */
  private readonly known = new Map<string, Known>();
  private lastResults: readonly BleScanResult[] = [];
  /**
   * Set only while leScan is waiting. During the chooser it is null, so stopScan does nothing
   * there.
   */
  private endScan: (() => void) | null = null;

  readonly adapterState: Observable<BleAdapterState>;
  readonly scanResults: Observable<readonly BleScanResult[]> = this.results.asObservable();
  readonly isScanning: Observable<boolean> = this.scanning.asObservable();

  constructor(private readonly bluetooth: WebBluetooth | undefined) {
    // "unknown" holds until the availability query answers. Without the API the state stays
    // "unavailable", since nothing below is hooked up.
    this.state = new BehaviorSubject<BleAdapterState>(bluetooth ? "unknown" : "unavailable");
    this.adapterState = this.state.asObservable();
    if (!bluetooth) return;
    // The listener goes on before the query, so a change while the answer is pending is still
    // heard. An event without a value counts as "off".
    bluetooth.addEventListener("availabilitychanged", (event) => {
      this.state.next((event as Event & { value?: boolean }).value ? "on" : "off");
    });
    bluetooth.getAvailability().then(
      (available) => this.state.next(available ? "on" : "off"),
      () => this.state.next("unavailable"),
    );
  }

  get currentAdapterState(): BleAdapterState {
    return this.state.value;
  }

  get lastScanResults(): readonly BleScanResult[] {
    return this.lastResults;
  }

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  /** Whether a scan lists advertisements (`requestLEScan`) rather than opening the chooser. */
  get listsAdvertisements(): boolean {
    return typeof this.bluetooth?.requestLEScan === "function";
  }

  async turnOn(): Promise<void> {
    throw unsupported("Switching Bluetooth on");
  }

  async startScan(options: BleScanOptions): Promise<void> {
    // Throws before any scan state is touched, so an unsupported browser leaves the scanning flag
    // and the last results alone.
    const bluetooth = this.api();
    if (this.scanning.value) throw new BleCentralError("failed", "A scan is already running");
    const services = (options.withServices ?? []).map(fullUuid);
    const filters = services.length > 0 ? [{ services }] : undefined;
    this.lastResults = [];
    // Raised before the first await, so a second call made while the chooser is open runs into the
    // check above.
    this.scanning.next(true);
    try {
      if (bluetooth.requestLEScan) {
        // A browser method needs its original receiver; passed on without bind, it would throw
        // when called.
        await this.leScan(bluetooth, bluetooth.requestLEScan.bind(bluetooth), options, filters);
      } else {
        // The API accepts either filters or acceptAllDevices, not both. The Set drops a service
        // that is both a family service and one the caller asked for.
        const handle = await bluetooth.requestDevice({
          ...(filters ? { filters } : { acceptAllDevices: true }),
          optionalServices: [...new Set([...FAMILY_SERVICES, ...services])],
        });
        // The chooser reports no signal strength, so 0 is passed and addResult stores it as null
        // in the device record.
        this.addResult(handle, handle.name ?? "", 0, [], []);
      }
    } catch (error) {
      throw asCentralError(error);
    } finally {
      // Runs after success, cancellation and failure alike, so a dismissed chooser cannot block
      // the next scan.
      this.endScan = null;
      this.scanning.next(false);
    }
  }

  async stopScan(): Promise<void> {
    this.endScan?.();
  }

  async systemDevices(_serviceUuids: readonly string[]): Promise<readonly BleDevice[]> {
    throw unsupported("The list of the system's connected devices");
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const known = this.lookUp(device);
    const server = known.handle.gatt;
    if (!server) throw new BleCentralError("failed", `${device.id} has no GATT server`);
    try {
      // On timeout the callback disconnects the server to abandon the attempt; otherwise the link
      // could still come up after the caller was told it had failed.
      await withTimeout(server.connect(), options.timeoutMs, () => server.disconnect());
    } catch (error) {
      throw asCentralError(error);
    }
    // Published only once the browser's connect has resolved. The way back to "disconnected" comes
    // from disconnect or from the listener attached in addResult.
    known.link.next("connected");
  }

  async disconnect(device: BleDevice): Promise<void> {
    const known = this.known.get(device.id);
    // An unknown device is ignored here, whereas connect and discoverServices reject it.
    if (!known) return;
    known.handle.gatt?.disconnect();
    // Chrome fires no event for a server that was not connected; the feed still must say so.
    if (known.link.value !== "disconnected") known.link.next("disconnected");
  }

  async requestMtu(_device: BleDevice, _mtu: number): Promise<number> {
    throw unsupported("Choosing the MTU");
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const server = this.lookUp(device).handle.gatt;
    // Checked first so that callers get "notConnected" instead of a browser error folded into the
    // general "failed".
    if (!server?.connected)
      throw new BleCentralError("notConnected", `${device.id} is not connected`);
    try {
      const services = await server.getPrimaryServices();
      // Characteristics of the services are read in parallel and the service order is kept. One
      // rejected read fails the whole discovery.
      return await Promise.all(
        services.map(async (service) => ({
          uuid: service.uuid,
          characteristics: (await service.getCharacteristics()).map(wrapCharacteristic),
        })),
      );
    } catch (error) {
      throw asCentralError(error);
    }
  }

  connectionState(device: BleDevice): Observable<BleLinkState> {
    // The lookup waits until someone subscribes, so the observable may be created before the
    // device is known. An unknown id then arrives as an error on the stream, not as a throw.
    return new Observable<BleLinkState>((subscriber) => {
      const known = this.known.get(device.id);
      if (!known) {
        subscriber.error(new BleCentralError("failed", `Unknown device ${device.id}; scan first`));
        return;
      }
      // Returning the inner subscription lets an unsubscribe detach from the link subject as well.
      return known.link.subscribe(subscriber);
    });
  }

  private api(): WebBluetooth {
    if (!this.bluetooth) throw unsupported("Web Bluetooth");
    return this.bluetooth;
  }

  private lookUp(device: BleDevice): Known {
    const known = this.known.get(device.id);
    if (!known) throw new BleCentralError("failed", `Unknown device ${device.id}; scan first`);
    return known;
  }

  /** A scan of advertisements, where the browser offers it; ends by time or by `stopScan`. */
  private async leScan(
    bluetooth: WebBluetooth,
    requestLEScan: NonNullable<WebBluetooth["requestLEScan"]>,
    options: BleScanOptions,
    filters: { services: string[] }[] | undefined,
  ): Promise<void> {
    const scan = await requestLEScan({
      ...(filters ? { filters } : { acceptAllAdvertisements: true }),
      keepRepeatedDevices: true,
    });
    // Repeated devices are kept, so one peripheral can call this many times; addResult folds them
    // into one entry per id with the latest signal strength.
    const onAdvertisement = (event: Event) => {
      const ad = event as WbAdvertisementEvent;
      this.addResult(
        ad.device,
        ad.name ?? ad.device.name ?? "",
        ad.rssi ?? 0,
        ad.uuids ?? [],
        ad.manufacturerData ? [...ad.manufacturerData.keys()] : [],
      );
    };
    bluetooth.addEventListener("advertisementreceived", onAdvertisement);
    // The timer and stopScan both finish through endScan, which clears the timer and itself before
    // resolving, so a later stopScan finds null and does nothing.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.endScan?.(), options.timeoutMs);
      this.endScan = () => {
        clearTimeout(timer);
        this.endScan = null;
        resolve();
      };
    });
    bluetooth.removeEventListener("advertisementreceived", onAdvertisement);
    // The scan may already be inactive by now, in which case there is nothing to stop.
    if (scan.active) scan.stop();
  }

  private addResult(
    handle: WbDevice,
    advertisedName: string,
    rssi: number,
    serviceUuids: readonly string[],
    manufacturerIds: readonly number[],
  ): void {
    // A signal strength of 0 stands for no reading: 0 becomes null here and -60 stays -60, while
    // the scan result below carries the plain number.
    const record: BleDevice = {
      id: handle.id,
      mac: null,
      name: handle.name ?? "",
      rssi: rssi === 0 ? null : rssi,
      serviceUuids,
    };
    const known = this.known.get(handle.id);
    if (known) {
      known.record = record;
    } else {
      const link = new BehaviorSubject<BleLinkState>(
        handle.gatt?.connected ? "connected" : "disconnected",
      );
      // Attached on the first sighting only, so later scans do not stack listeners. The check
      // avoids a second "disconnected" when disconnect has already published one.
      handle.addEventListener("gattserverdisconnected", () => {
        if (link.value !== "disconnected") link.next("disconnected");
      });
      this.known.set(handle.id, { handle, link, record });
    }
    const result: BleScanResult = {
      device: record,
      advertisedName,
      rssi,
      serviceUuids,
      manufacturerIds,
      connectable: true,
      timeStamp: Date.now(),
    };
    // The older entry for this id is removed and the new one appended, so A, B followed by A again
    // gives B, A. Building a new array leaves lists already handed to subscribers unchanged.
    this.lastResults = [...this.lastResults.filter((r) => r.device.id !== handle.id), result];
    this.results.next(this.lastResults);
  }
}

function wrapCharacteristic(native: WbCharacteristic): BleCharacteristic {
  const p = native.properties;
  return {
    uuid: native.uuid,
    properties: {
      read: p.read,
      write: p.write,
      writeWithoutResponse: p.writeWithoutResponse,
      notify: p.notify,
      indicate: p.indicate,
    },
    async setNotify(enabled) {
      try {
        await (enabled ? native.startNotifications() : native.stopNotifications());
      } catch (error) {
        throw asCentralError(error);
      }
    },
    values: new Observable<Uint8Array>((subscriber) => {
      const onValue = () => {
        // The view may cover only part of its buffer: offset 2 and length 3 yield bytes 2 to 4.
        // The slice copies them, so the emitted array does not share memory with the browser's
        // value.
        const view = native.value;
        if (view)
          subscriber.next(
            new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
          );
      };
      // Subscribing only attaches the listener; switching notifications on is the separate job of
      // setNotify.
      native.addEventListener("characteristicvaluechanged", onValue);
      return () => native.removeEventListener("characteristicvaluechanged", onValue);
    }),
    async write(bytes, { withoutResponse }) {
      // Copied up front, so the caller may reuse its buffer while the write is pending.
      const value = new Uint8Array(bytes);
      // A write with response falls back to writeValue where the newer method is absent. One
      // without response has no fallback and fails as "unsupported", since another method could
      // change the kind of write.
      const send = withoutResponse
        ? native.writeValueWithoutResponse
        : (native.writeValueWithResponse ?? native.writeValue);
      if (!send) throw unsupported("Writing this characteristic");
      try {
        // The method was taken off its object above, so call puts the characteristic back as
        // receiver.
        await send.call(native, value);
      } catch (error) {
        throw asCentralError(error);
      }
    },
  };
}

/** The central over the page's own `navigator.bluetooth` (absent outside Chrome-like browsers). */
export function createWebBluetoothCentral(): WebBluetoothCentral {
  // Outside a browser navigator itself may be undefined; the central is still created and reports
  // "unavailable".
  const nav = globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined;
  return new WebBluetoothCentral(nav?.bluetooth);
}
