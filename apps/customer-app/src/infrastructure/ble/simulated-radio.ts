import { normaliseUuid, type SimulatedPacket } from "@veltrano/bms-protocol";
import { BehaviorSubject, Observable, Subject } from "rxjs";
import {
  type BleAdapterState,
  type BleCentral,
  BleCentralError,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleDevice,
  type BleLinkState,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
} from "./ble-central";
import {
  BOTH,
  DEFAULT_MTU,
  full,
  MAX_MTU,
  NOTIFY,
  Peripheral,
  type SimulatedPeripheralSpec,
  type SimulatedRadioOptions,
  WRITE,
} from "./simulated-peripheral";

export type { SimulatedPeripheralSpec, SimulatedRadioOptions } from "./simulated-peripheral";

/**
 * A BLE central whose peripherals are simulated pack engines answering with real protocol bytes.
 * It serves the tests and the demo mode. Everything it does runs on the global (possibly fake)
 * timers, never inside the caller's own step; `stats` counts what it holds so tests can show that
 * nothing leaks. On command a peripheral drops its link, becomes unreachable (connects time out),
 * refuses connects, or goes silent.
 */
export class SimulatedBleRadio implements BleCentral {
  private readonly peripherals = new Map<string, Peripheral>();
  private readonly state: BehaviorSubject<BleAdapterState>;
  private readonly scanning = new BehaviorSubject(false);
  private readonly results = new Subject<readonly BleScanResult[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly notificationListeners = new Set<(mac: string) => void>();
  private lastResults: readonly BleScanResult[] = [];
  private endScan: (() => void) | null = null;
  private readonly connectDelayMs: number;
  private readonly scanIntervalMs: number;

  readonly adapterState: Observable<BleAdapterState>;
  readonly scanResults: Observable<readonly BleScanResult[]> = this.results.asObservable();
  readonly isScanning: Observable<boolean> = this.scanning.asObservable();

  constructor(
    peripherals: readonly SimulatedPeripheralSpec[],
    options: SimulatedRadioOptions = {},
  ) {
    for (const spec of peripherals) this.peripherals.set(spec.mac, new Peripheral(spec));
    this.state = new BehaviorSubject<BleAdapterState>(options.adapterState ?? "on");
    this.adapterState = this.state.asObservable();
    this.connectDelayMs = options.connectDelayMs ?? 40;
    this.scanIntervalMs = options.scanIntervalMs ?? 250;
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

  /**
   * Calls `listener` as a burst of notifications is about to be delivered (a streaming pack's
   * frame, an answer), before any of its packets reaches the link: the moment a benchmark
   * measures a screen's update from. Returns its teardown.
   */
  onNotification(listener: (mac: string) => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  /** The device record of a hosted peripheral, as a scan would give it. */
  device(mac: string): BleDevice {
    return this.get(mac).device;
  }

  /** What the radio holds now: pending timers, link-feed and notification listeners. */
  get stats(): { timers: number; linkListeners: number; valueListeners: number } {
    let linkListeners = 0;
    let valueListeners = 0;
    for (const p of this.peripherals.values()) {
      linkListeners += p.connectListeners;
      valueListeners += p.valueListeners;
    }
    return { timers: this.timers.size, linkListeners, valueListeners };
  }

  // Commands for tests and the demo.

  /** The phone's adapter changes state (the user switches Bluetooth off, …). */
  setAdapterState(state: BleAdapterState): void {
    this.state.next(state);
    if (state !== "on") for (const p of this.peripherals.values()) this.linkDown(p);
  }

  /** The link drops as out of range; with `returnAfterMs` the pack is reachable again after it. */
  dropLink(mac: string, options: { returnAfterMs?: number } = {}): void {
    const p = this.get(mac);
    this.linkDown(p);
    if (options.returnAfterMs === undefined) return;
    p.reachable = false;
    this.later(options.returnAfterMs, () => {
      p.reachable = true;
    });
  }

  /** An unreachable pack does not advertise, and connects to it time out. */
  setReachable(mac: string, reachable: boolean): void {
    const p = this.get(mac);
    p.reachable = reachable;
    if (!reachable) this.linkDown(p);
  }

  /** The next `count` connects fail at once, as a busy phone stack reports (GATT error 133). */
  refuseConnects(mac: string, count = 1): void {
    this.get(mac).refusals = count;
  }

  /** A silent pack keeps its link but answers nothing and sends nothing. */
  setSilent(mac: string, silent: boolean): void {
    this.get(mac).silent = silent;
  }

  // BleCentral.

  async turnOn(): Promise<void> {
    const state = this.state.value;
    if (state === "unauthorized" || state === "unavailable") {
      throw new BleCentralError("failed", `Bluetooth is ${state}`);
    }
    if (state !== "on") this.later(0, () => this.state.next("on"));
  }

  startScan(options: BleScanOptions): Promise<void> {
    if (this.state.value !== "on") {
      return Promise.reject(new BleCentralError("failed", "Bluetooth adapter is off"));
    }
    if (this.scanning.value) {
      return Promise.reject(new BleCentralError("failed", "A scan is already running"));
    }
    const wanted = (options.withServices ?? []).map((u) => full(u.toLowerCase()));
    this.lastResults = [];
    this.scanning.next(true);
    return new Promise<void>((resolve) => {
      const report = () => {
        this.lastResults = this.advertising(wanted);
        this.results.next(this.lastResults);
      };
      let tick: ReturnType<typeof setTimeout> | null = null;
      const next = () => {
        tick = this.later(this.scanIntervalMs, () => {
          report();
          next();
        });
      };
      next();
      const limit = this.later(options.timeoutMs, () => this.endScan?.());
      this.endScan = () => {
        this.endScan = null;
        this.cancel(limit);
        if (tick) this.cancel(tick);
        this.scanning.next(false);
        resolve();
      };
    });
  }

  async stopScan(): Promise<void> {
    this.endScan?.();
  }

  async systemDevices(serviceUuids: readonly string[]): Promise<readonly BleDevice[]> {
    const wanted = new Set(serviceUuids.map(normaliseUuid));
    return [...this.peripherals.values()]
      .filter((p) => p.link.value === "connected" && wanted.has(p.spec.profile.serviceUuid))
      .map((p) => p.device);
  }

  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const p = this.get(device.id);
    if (p.link.value === "connected") return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      if (p.refusals > 0) {
        p.refusals--;
        this.later(0, () => reject(new BleCentralError("failed", "GATT error 133 (busy)")));
        return;
      }
      const generation = p.generation;
      const settle = (error: BleCentralError | null) => {
        this.cancel(timer);
        this.cancel(arrival);
        p.abortConnects.delete(abort);
        if (error) reject(error);
        else resolve();
      };
      // A disconnect aborts the attempt at once, also while the pack is out of reach.
      const abort = () => settle(new BleCentralError("failed", "Connect aborted"));
      p.abortConnects.add(abort);
      const timer = this.later(options.timeoutMs, () =>
        settle(new BleCentralError("timeout", `Connect to ${device.id} timed out`)),
      );
      const arrival = this.later(this.connectDelayMs, () => {
        if (p.generation !== generation) {
          abort();
        } else if (p.reachable && this.state.value === "on") {
          this.linkUp(p);
          settle(null);
        }
      });
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    const p = this.get(device.id);
    p.generation++;
    for (const abort of [...p.abortConnects]) abort();
    this.linkDown(p);
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const p = this.connected(device);
    p.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, mtu));
    return p.mtu;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const p = this.connected(device);
    const { serviceUuid, writeUuid, notifyUuid } = p.spec.profile;
    const characteristics =
      writeUuid === notifyUuid
        ? [this.characteristic(p, notifyUuid, BOTH)]
        : [this.characteristic(p, notifyUuid, NOTIFY), this.characteristic(p, writeUuid, WRITE)];
    return [
      { uuid: full("1800"), characteristics: [] },
      { uuid: full(serviceUuid), characteristics },
    ];
  }

  connectionState(device: BleDevice): Observable<BleLinkState> {
    const p = this.get(device.id);
    return new Observable<BleLinkState>((subscriber) => {
      p.connectListeners++;
      const inner = p.link.subscribe(subscriber);
      return () => {
        p.connectListeners--;
        inner.unsubscribe();
      };
    });
  }

  private get(id: string): Peripheral {
    const p = this.peripherals.get(id);
    if (!p) throw new BleCentralError("failed", `No device ${id}`);
    return p;
  }

  private connected(device: BleDevice): Peripheral {
    const p = this.get(device.id);
    if (p.link.value !== "connected") {
      throw new BleCentralError("notConnected", `${device.id} is not connected`);
    }
    return p;
  }

  private advertising(wanted: readonly string[]): BleScanResult[] {
    const now = Date.now();
    return [...this.peripherals.values()]
      .filter((p) => p.reachable && p.link.value !== "connected")
      .filter((p) => wanted.length === 0 || p.spec.serviceUuids.some((u) => wanted.includes(u)))
      .map((p) => ({
        device: p.device,
        advertisedName: p.spec.name,
        rssi: p.spec.rssi,
        serviceUuids: p.spec.serviceUuids,
        manufacturerIds: p.spec.manufacturerIds ?? [],
        connectable: true,
        timeStamp: now,
      }));
  }

  private linkUp(p: Peripheral): void {
    p.generation++;
    p.values = new Subject<Uint8Array>();
    p.notifying = false;
    p.mtu = DEFAULT_MTU;
    const generation = p.generation;
    p.link.next("connected");
    p.spec.peer.linkUp?.(
      (packet) => {
        if (p.generation === generation) this.deliver(p, [packet]);
      },
      {
        drop: (returnAfterMs) => {
          if (p.generation === generation) {
            this.dropLink(p.spec.mac, returnAfterMs === undefined ? {} : { returnAfterMs });
          }
        },
      },
    );
  }

  private linkDown(p: Peripheral): void {
    if (p.link.value === "disconnected") return;
    p.generation++;
    p.notifying = false;
    p.values.complete();
    p.link.next("disconnected");
    p.spec.peer.linkDown?.();
  }

  /**
   * Plays out packets after their delays, cut to what one notification carries. Packets due at
   * once share one timer per peripheral (a streaming pack sends a frame as a burst of packets).
   */
  private deliver(p: Peripheral, packets: readonly (Uint8Array | SimulatedPacket)[]): void {
    const generation = p.generation;
    const send = (bytes: Uint8Array) => {
      if (p.generation !== generation || !p.notifying || p.silent) return;
      const size = p.mtu - 3;
      for (let at = 0; at < bytes.length; at += size) p.values.next(bytes.slice(at, at + size));
    };
    for (const packet of packets) {
      const { bytes, delayMs = 0 } = packet instanceof Uint8Array ? { bytes: packet } : packet;
      if (delayMs > 0) {
        this.later(delayMs, () => send(bytes));
        continue;
      }
      p.burst.push(() => send(bytes));
      if (p.burst.length === 1) {
        this.later(0, () => {
          const due = p.burst;
          p.burst = [];
          if (p.generation === generation && p.notifying && !p.silent) {
            for (const listener of this.notificationListeners) listener(p.spec.mac);
          }
          for (const run of due) run();
        });
      }
    }
  }

  private characteristic(
    p: Peripheral,
    uuid: string,
    properties: BleCharacteristicProperties,
  ): BleCharacteristic {
    const generation = p.generation;
    const values = p.values;
    const live = () => p.generation === generation && p.link.value === "connected";
    return {
      uuid: full(uuid),
      properties,
      setNotify: async (enabled) => {
        if (!live()) throw new BleCentralError("notConnected", "Link is down");
        if (properties.notify) p.notifying = enabled;
      },
      values: new Observable<Uint8Array>((subscriber) => {
        p.valueListeners++;
        const inner = values.subscribe(subscriber);
        return () => {
          p.valueListeners--;
          inner.unsubscribe();
        };
      }),
      write: async (bytes) => {
        if (!live()) throw new BleCentralError("notConnected", "Link is down");
        if (!properties.write)
          throw new BleCentralError("failed", "Characteristic is not writable");
        if (p.silent) return;
        this.deliver(p, p.spec.peer.receive(bytes.slice()));
      },
    };
  }

  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
