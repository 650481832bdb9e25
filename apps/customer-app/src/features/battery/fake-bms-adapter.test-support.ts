/*
 * Lets a test play the battery: it pushes readings and link states in, and the code under test
 * receives them through the BmsAdapter interface. Readings go out on a broadcast, while the link
 * state sits in a stream that also keeps its current value; disposing closes both. Call counters
 * show how the adapter was used, and a builder supplies a default identity.
 */
import {
  AsyncBroadcast,
  AsyncStateStream,
  type BmsAdapter,
  type BmsConnectionState,
  type DeviceInfo,
  type DeviceInfoFields,
  deviceInfoOf,
  type Reading,
  type WriteResult,
  writeResultOf,
} from "@veltrano/bms-protocol";
import type { Observable } from "rxjs";

/** An in-memory adapter that publishes what a test tells it to, with the real delivery order. */
export class FakeBmsAdapter implements BmsAdapter {
  private readonly readingStream = new AsyncBroadcast<Reading>();
  private readonly state: AsyncStateStream<BmsConnectionState>;
  latest: Reading | null = null;
  disposeCount = 0;
  identifyCount = 0;
  /** What `identify()` answers; an Error is thrown. */
  identity: DeviceInfo | Error;

  constructor(
    options: { state?: BmsConnectionState; latest?: Reading; info?: DeviceInfo | Error } = {},
  ) {
    this.state = new AsyncStateStream(options.state ?? "connected");
    this.latest = options.latest ?? null;
    this.identity = options.info ?? deviceInfo();
  }

  publish(reading: Reading): void {
    // Set before publishing, so a subscriber that looks at latest on delivery finds this reading
    // or a newer one.
    this.latest = reading;
    this.readingStream.publish(reading);
  }

  setState(state: BmsConnectionState): void {
    this.state.set(state);
  }

  /**
   * Succeeds at once from whatever state, so a test of a lasting outage has to mock it, or the
   * first reconnect attempt ends the outage.
   */
  async connect(): Promise<void> {
    this.state.set("connected");
  }

  async disconnect(): Promise<void> {
    this.state.set("disconnected");
  }

  dispose(): void {
    this.disposeCount++;
    this.readingStream.close();
    this.state.close();
  }

  readings(): Observable<Reading> {
    return this.readingStream.stream;
  }

  get connectionState(): Observable<BmsConnectionState> {
    return this.state.stream;
  }

  get currentConnectionState(): BmsConnectionState {
    return this.state.value;
  }

  async identify(): Promise<DeviceInfo> {
    // Counted before the throw, so failed attempts are included.
    this.identifyCount++;
    if (this.identity instanceof Error) throw this.identity;
    return this.identity;
  }

  async readParams(): Promise<Record<string, number>> {
    return {};
  }

  async write(key: string, value: number): Promise<WriteResult> {
    return writeResultOf({
      key,
      requested: value,
      previous: null,
      readback: null,
      status: "rejected",
      message: "Not connected",
    });
  }

  async restart(): Promise<void> {}
}

/** A JK pack's identity with the given fields changed. */
export function deviceInfo(changes: Partial<DeviceInfoFields> = {}): DeviceInfo {
  // The changes are spread last and so win over these defaults.
  return deviceInfoOf({
    family: "jk",
    model: "BD6A20S10P",
    serial: "",
    firmware: "11.XW",
    hardware: "11.XW",
    cellCount: 16,
    bleName: null,
    mac: null,
    restart: "mosCycle",
    ...changes,
  });
}
