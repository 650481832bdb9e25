import {
  AsyncBroadcast,
  type BleGattProfile,
  type BleTransport,
  BmsException,
  log,
  normaliseUuid,
} from "@veltrano/bms-protocol";
import type { Observable, Subscription } from "rxjs";
import type { BleCentral, BleCharacteristic, BleDevice } from "./ble-central";

/** Limit of one radio connect attempt. */
const CONNECT_TIMEOUT_MS = 10_000;
/** Pause before the one retry of a failed radio connect. */
const CONNECT_RETRY_DELAY_MS = 600;
/** MTU asked of every family but JK (JK modules misbehave with a larger one). */
const REQUESTED_MTU = 517;
/** Reconnection delays by attempt number; the last one repeats for as long as the transport lives. */
const RECONNECT_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000];

/** The failure of a connect that a `disconnect()` or `dispose()` overtook. */
const CANCELLED = "BLE connect cancelled by a disconnect";
/** The failure of a link-up during which the radio reported the link down. */
const DROPPED = "BLE link dropped while it was being set up";

/**
 * The app's `BleTransport`: the byte link between one adapter and one peripheral over the phone's
 * BLE central. Reconnects by itself after a drop (2, 5, 10, 20 s, then every 30 s) until the app
 * disconnects or disposes it. At most one connection sequence runs at a time: a `connect()` while
 * one runs shares its outcome; one after a `disconnect()` waits for the overtaken one to wind up.
 */
export class PlatformBleTransport implements BleTransport {
  private readonly incoming = new AsyncBroadcast<Uint8Array>();
  private readonly states = new AsyncBroadcast<boolean>();
  private feed: Subscription | null = null;
  private values: Subscription | null = null;
  private writeChar: BleCharacteristic | null = null;
  private linked = false;
  private userDisconnected = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  /** Bumped by every disconnect; a sequence of an older generation has been overtaken. */
  private generation = 0;
  private sequence: { generation: number; done: Promise<void> } | null = null;
  /** The pause before a connect retry, cut short by a disconnect. */
  private retryPause: { timer: ReturnType<typeof setTimeout>; cancel: () => void } | null = null;
  /** Reports of the link down so far; a link-up that sees this grow has lost its link. */
  private downReports = 0;

  readonly incomingData: Observable<Uint8Array> = this.incoming.stream;
  readonly stateChanges: Observable<boolean> = this.states.stream;

  constructor(
    private readonly central: BleCentral,
    readonly device: BleDevice,
    readonly profile: BleGattProfile,
  ) {}

  /** Whether the link is up and subscribed. */
  get isLinked(): boolean {
    return this.linked;
  }

  /** Listeners of `incomingData` and `stateChanges` (for leak checks). */
  get listenerCounts(): { incomingData: number; stateChanges: number } {
    return { incomingData: this.incoming.listenerCount, stateChanges: this.states.listenerCount };
  }

  /** Whether a reconnection timer is pending (for the keep-alive's status and for tests). */
  get reconnectPending(): boolean {
    return this.timer !== null;
  }

  connect(): Promise<void> {
    if (this.disposed)
      return Promise.reject(new BmsException("disposed", "BLE transport disposed"));
    this.userDisconnected = false;
    this.cancelTimer();
    try {
      this.feed ??= this.central.connectionState(this.device).subscribe({
        next: (state) => this.onLinkState(state === "connected"),
        error: (error: unknown) => {
          log("ble", `connection-state feed of ${this.device.id} failed: ${String(error)}`);
        },
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const running = this.sequence;
    if (running && running.generation === this.generation) return running.done;
    const generation = this.generation;
    const done = (async () => {
      // An overtaken sequence still owns the radio until it has closed what it opened.
      if (running) await running.done.catch(() => undefined);
      await this.runSequence(generation);
    })();
    const entry = { generation, done };
    this.sequence = entry;
    void done.then(
      () => this.sequenceEnded(entry),
      () => {
        this.sequenceEnded(entry);
        // A failed connect that nobody overtook keeps trying on the reconnection schedule.
        if (generation === this.generation) this.scheduleReconnect();
      },
    );
    return done;
  }

  async disconnect(): Promise<void> {
    this.userDisconnected = true;
    this.generation++;
    this.cancelTimer();
    this.retryPause?.cancel();
    this.attempt = 0;
    this.dropLink();
    try {
      await this.central.disconnect(this.device);
    } catch (error) {
      log("ble", `disconnect of ${this.device.id} failed: ${String(error)}`);
    }
    this.linked = false;
    this.states.publish(false);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const target = this.writeChar;
    if (!target || !this.linked) {
      throw new BmsException("notConnected", "Cannot write: BLE transport is not connected");
    }
    await target.write(bytes, { withoutResponse: target.properties.writeWithoutResponse });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Later feed reports must not schedule anything, so the feed goes first.
    this.feed?.unsubscribe();
    this.feed = null;
    void this.disconnect().finally(() => {
      this.incoming.close();
      this.states.close();
    });
  }

  private async runSequence(generation: number): Promise<void> {
    const overtaken = () => generation !== this.generation || this.disposed;
    if (overtaken()) throw new BmsException("cancelled", CANCELLED);
    await this.connectRadio(overtaken);
    // Each step below awaits the radio; a drop reported meanwhile leaves nothing to set up, even
    // when the step itself then succeeds.
    const downs = this.downReports;
    const check = () => {
      if (overtaken()) throw new BmsException("cancelled", CANCELLED);
      if (this.downReports !== downs) throw new BmsException("linkDropped", DROPPED);
    };
    try {
      check();
      if (this.profile.family !== "jk") {
        try {
          await this.central.requestMtu(this.device, REQUESTED_MTU);
        } catch (error) {
          log("ble", `MTU request refused by ${this.device.id}: ${String(error)}`);
        }
        check();
      }
      const { write, notify } = await this.findCharacteristics(check);
      await notify.setNotify(true);
      check();
      this.values?.unsubscribe();
      this.values = notify.values.subscribe({
        next: (value) => {
          if (value.length > 0) this.incoming.publish(new Uint8Array(value));
        },
      });
      this.writeChar = write;
      this.linked = true;
      this.attempt = 0;
      this.cancelTimer();
      this.states.publish(true);
    } catch (error) {
      // The radio link came up for nothing the app can use: close it rather than leave it open.
      this.dropLink();
      await this.central.disconnect(this.device).catch(() => undefined);
      throw error;
    }
  }

  /** One radio connect with its time-out, and one more after a pause when it fails. */
  private async connectRadio(overtaken: () => boolean): Promise<void> {
    try {
      await this.central.connect(this.device, { timeoutMs: CONNECT_TIMEOUT_MS });
      return;
    } catch (error) {
      if (overtaken()) throw new BmsException("cancelled", CANCELLED, error);
      log("ble", `connect to ${this.device.id} failed, retrying: ${String(error)}`);
    }
    await this.pauseBeforeRetry();
    if (overtaken()) throw new BmsException("cancelled", CANCELLED);
    await this.central.connect(this.device, { timeoutMs: CONNECT_TIMEOUT_MS });
  }

  private pauseBeforeRetry(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pause = {
        timer: setTimeout(() => {
          this.retryPause = null;
          resolve();
        }, CONNECT_RETRY_DELAY_MS),
        cancel: () => {
          clearTimeout(pause.timer);
          this.retryPause = null;
          reject(new BmsException("cancelled", CANCELLED));
        },
      };
      this.retryPause = pause;
    });
  }

  private async findCharacteristics(
    check: () => void,
  ): Promise<{ write: BleCharacteristic; notify: BleCharacteristic }> {
    const { family, serviceUuid, writeUuid, notifyUuid } = this.profile;
    const services = await this.central.discoverServices(this.device);
    check();
    const service = services.find((s) => normaliseUuid(s.uuid) === serviceUuid);
    if (!service) {
      throw new BmsException(
        "missingService",
        `Device does not expose the ${family} GATT service ${serviceUuid}.`,
      );
    }
    const byUuid = (uuid: string) =>
      service.characteristics.find((c) => normaliseUuid(c.uuid) === uuid);
    const write = byUuid(writeUuid);
    const notify = byUuid(notifyUuid);
    if (!write || !notify) {
      throw new BmsException(
        "missingService",
        `Device advertises ${family} service ${serviceUuid} but is missing its characteristics ` +
          `(write ${writeUuid}: ${write !== undefined}, notify ${notifyUuid}: ${notify !== undefined}).`,
      );
    }
    return { write, notify };
  }

  private onLinkState(connected: boolean): void {
    if (this.disposed || connected) return;
    this.downReports++;
    if (this.linked) {
      this.dropLink();
      this.states.publish(false);
      log("ble", `link to ${this.device.id} dropped`);
    }
    this.scheduleReconnect();
  }

  /** Forgets the link's characteristic handles and notification subscription. */
  private dropLink(): void {
    this.linked = false;
    this.writeChar = null;
    this.values?.unsubscribe();
    this.values = null;
  }

  private scheduleReconnect(): void {
    if (this.userDisconnected || this.disposed || this.timer !== null) return;
    const delays = RECONNECT_DELAYS_MS;
    const wait = delays[Math.min(this.attempt, delays.length - 1)] ?? 30_000;
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.userDisconnected || this.disposed || this.linked) return;
      log("ble", `reconnecting to ${this.device.id} (attempt ${this.attempt})`);
      // A failure schedules the next attempt from connect() itself.
      this.connect().catch(() => undefined);
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  private sequenceEnded(entry: { generation: number; done: Promise<void> }): void {
    if (this.sequence === entry) this.sequence = null;
  }
}
