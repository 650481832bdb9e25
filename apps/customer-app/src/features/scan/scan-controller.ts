import {
  BleGattProfile,
  BmsAdapters,
  type BmsAdapter,
  BmsException,
  log,
  type Reading,
  withTimeout,
} from "@veltrano/bms-protocol";
import {
  type ProviderContainer,
  type ReadableStore,
  type Store,
  createStore,
} from "@veltrano/state";
import { type Subscription, filter, firstValueFrom } from "rxjs";
import type { Messenger } from "../../frame/messenger/messenger";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { BleAdapterState, BleScanResult } from "../../infrastructure/ble/ble-central";
import { BleRadio } from "../../infrastructure/ble/ble-radio";
import { PlatformBleTransport } from "../../infrastructure/ble/platform-ble-transport";
import {
  bleAdapterOverrideProvider,
  bleErrorProvider,
  bleScanningProvider,
} from "../battery/battery-holders";
import { commandAuthorityProvider } from "../commands/command-providers";
import { errorText, installPack, LOG, linkPackToAccount, MESSAGE_MS } from "./scan-connected-pack";
import { type QrBatteryScanResult } from "./scan-parser";
import {
  connectedDeviceProvider,
  linkedProfilesProvider,
  rememberedMacsProvider,
  scanRadioProvider,
} from "./scan-radio";
import {
  type Candidate,
  candidateId,
  candidateWithMac,
  displayName,
  familyLabel,
  ingest,
  isSupported,
  withLinkedProfile,
} from "./scan-rules";
import { type ScanTexts, scanTexts } from "../../l10n/areas/scan";

export const SCAN_TIME_MS = 12_000;
export const FIRST_READING_MS = 6_000;

export interface ScanState {
  readonly candidates: readonly Candidate[];
  readonly filterText: string;
  readonly scanning: boolean;
  readonly scanError: string | null;
  readonly adapterState: BleAdapterState;
  readonly connectingId: string | null;
  /** A scan has run or is running since the screen opened (a tap-only radio waits for one). */
  readonly scannedOnce: boolean;
}

/** What the screen gives the controller: its navigation and the app's snack bars. */
export interface BleScanScreenPorts {
  /** Opens the QR scanner and gives what it read (undefined when left without a code). */
  openQrScanner(): Promise<QrBatteryScanResult | null | undefined>;
  /** Leaves after a connect: closes the page with true, or goes home. */
  exit(): void;
  messenger(): Messenger | null;
}

const query = (text: string) => text.trim().toLowerCase();

/**
 * The scan and connect screen's rules and state, without React: the screen renders `state` and
 * calls the operations; `close()` ends everything the controller started.
 */
export class ScanController {
  private readonly state$: Store<ScanState>;
  private alive = true;
  /** The screen has handed over a pack and is leaving; nothing more connects from it. */
  private left = false;
  private askedToEnable = false;
  private resultsSub: Subscription | null = null;
  private stateSub: Subscription | null = null;
  /** A MAC from a QR code, for the next device picked on a radio that hides MACs. */
  private pendingMac: string | null = null;
  /** Counts scans, so a superseded scan's end does not end the newer one's spinner. */
  private scanRun = 0;

  constructor(
    private readonly container: ProviderContainer,
    private readonly ports: BleScanScreenPorts,
    private readonly targetMac: string | null,
    private readonly texts: ScanTexts = scanTexts.en,
  ) {
    const target = targetMac?.trim() ?? "";
    this.state$ = createStore<ScanState>({
      candidates: [],
      filterText: target,
      scanning: false,
      scanError: null,
      adapterState: "unknown",
      connectingId: null,
      scannedOnce: false,
    });
    if (target !== "" && this.hidesMacs) this.pendingMac = target.toUpperCase();
  }

  get state(): ScanState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<ScanState> {
    return this.state$;
  }

  /** The filter in force. */
  get query(): string {
    return query(this.state.filterText);
  }

  /** Whether a scan may start only from a tap. */
  get needsTap(): boolean {
    return this.radio.start !== "auto";
  }

  subscribe = (listener: () => void): (() => void) => this.state$.subscribe(listener);

  private get radio() {
    return this.container.read(scanRadioProvider);
  }

  private get central() {
    return this.radio.central;
  }

  private get hidesMacs(): boolean {
    return this.radio.start !== "auto";
  }

  private set(patch: Partial<ScanState>): void {
    if (!this.alive) return;
    this.state$.set((current) => ({ ...current, ...patch }));
  }

  /** Starts the screen's work; after `close()` it may be opened again (a remount). */
  open(): void {
    this.alive = true;
    this.askedToEnable = false;
    // The radio's first report then counts as a change to "on" again, so the scan starts.
    this.state$.set((current) => ({ ...current, adapterState: "unknown" }));
    try {
      this.stateSub = this.central.adapterState.subscribe({
        next: (state) => this.onAdapterState(state),
        error: () => undefined,
      });
    } catch {
      // Without the radio's state the screen shows its empty view.
    }
  }

  close(): void {
    this.alive = false;
    this.stateSub?.unsubscribe();
    this.resultsSub?.unsubscribe();
    this.central.stopScan().catch(() => undefined);
  }

  setFilter(text: string): void {
    this.set({ filterText: text });
  }

  private onAdapterState(state: BleAdapterState): void {
    if (!this.alive) return;
    const previous = this.state.adapterState;
    this.set({ adapterState: state });
    if (previous !== "on" && state === "on") {
      if (!this.needsTap) void this.startScan();
      return;
    }
    if (state === "off" && !this.askedToEnable) {
      this.askedToEnable = true;
      void new BleRadio(this.central).requestEnable();
    }
  }

  async turnOnBluetooth(): Promise<void> {
    await new BleRadio(this.central).requestEnable();
  }

  /** Scans for 12 s, or joins a scan already running. On a tap-only radio call it from a tap. */
  async startScan(): Promise<void> {
    if (!this.alive || this.state.adapterState !== "on") return;
    const run = ++this.scanRun;
    const scanning = this.container.read(bleScanningProvider.notifier);
    scanning.state = true;
    this.container.read(bleErrorProvider.notifier).clear();
    this.set({
      scanning: true,
      scanError: null,
      scannedOnce: true,
      candidates: this.ingested([], this.central.lastScanResults),
    });
    this.tryAutoConnect();
    this.resultsSub?.unsubscribe();
    this.resultsSub = this.central.scanResults.subscribe({
      next: (results) => {
        if (!this.alive) return;
        this.set({ candidates: this.ingested(this.state.candidates, results) });
        this.tryAutoConnect();
      },
      error: (error: unknown) => this.scanFailed(error),
    });
    try {
      if (this.central.isScanningNow) {
        await firstValueFrom(this.central.isScanning.pipe(filter((on) => !on)));
      } else {
        await this.central.startScan({ timeoutMs: SCAN_TIME_MS });
      }
    } catch (error) {
      this.scanFailed(error);
    } finally {
      if (run === this.scanRun) {
        scanning.state = false;
        this.set({ scanning: false });
      }
    }
  }

  private ingested(previous: readonly Candidate[], results: readonly BleScanResult[]): Candidate[] {
    const macs = this.container.read(rememberedMacsProvider);
    if (this.radio.start === "tapChooser" && this.pendingMac !== null) {
      // The chooser's pick right after a QR code is the pack that code named.
      const picked = results.find((r) => r.device.mac === null && !macs.has(r.device.id));
      if (picked) {
        macs.set(picked.device.id, this.pendingMac);
        this.pendingMac = null;
      }
    }
    const linked = this.container.read(linkedProfilesProvider);
    return ingest(
      previous,
      results,
      (r) => r.device.mac ?? macs.get(r.device.id) ?? null,
      (r) => linked.get(r.device.id) ?? null,
    );
  }

  private scanFailed(error: unknown): void {
    if (!this.alive || BleRadio.isUserCancelledScan(error)) return;
    const text = errorText(error);
    this.container.read(bleErrorProvider.notifier).state = text;
    this.set({ scanError: text });
  }

  private tryAutoConnect(): void {
    const target = this.targetMac?.trim() ?? "";
    if (target === "" || this.left || this.state.connectingId !== null) return;
    const candidate = candidateWithMac(this.state.candidates, target);
    if (candidate && isSupported(candidate)) void this.connect(candidate);
  }

  /** Whether this row's device is the pack now held. */
  isConnected(candidate: Candidate): boolean {
    const held = this.container.read(bleAdapterOverrideProvider);
    const device = this.container.read(connectedDeviceProvider);
    return (
      held !== null && device?.adapter === held && device.deviceId === candidate.result.device.id
    );
  }

  async connect(chosen: Candidate): Promise<void> {
    if (!this.alive || this.left || this.state.connectingId !== null) return;
    if (this.isConnected(chosen)) {
      this.leave();
      return;
    }
    let candidate = chosen;
    if (candidate.mac === null && this.pendingMac !== null) {
      this.container.read(rememberedMacsProvider).set(candidate.result.device.id, this.pendingMac);
      candidate = { ...candidate, mac: this.pendingMac };
      this.pendingMac = null;
    }
    const profile = candidate.profile ?? BleGattProfile.jbd;
    const errors = this.container.read(bleErrorProvider.notifier);
    errors.clear();
    this.set({ connectingId: candidateId(candidate) });
    const messenger = this.ports.messenger();
    let adapter: BmsAdapter | null = null;
    let readings: Subscription | null = null;
    try {
      await this.central.stopScan();
      const device = { ...candidate.result.device, mac: candidate.mac };
      const transport = new PlatformBleTransport(this.central, device, profile);
      adapter = BmsAdapters.forProfile(
        profile,
        transport,
        this.container.read(commandAuthorityProvider),
      );
      if (adapter === null) {
        transport.dispose();
        this.showUnsupported(candidate);
        this.set({ connectingId: null });
        return;
      }
      let resolveFirst: (reading: Reading) => void = () => undefined;
      const first = new Promise<Reading>((resolve) => (resolveFirst = resolve));
      readings = adapter
        .readings()
        .subscribe({ next: (r) => resolveFirst(r), error: () => undefined });
      await adapter.connect();
      const reading = await withTimeout(first, FIRST_READING_MS, () => undefined).catch(() => {
        throw new BmsException("noAnswer", "The battery did not send a reading in time.");
      });
      installPack(this.container, adapter, candidate, reading, (deviceId, linked) =>
        this.set({ candidates: withLinkedProfile(this.state.candidates, deviceId, linked) }),
      );
      void linkPackToAccount(this.container, reading, messenger);
      if (this.alive) {
        this.set({ connectingId: null });
        this.leave();
      }
    } catch (error) {
      if (adapter) {
        try {
          adapter.dispose();
        } catch {
          // The link is dropped either way.
        }
      }
      log(LOG, `connect failed: ${errorText(error)}`);
      const sentence = friendlyError(error);
      errors.state = sentence;
      if (this.alive) {
        this.set({ connectingId: null });
        this.showMessage(this.texts.couldNotConnect(displayName(candidate), sentence));
      }
    } finally {
      readings?.unsubscribe();
    }
  }

  private leave(): void {
    this.left = true;
    this.ports.exit();
  }

  showUnsupported(candidate: Candidate): void {
    const t = this.texts;
    const family = candidate.profile ? familyLabel(candidate.profile.family, t) : t.nonJbd;
    this.showMessage(t.unsupportedFamily(displayName(candidate), family));
  }

  private showMessage(text: string): void {
    const messenger = this.ports.messenger();
    if (!this.alive || !messenger) return;
    messenger.clear();
    messenger.show({
      key: "scan_message",
      message: text,
      color: "error.main",
      durationMs: MESSAGE_MS,
    });
  }

  async openQrScanner(): Promise<void> {
    const result = await this.ports.openQrScanner();
    if (!this.alive || !result) return;
    const mac = result.bmsMac?.trim() ?? "";
    if (mac !== "") {
      if (this.hidesMacs) this.pendingMac = mac.toUpperCase();
      if (this.radio.start !== "tapList") this.set({ filterText: mac });
      const candidate = candidateWithMac(this.state.candidates, mac);
      if (candidate && isSupported(candidate)) await this.connect(candidate);
      else if (!this.needsTap) await this.startScan();
      return;
    }
    if (result.serial) this.set({ filterText: result.serial });
  }
}
