import type { BleGattProfile, MemoryPeer } from "@veltrano/bms-protocol";
import { BehaviorSubject, Subject } from "rxjs";
import type {
  BleAdapterState,
  BleCharacteristicProperties,
  BleDevice,
  BleLinkState,
} from "./ble-central";

/** One simulated peripheral: a pack engine behind a family's GATT layout. */
export interface SimulatedPeripheralSpec {
  /** Upper-case "AA:BB:CC:DD:EE:FF"; also the device id, as on Android. */
  readonly mac: string;
  /** What it advertises. */
  readonly name: string;
  readonly serviceUuids: readonly string[];
  /** Signal strength reported by scans, dBm. */
  readonly rssi: number;
  /** Company identifiers of its manufacturer data. */
  readonly manufacturerIds?: readonly number[];
  /** The GATT layout it serves. */
  readonly profile: BleGattProfile;
  readonly peer: MemoryPeer;
}

export interface SimulatedRadioOptions {
  /** How long a radio connect takes. */
  readonly connectDelayMs?: number;
  /** How long after a scan starts the first results come, and then how often again. */
  readonly scanIntervalMs?: number;
  /** The adapter's state at start. */
  readonly adapterState?: BleAdapterState;
}

/** The default ATT MTU; a notification carries at most MTU - 3 bytes. */
export const DEFAULT_MTU = 23;
export const MAX_MTU = 517;

const BASE_TAIL = "-0000-1000-8000-00805f9b34fb";
export const full = (short: string) => (short.length === 4 ? `0000${short}${BASE_TAIL}` : short);

export const NOTIFY: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: true,
  indicate: false,
};
export const WRITE: BleCharacteristicProperties = {
  read: false,
  write: true,
  writeWithoutResponse: true,
  notify: false,
  indicate: false,
};
/** JK modules serve one characteristic for both directions; it takes only writes with response. */
export const BOTH: BleCharacteristicProperties = { ...NOTIFY, read: true, write: true };

/** The live side of one peripheral inside the radio. */
export class Peripheral {
  readonly link = new BehaviorSubject<BleLinkState>("disconnected");
  /** Notification values while a link is up; replaced on every link. */
  values = new Subject<Uint8Array>();
  notifying = false;
  /** Packets due at once, sent together by one timer. */
  burst: (() => void)[] = [];
  mtu = DEFAULT_MTU;
  /** Bumped on every link change, so packets of an earlier link are never delivered. */
  generation = 0;
  reachable = true;
  silent = false;
  refusals = 0;
  /** Ends each connect still in progress. */
  readonly abortConnects = new Set<() => void>();
  connectListeners = 0;
  valueListeners = 0;

  constructor(readonly spec: SimulatedPeripheralSpec) {}

  get device(): BleDevice {
    const { mac, name, rssi, serviceUuids } = this.spec;
    return { id: mac, mac, name, rssi, serviceUuids };
  }
}
