/*
 * Opens a raw Bluetooth link to one device and records what passes over it in a log. Connecting
 * runs on into service discovery, the choice of characteristics by known profile and, once
 * notifications flow, a delayed identify request; data and outcomes reach the log through one
 * private method. That method batches view updates behind a timer, while changes of phase or pause
 * are published at once through a version counter. A closed flag guards the log and the version,
 * so work still pending when the session ends changes neither. Closing is final.
 */
import { type ReadableStore, createStore } from "@veltrano/state";
import { BleGattProfile, normaliseUuid } from "@veltrano/bms-protocol";
import type { Subscription } from "rxjs";
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
} from "../../infrastructure/ble/ble-central";
import { InspectorLog, type LogDir, hex, parseHex, props } from "./inspector-log";

export interface PresetCommand {
  readonly label: string;
  readonly hex: string;
}

/**
 * The first entry of each preset list doubles as the identify request sent after subscribing, so a
 * new preset belongs after it.
 */
export const JK_PRESETS: readonly PresetCommand[] = [
  { label: "Device info", hex: "AA5590EB97000000000000000000000000000011" },
  { label: "Cell data", hex: "AA5590EB96000000000000000000000000000010" },
];

const JBD_PRESETS: readonly PresetCommand[] = [
  { label: "Basic info", hex: "DDA50300FFFD77" },
  { label: "Cells", hex: "DDA50400FFFC77" },
  { label: "Settings", hex: "DDA5FA03000020FEE377" },
];

const CONNECT_TIMEOUT_MS = 15_000;
const IDENTIFY_DELAY_MS = 400;
/** The log is redrawn at most this often, however fast lines come. */
export const REDRAW_MS = 250;

/**
 * The callback must run after setTimeout has returned its handle: a redraw callback that ran at
 * once would clear the field before the handle is stored, and later lines would then schedule no
 * redraw.
 */
export interface InspectorTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** connecting → connected, or failed with the reason in the log. */
export type SessionPhase = "connecting" | "connected" | "failed";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One raw connection to one device, apart from the app's own link to its pack: it lists the
 * services, picks the JBD or JK characteristics where the device has them, and sends only the
 * family's preset requests.
 */
export class InspectorSession {
  readonly log: InspectorLog;
  phase: SessionPhase = "connecting";
  /** Counts redraws, so a view can tell that something changed. */
  private readonly version$ = createStore(0);
  private write: BleCharacteristic | null = null;
  private notify: BleCharacteristic | null = null;
  private subscription: Subscription | null = null;
  /**
   * Handle of the one pending redraw; null means the next accepted line has to start a timer.
   */
  private redraw: unknown = null;
  private closed = false;
  private readonly timersStarted = new Set<unknown>();

  constructor(
    private readonly central: BleCentral,
    readonly device: BleDevice,
    private readonly timers: InspectorTimers,
    now: () => number,
  ) {
    this.log = new InspectorLog(now);
  }

  /** The presets offered: the JK set when the notify characteristic is JK's, else JBD's. */
  get presets(): readonly PresetCommand[] {
    // Only JK's UUID is tested, so a session with nothing subscribed also gets the JBD list.
    return this.notify !== null && normaliseUuid(this.notify.uuid) === "ffe1"
      ? JK_PRESETS
      : JBD_PRESETS;
  }

  get paused(): boolean {
    return this.log.paused;
  }

  /** Grows with every redraw, so a view can tell that something changed. */
  get version(): number {
    return this.version$.get();
  }

  /** `version` for the view, read through the container's store hook. */
  get store(): ReadableStore<number> {
    return this.version$;
  }

  subscribe(listener: () => void): () => void {
    return this.version$.subscribe(listener);
  }

  togglePause(): void {
    this.log.paused = !this.log.paused;
    this.changed();
  }

  async connect(): Promise<void> {
    this.add("info", `connecting to ${this.device.id}`);
    try {
      await this.central.connect(this.device, { timeoutMs: CONNECT_TIMEOUT_MS });
      this.add("info", "connected, discovering services");
      const services = await this.central.discoverServices(this.device);
      // Closing during discovery must not turn the phase to connected afterwards.
      if (this.closed) return;
      this.phase = "connected";
      for (const service of services) {
        this.add("info", `service ${normaliseUuid(service.uuid)}`);
        for (const c of service.characteristics) {
          this.add("info", `  char ${c.uuid}  [${props(c.properties)}]`);
        }
      }
      await this.autoSelect(services);
    } catch (error) {
      if (this.closed) return;
      this.phase = "failed";
      this.add("error", `connect failed: ${describe(error)}`);
    }
    this.changed();
  }

  private async autoSelect(services: readonly BleService[]): Promise<void> {
    // The first profile whose service is present wins, and the rest are not tried even when it
    // lacks a characteristic. Profile UUIDs are compared as they are, so they must already have
    // the form normaliseUuid returns.
    for (const profile of BleGattProfile.all) {
      const service = services.find((s) => normaliseUuid(s.uuid) === profile.serviceUuid);
      if (service === undefined) continue;
      const byUuid = (uuid: string) =>
        service.characteristics.find((c) => normaliseUuid(c.uuid) === uuid) ?? null;
      // Kept even when the notify characteristic is missing, so presets can still be sent although
      // no replies are shown.
      this.write = byUuid(profile.writeUuid);
      const notify = byUuid(profile.notifyUuid);
      if (notify !== null) {
        this.add("info", `matched ${profile.family.toUpperCase()} profile`);
        await this.subscribeTo(notify);
      }
      this.changed();
      return;
    }
    this.add("info", "no known family matched — select characteristics manually");
  }

  private async subscribeTo(c: BleCharacteristic): Promise<void> {
    // A failure ends here as a log line; if it reached connect, the whole connection would be
    // reported as failed.
    try {
      this.subscription?.unsubscribe();
      await c.setNotify(true);
      if (this.closed) return;
      this.subscription = c.values.subscribe((bytes) => this.add("rx", hex(bytes)));
      this.notify = c;
      this.add("info", `subscribed to ${c.uuid}`);
      const uuid = normaliseUuid(c.uuid);
      const identify =
        uuid === "ffe1" ? JK_PRESETS[0] : uuid === "ff01" ? JBD_PRESETS[0] : undefined;
      if (identify !== undefined) {
        // Scheduled only after the subscription exists, so the reply has a listener.
        const handle = this.timers.setTimeout(() => {
          this.timersStarted.delete(handle);
          if (this.closed) return;
          this.add("info", "auto-sending the identify command");
          void this.send(identify.hex);
        }, IDENTIFY_DELAY_MS);
        this.timersStarted.add(handle);
      }
    } catch (error) {
      this.add("error", `subscribe failed: ${describe(error)}`);
    }
  }

  async send(text: string): Promise<void> {
    const target = this.write;
    if (target === null) {
      this.add("error", "no write characteristic selected");
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = parseHex(text);
    } catch (error) {
      this.add("error", `bad hex: ${describe(error)}`);
      return;
    }
    // Blank text parses to no bytes and is dropped without a log line.
    if (bytes.length === 0) return;
    // Logged before the write, so a reply that arrives while the write is awaited still stands
    // below its request.
    this.add("tx", hex(bytes));
    try {
      await target.write(bytes, { withoutResponse: target.properties.writeWithoutResponse });
    } catch (error) {
      this.add("error", `write failed: ${describe(error)}`);
    }
  }

  /** Ends the session: timers, the notification subscription and the radio link. */
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before anything is torn down, so lines and redraws that arrive during the disconnect are
    // ignored.
    this.closed = true;
    if (this.redraw !== null) this.timers.clearTimeout(this.redraw);
    for (const handle of this.timersStarted) this.timers.clearTimeout(handle);
    this.timersStarted.clear();
    this.subscription?.unsubscribe();
    this.subscription = null;
    try {
      await this.central.disconnect(this.device);
    } catch {
      // The link may already be down; nothing is left to end.
    }
  }

  private add(dir: LogDir, text: string): void {
    if (this.closed) return;
    if (!this.log.add(dir, text)) return;
    // The first line starts the timer and those after it share it: 50 lines within 250 ms give one
    // redraw. Data refused while paused returns earlier and starts none.
    if (this.redraw === null) {
      this.redraw = this.timers.setTimeout(() => {
        this.redraw = null;
        this.changed();
      }, REDRAW_MS);
    }
  }

  private changed(): void {
    if (this.closed) return;
    this.version$.set((v) => v + 1);
  }
}
