import { type BmsAdapter, log } from "@veltrano/bms-protocol";
import type { Navigator } from "../../frame/navigation/app-router";
import type { Messenger } from "../../frame/messenger/messenger";
import { confirmDialog } from "../../frame/overlays/confirm-dialog";
import type { OverlayService } from "../../frame/overlays/overlay-service";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { AppLocalizations } from "../../l10n/app-localizations";

/** What a battery's QR code named: a BMS MAC and/or a serial. */
export interface QrScanResult {
  readonly bmsMac?: string | null;
  readonly serial?: string | null;
}

export interface HomeActionDeps {
  readonly l10n: AppLocalizations;
  readonly navigator: Navigator;
  readonly overlays: OverlayService;
  readonly messenger: () => Messenger | null;
  /** The adapter held at this moment. */
  readonly adapter: () => BmsAdapter | null;
  /** Whether the home screen is still shown. */
  readonly alive: () => boolean;
  /** Opens the battery search with the serial as its first query. */
  readonly searchSerial: (serial: string) => void;
}

const HOME_LOG = "home";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The home screen's actions that wait for something: each checks afterwards that the screen is
 * still there, and none lets a rejection escape.
 */
export class HomeActions {
  constructor(private readonly deps: HomeActionDeps) {}

  async openQrScanner(): Promise<void> {
    const { navigator } = this.deps;
    let result: QrScanResult | undefined;
    try {
      result = await navigator.push<QrScanResult>("/qr-scan");
    } catch (error) {
      log(HOME_LOG, `QR scan failed: ${describe(error)}`);
      return;
    }
    if (result === undefined || result === null || !this.deps.alive()) return;
    const mac = result.bmsMac?.trim();
    if (mac) {
      void navigator.push("/scan", mac).catch(() => {});
      return;
    }
    const serial = result.serial?.trim();
    if (serial) this.deps.searchSerial(serial);
  }

  async reconnect(): Promise<void> {
    const adapter = this.deps.adapter();
    if (adapter === null) return;
    try {
      await adapter.disconnect();
      await adapter.connect();
    } catch (error) {
      // The pill shows the link's state; a failed reconnect has no message of its own.
      log(HOME_LOG, `reconnect failed: ${describe(error)}`);
    }
  }

  async confirmRestart(): Promise<void> {
    const { l10n, overlays } = this.deps;
    const yes = await confirmDialog(overlays, {
      title: l10n.restartTitle,
      text: l10n.restartBody,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.restart,
      testId: "restart_dialog",
      cancelTestId: "restart_cancel",
      confirmTestId: "restart_confirm",
    });
    const adapter = this.deps.adapter();
    if (!yes || !this.deps.alive() || adapter === null) return;
    const messenger = this.deps.messenger();
    // The user asked for this now: a bar still showing from before must not hold the progress back.
    messenger?.hideCurrent();
    const progress = messenger?.show({
      key: "restarting_snack",
      message: l10n.restarting,
      durationMs: 30_000,
    });
    const hideProgress = () => {
      if (messenger && progress && messenger.current?.id === progress.id) messenger.hideCurrent();
    };
    try {
      await adapter.restart();
    } catch (error) {
      log(HOME_LOG, `restart failed: ${describe(error)}`);
      // Nobody is left waiting on "Restarting…": the bar goes and the reason is shown.
      hideProgress();
      messenger?.show({ key: "restart_failed_snack", message: friendlyError(error) });
      return;
    }
    hideProgress();
    messenger?.show({ key: "restarted_snack", message: l10n.restarted });
  }
}
