import { createStore, type ReadableStore } from "@veltrano/state";
import { log } from "@veltrano/bms-protocol";
import type { Subscription } from "rxjs";
import {
  type BleAdapterState,
  type BleCentral,
  BleCentralError,
  type BleScanResult,
} from "../../infrastructure/ble/ble-central";
import { BleRadio } from "../../infrastructure/ble/ble-radio";
import { diagnosticsTexts } from "../../l10n/areas/diagnostics";

const SCAN_TIMEOUT_MS = 15_000;

export interface InspectorScanState {
  readonly results: readonly BleScanResult[];
  readonly scanning: boolean;
  readonly error: string | null;
  /** Null until the library first reports. */
  readonly radio: BleAdapterState | null;
}

/** Incoming results replace those of the same device or join; strongest signal first. */
export function mergeResults(
  held: readonly BleScanResult[],
  incoming: readonly BleScanResult[],
): readonly BleScanResult[] {
  const merged = [...held];
  for (const result of incoming) {
    const at = merged.findIndex((r) => r.device.id === result.device.id);
    if (at >= 0) merged[at] = result;
    else merged.push(result);
  }
  return merged.sort((a, b) => b.rssi - a.rssi);
}

/** The words for a scan failure: the platform's own message (or code), else the failure's text. */
function describePlatformError(error: unknown): string {
  if (error instanceof BleCentralError) return error.description || error.code;
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The inspector's device list: every device nearby, no filter, plus those the system already
 * holds connected. It scans whenever the radio comes on and asks once to switch it on.
 */
export class InspectorScan {
  private readonly state$ = createStore<InspectorScanState>({
    results: [],
    scanning: false,
    error: null,
    radio: null,
  });
  private radioSub: Subscription | null = null;
  private resultsSub: Subscription | null = null;
  private askedToEnable = false;
  private closed = false;

  constructor(
    private readonly central: BleCentral,
    private readonly now: () => number,
    /** The system's connected devices are asked for with these services (JBD's and JK's). */
    private readonly systemServices: readonly string[] = ["ff00", "ffe0"],
  ) {}

  get state(): InspectorScanState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<InspectorScanState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /** Starts following the radio; a first report of "on" starts a scan. */
  open(autoScan = true): void {
    this.closed = false;
    this.askedToEnable = false;
    // A first report of "on" after (re)opening starts a scan.
    this.state$.set((current) => ({ ...current, radio: null }));
    this.radioSub = this.central.adapterState.subscribe((radio) => {
      if (this.closed) return;
      const was = this.state.radio;
      this.set({ radio });
      if (radio === "on" && was !== "on" && autoScan) void this.scan();
      if (radio === "off" && !this.askedToEnable) {
        this.askedToEnable = true;
        void this.requestEnable();
      }
    });
  }

  requestEnable(): Promise<boolean> {
    return new BleRadio(this.central).requestEnable();
  }

  async scan(): Promise<void> {
    if (this.closed) return;
    if (this.state.radio !== "on") {
      this.set({ error: diagnosticsTexts.en.radioOffShort });
      return;
    }
    this.set({
      scanning: true,
      error: null,
      results: mergeResults([], this.central.lastScanResults),
    });
    void this.addSystemDevices();
    this.resultsSub?.unsubscribe();
    this.resultsSub = this.central.scanResults.subscribe({
      next: (batch) => {
        if (!this.closed) this.set({ results: mergeResults(this.state.results, batch) });
      },
      error: (error: unknown) => this.failed(error),
    });
    try {
      if (this.central.isScanningNow) await this.scanEnd();
      else await this.central.startScan({ timeoutMs: SCAN_TIMEOUT_MS });
    } catch (error) {
      this.failed(error);
    } finally {
      if (!this.closed) this.set({ scanning: false });
    }
  }

  /** Stops the scan before a device is opened. */
  async stopScan(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch {
      // Nothing runs that needs stopping.
    }
  }

  close(): void {
    this.closed = true;
    this.radioSub?.unsubscribe();
    this.resultsSub?.unsubscribe();
    void this.stopScan();
  }

  private scanEnd(): Promise<void> {
    return new Promise((resolve) => {
      const sub = this.central.isScanning.subscribe((on) => {
        if (on) return;
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      });
    });
  }

  private async addSystemDevices(): Promise<void> {
    try {
      const devices = await this.central.systemDevices(this.systemServices);
      if (this.closed) return;
      const known = new Set(this.state.results.map((r) => r.device.id));
      const added: BleScanResult[] = devices
        .filter((d) => !known.has(d.id))
        .map((device) => ({
          device,
          advertisedName: device.name,
          rssi: 0,
          serviceUuids: [],
          manufacturerIds: [],
          connectable: true,
          timeStamp: this.now(),
        }));
      // Appended as they are: the next batch of results sorts them in.
      if (added.length > 0) this.set({ results: [...this.state.results, ...added] });
    } catch {
      // Platforms without this (Web Bluetooth) simply list what the scan finds.
    }
  }

  private failed(error: unknown): void {
    if (this.closed || BleRadio.isUserCancelledScan(error)) return;
    this.set({ error: describePlatformError(error) });
  }

  private set(changes: Partial<InspectorScanState>): void {
    this.state$.set((current) => ({ ...current, ...changes }));
    const s = this.state;
    log(
      "inspector",
      `results=${s.results.length} adapter=${s.radio ?? "unknown"} scanning=${s.scanning} error=${s.error ?? "null"}`,
    );
  }
}
