import type { Observable } from "rxjs";

/** The byte link to one BMS over one GATT profile; exactly one adapter uses it. */
export interface BleTransport {
  /** Each notification packet received on the notify characteristic, in arrival order. */
  readonly incomingData: Observable<Uint8Array>;
  /** True when the link is up and subscribed, false when it goes down. */
  readonly stateChanges: Observable<boolean>;
  /** Opens the link, finds the profile's characteristics and subscribes; completes once up. */
  connect(): Promise<void>;
  /** A disconnect on request; also ends automatic reconnection. */
  disconnect(): Promise<void>;
  /** Sends one request to the write characteristic; fails with a `BmsException` when the link is down. */
  write(bytes: Uint8Array): Promise<void>;
  /** Disconnects and closes both streams. */
  dispose(): void;
}
