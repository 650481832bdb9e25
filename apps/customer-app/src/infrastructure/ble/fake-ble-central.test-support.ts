/*
 * Stands in for the phone's Bluetooth stack in the transport tests. Connects take their outcome
 * from a script, and link changes go out through one subject that connect, disconnect and drop all
 * feed. Calls, times, writes and live subscriptions are recorded, so a test can check both what
 * the transport asked for and what it still holds. The characteristics carry no protocol: a test
 * pushes bytes into them by hand.
 */
import { BehaviorSubject, Observable, Subject } from "rxjs";
import {
  type BleCentral,
  BleCentralError,
  type BleCharacteristic,
  type BleDevice,
  type BleLinkState,
  type BleService,
} from "./ble-central";

// The transport tests' central: one device whose radio connects follow a script.

/** A scripted outcome of one radio connect: settle now, fail now, or wait for the test. */
export type ConnectStep = "ok" | "fail" | "hang";

class FakeCharacteristic implements BleCharacteristic {
  readonly incoming = new Subject<Uint8Array>();
  readonly writes: { bytes: number[]; withoutResponse: boolean }[] = [];
  notifying = false;
  listeners = 0;
  /**
   * Wraps the subject so that subscriptions can be counted: the count rises on subscribe and falls
   * in the teardown. A count of 0 shows that the transport let go of its notifications.
   */
  readonly values = new Observable<Uint8Array>((subscriber) => {
    this.listeners++;
    const inner = this.incoming.subscribe(subscriber);
    return () => {
      this.listeners--;
      inner.unsubscribe();
    };
  });
  constructor(
    readonly uuid: string,
    readonly properties: BleCharacteristic["properties"],
  ) {}
  async setNotify(enabled: boolean) {
    this.notifying = enabled;
  }
  async write(bytes: Uint8Array, options: { withoutResponse: boolean }) {
    // Copies the bytes into a plain array, so later changes to the caller's buffer do not alter
    // the record.
    this.writes.push({ bytes: [...bytes], withoutResponse: options.withoutResponse });
  }
}

const props = (writeWithoutResponse: boolean) => ({
  read: false,
  write: true,
  writeWithoutResponse,
  notify: true,
  indicate: false,
});

/** A central with one device whose connects follow a script and whose link the test drops. */
export class FakeCentral implements BleCentral {
  /**
   * A BehaviorSubject replays its value, so a new subscriber to the feed is told "disconnected" at
   * once, before any connect has succeeded.
   */
  readonly link = new BehaviorSubject<BleLinkState>("disconnected");
  feedListeners = 0;
  connectCalls: { at: number; timeoutMs: number }[] = [];
  disconnectCalls = 0;
  mtuRequests: number[] = [];
  mtuRefused = false;
  script: ConnectStep[] = [];
  /** What a connect does once the script is used up. */
  fallback: ConnectStep = "ok";
  hanging: { resolve: () => void; reject: (e: Error) => void } | null = null;
  /**
   * The identifiers mix long and short forms and upper and lower case on purpose of matching: FF01
   * and 0000ff01-0000-1000-8000-00805f9b34fb name the same characteristic, and a lookup has to
   * treat them so.
   */
  jbdWrite = new FakeCharacteristic("0000ff02-0000-1000-8000-00805f9b34fb", props(true));
  jbdNotify = new FakeCharacteristic("FF01", props(false));
  jk = new FakeCharacteristic("ffe1", props(false));
  services: BleService[] = [
    {
      uuid: "0000FF00-0000-1000-8000-00805F9B34FB",
      characteristics: [this.jbdNotify, this.jbdWrite],
    },
    { uuid: "ffe0", characteristics: [this.jk] },
  ];

  adapterState = new BehaviorSubject("on" as const);
  currentAdapterState = "on" as const;
  scanResults = new Subject<never>();
  lastScanResults = [];
  isScanning = new BehaviorSubject(false);
  isScanningNow = false;
  turnOn = async () => undefined;
  startScan = async () => undefined;
  stopScan = async () => undefined;
  systemDevices = async () => [];

  connectionState(): Observable<BleLinkState> {
    return new Observable<BleLinkState>((subscriber) => {
      this.feedListeners++;
      const inner = this.link.subscribe(subscriber);
      return () => {
        this.feedListeners--;
        inner.unsubscribe();
      };
    });
  }
  connect(_device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    this.connectCalls.push({ at: Date.now(), timeoutMs: options.timeoutMs });
    // Consumes one scripted step per connect and then keeps using the fallback: with script
    // ["fail"] and fallback "ok", the first connect fails and later ones succeed.
    const step = this.script.shift() ?? this.fallback;
    // The link subject stays untouched, so a failed connect produces no report on the feed.
    if (step === "fail") return Promise.reject(new BleCentralError("failed", "device busy"));
    if (step === "ok") {
      this.link.next("connected");
      return Promise.resolve();
    }
    // Stays pending until the test settles it through `hanging` or disconnect() aborts it. The
    // link is reported up before the promise resolves, in the same order as for "ok".
    return new Promise<void>((resolve, reject) => {
      this.hanging = {
        resolve: () => {
          this.link.next("connected");
          resolve();
        },
        reject,
      };
    });
  }
  async disconnect() {
    this.disconnectCalls++;
    // Ends a connect that is still waiting, as cancelling it would. If it has already settled,
    // this reject has no effect.
    this.hanging?.reject(new BleCentralError("failed", "aborted"));
    this.hanging = null;
    if (this.link.value !== "disconnected") this.link.next("disconnected");
  }
  async requestMtu(_device: BleDevice, mtu: number) {
    // Recorded before the refusal, so a test can see that the MTU was requested even when the
    // request fails.
    this.mtuRequests.push(mtu);
    if (this.mtuRefused) throw new BleCentralError("unsupported", "MTU not supported");
    return mtu;
  }
  async discoverServices() {
    return this.services;
  }
  drop() {
    // Emits even when the link is already down, which lets a test send a late drop report after a
    // disconnect.
    this.link.next("disconnected");
  }
}
