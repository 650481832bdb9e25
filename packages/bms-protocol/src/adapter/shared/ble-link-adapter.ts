import type { Observable, Subscription } from "rxjs";
import type { Reading } from "../../models/reading";
import type { BleTransport } from "../ble-transport";
import type { BmsAdapter, BmsConnectionState } from "../bms-adapter";
import { BmsException } from "../bms-exception";
import { AsyncBroadcast, AsyncStateStream } from "./async-broadcast";
import type { Scheduler } from "./scheduler";
import { SerialQueue } from "./serial-queue";

type LinkPart =
  | "connect"
  | "disconnect"
  | "dispose"
  | "readings"
  | "connectionState"
  | "currentConnectionState"
  | "latest";

/**
 * The link skeleton every family's adapter shares: the state stream, the latest reading and the
 * readings broadcast, the request queue, the connect and disconnect guards, and the following of
 * the transport's link reports. A family adds its reading loop (`startReading`), what ends with a
 * link (`endLink`), its receive path (`onPacket`) and, where it must, how it lets go of the
 * transport at dispose (`letGo`).
 */
export abstract class BleLinkAdapter implements Pick<BmsAdapter, LinkPart> {
  protected readonly state = new AsyncStateStream<BmsConnectionState>("disconnected");
  /** Every request to the BMS runs here, one job at a time. */
  protected readonly queue = new SerialQueue();
  protected disposed = false;
  private readonly readingsOut = new AsyncBroadcast<Reading>();
  private latestReading: Reading | null = null;
  private readonly subscriptions: readonly Subscription[];

  protected constructor(
    protected readonly transport: BleTransport,
    protected readonly scheduler: Scheduler,
    /** The message of a failed connect, which names the family. */
    private readonly connectFailure: string,
  ) {
    // Transports deliver their events after the current step, so the family's own fields are in
    // place before the first one arrives.
    this.subscriptions = [
      transport.stateChanges.subscribe((up) => this.onLink(up)),
      transport.incomingData.subscribe((packet) => this.onPacket(packet)),
    ];
  }

  get connectionState(): Observable<BmsConnectionState> {
    return this.state.stream;
  }

  get currentConnectionState(): BmsConnectionState {
    return this.state.value;
  }

  get latest(): Reading | null {
    return this.latestReading;
  }

  readings(): Observable<Reading> {
    return this.readingsOut.stream;
  }

  async connect(): Promise<void> {
    if (this.disposed) throw disposedFailure();
    const current = this.state.value;
    if (current === "connecting" || current === "connected") return;
    this.state.set("connecting");
    try {
      await this.transport.connect();
    } catch (error) {
      // A link report or a disconnect that came meanwhile has set the state already.
      if (this.state.value === "connecting") this.state.set("disconnected");
      throw new BmsException("connectFailed", this.connectFailure, error);
    }
    if (this.disposed) throw disposedFailure();
    this.linkUp();
  }

  async disconnect(): Promise<void> {
    this.endLink(linkDropped());
    await this.transport.disconnect();
    if (this.disposed || this.state.value === "disconnected") return;
    this.endLink(linkDropped());
    this.state.set("disconnected");
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A connect that the disposal overtakes ends like a failed one.
    if (this.state.value === "connecting") this.state.set("disconnected");
    const reason = disposedFailure();
    this.endLink(reason);
    this.queue.clear(reason);
    this.readingsOut.close();
    this.state.close();
    this.letGo();
  }

  /** The link is up: the family's reading loop starts (polling, or the pack's own stream). */
  protected abstract startReading(): void;

  /** The link ended (`reason` says how): the reading loop stops and whatever waits on it fails. */
  protected abstract endLink(reason: BmsException): void;

  /** One notification packet from the transport. */
  protected abstract onPacket(packet: Uint8Array): void;

  /** The last step of `dispose()`: by default the transport is let go at once. */
  protected letGo(): void {
    this.release();
  }

  /** Cancels both transport subscriptions and disposes the transport. */
  protected release(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.transport.dispose();
  }

  /** Makes `reading` the latest and publishes it; after `dispose()` nothing changes any more. */
  protected publish(reading: Reading): void {
    if (this.disposed) return;
    this.latestReading = reading;
    this.readingsOut.publish(reading);
  }

  protected requireConnected(message: string): void {
    if (this.state.value !== "connected") throw new BmsException("notConnected", message);
  }

  private linkUp(): void {
    this.state.set("connected");
    this.startReading();
  }

  private onLink(up: boolean): void {
    if (this.disposed) return;
    if (up) {
      if (this.state.value !== "connected") this.linkUp();
      return;
    }
    if (this.state.value === "disconnected") return;
    this.endLink(linkDropped());
    this.state.set("disconnected");
  }
}

function disposedFailure(): BmsException {
  return new BmsException("disposed", "Adapter disposed");
}

function linkDropped(): BmsException {
  return new BmsException("linkDropped", "BLE link dropped");
}
