import { Subject } from "rxjs";
import type { BleTransport } from "../adapter/ble-transport";
import { BmsException } from "../adapter/bms-exception";

/** One notification packet a simulated pack sends after a delay. */
export interface SimulatedPacket {
  readonly bytes: Uint8Array;
  /** Milliseconds after the write that the packet arrives; 0 when absent. */
  readonly delayMs?: number;
}

/** What a simulated pack may do to the link while it is up, besides sending. */
export interface MemoryLinkControl {
  /** Drops the link as the radio would; it comes back after `returnAfterMs`, or stays down. */
  drop(returnAfterMs?: number): void;
}

/** What advertises a simulated pack: its name and service UUIDs, as a scan would report them. */
export interface SimulatedAdvertisement {
  readonly name: string;
  readonly serviceUuids: readonly string[];
}

/**
 * A simulated pack on the far side of the link: a pure object that takes the bytes the phone
 * writes and answers with the notification packets a real pack sends. Delays travel on the
 * packets and are played out by the link, so the pack needs no timers for its answers.
 */
export interface MemoryPeer {
  /** One write to the write characteristic → the packets that answer it, in order. */
  receive(bytes: Uint8Array): readonly (Uint8Array | SimulatedPacket)[];
  /** The link came up: `send` delivers unprompted packets (streaming) while this link lasts. */
  linkUp?(send: (packet: Uint8Array) => void, control: MemoryLinkControl): void;
  /** The link went down. */
  linkDown?(): void;
}

/**
 * A {@link BleTransport} wired to a simulated pack in memory. Answers to writes are delivered
 * through the (possibly fake) global timers, never inside the writer's own step; a packet still in flight when
 * the link drops is lost, as over the air. `dispose` leaves no timer behind.
 */
export class MemoryBleTransport implements BleTransport {
  private readonly data = new Subject<Uint8Array>();
  private readonly states = new Subject<boolean>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private up = false;
  /** Bumped on every link change, so packets of an earlier link are never delivered. */
  private generation = 0;
  private disposed = false;

  readonly incomingData = this.data.asObservable();
  readonly stateChanges = this.states.asObservable();

  /** Every write the phone made, in order (copies). */
  readonly writes: Uint8Array[] = [];
  /** When set, `connect()` fails with it. */
  connectFailure: Error | null = null;
  /** When set, `write()` fails with it (the pack sees nothing). */
  writeFailure: Error | null = null;
  /** How many times `connect()` and `disconnect()` were called. */
  connectCalls = 0;
  disconnectCalls = 0;

  constructor(readonly peer: MemoryPeer) {}

  get isUp(): boolean {
    return this.up;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether anything still listens to either stream. */
  get isObserved(): boolean {
    return this.data.observed || this.states.observed;
  }

  /** Timers of in-flight packets and of a pending link return. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  async connect(): Promise<void> {
    this.connectCalls++;
    if (this.disposed) throw new BmsException("disposed", "Transport disposed");
    if (this.connectFailure) throw this.connectFailure;
    this.setUp(true);
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++;
    this.clearTimers();
    this.setUp(false);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.up) throw new BmsException("notConnected", "BLE link is not up");
    if (this.writeFailure) throw this.writeFailure;
    this.writes.push(bytes.slice());
    this.schedule(this.peer.receive(bytes.slice()));
  }

  dispose(): void {
    if (this.disposed) return;
    this.clearTimers();
    this.setUp(false);
    this.disposed = true;
    this.data.complete();
    this.states.complete();
  }

  /** The radio loses the link; with `returnAfterMs` it comes back by itself after that time. */
  dropLink(returnAfterMs?: number): void {
    this.setUp(false);
    if (returnAfterMs !== undefined) this.later(returnAfterMs, () => this.restoreLink());
  }

  /** The link comes back (the platform transport's reconnection succeeded). */
  restoreLink(): void {
    if (!this.disposed) this.setUp(true);
  }

  private setUp(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    this.generation++;
    if (up) {
      const generation = this.generation;
      this.states.next(true);
      this.peer.linkUp?.(
        (packet) => {
          if (this.up && this.generation === generation) this.data.next(packet);
        },
        {
          drop: (returnAfterMs) => {
            if (this.generation === generation) this.dropLink(returnAfterMs);
          },
        },
      );
    } else {
      this.states.next(false);
      this.peer.linkDown?.();
    }
  }

  private schedule(packets: readonly (Uint8Array | SimulatedPacket)[]): void {
    const generation = this.generation;
    for (const item of packets) {
      const packet = item instanceof Uint8Array ? { bytes: item } : item;
      this.later(packet.delayMs ?? 0, () => {
        if (this.up && this.generation === generation) this.data.next(packet.bytes);
      });
    }
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
