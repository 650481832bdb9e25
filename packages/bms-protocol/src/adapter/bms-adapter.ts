import type { Observable } from "rxjs";
import type { DeviceInfo } from "../models/device-info";
import type { Reading } from "../models/reading";
import type { WriteResult } from "../models/write-result";

/** The link state of one adapter. The adapters emit only the first three; `reconnecting` is the consumers' own. */
export type BmsConnectionState = "disconnected" | "connecting" | "connected" | "reconnecting";

/**
 * The one interface through which the app talks to a pack's BMS, whatever its family.
 *
 * Streams deliver asynchronously (after the current step has finished). Requests to the BMS never
 * overlap: each adapter runs them through its own queue. Every expected outcome of a write is a
 * {@link WriteResult}; link and protocol failures are thrown as `BmsException`.
 */
export interface BmsAdapter {
  /** Completes when connected; does nothing while connecting or connected. */
  connect(): Promise<void>;
  /** Stops the reading loop and ends the transport's own reconnection. */
  disconnect(): Promise<void>;
  /**
   * Ends the adapter: fails waiting requests with "Adapter disposed", closes both streams and
   * disposes the transport. The current state and `latest` keep their values.
   */
  dispose(): void;
  /** Readings published from now on; replays nothing. Completes at once after `dispose()`. */
  readings(): Observable<Reading>;
  /** A new stream per read: the present state first, then every change. */
  readonly connectionState: Observable<BmsConnectionState>;
  readonly currentConnectionState: BmsConnectionState;
  /** The last reading published, kept across link drops; null before the first. */
  readonly latest: Reading | null;
  /** The pack's identity; cached by the adapter (see each family for when the cache answers). */
  identify(): Promise<DeviceInfo>;
  /** Parameter key → value in user units, with `charge_mos`/`discharge_mos` from the latest reading. */
  readParams(): Promise<Record<string, number>>;
  /** Writes one parameter if the write authority permits exactly this key and value. */
  write(key: string, value: number): Promise<WriteResult>;
  /** Restarts the pack; throws "Must be connected to restart pack" when not connected. */
  restart(): Promise<void>;
}
