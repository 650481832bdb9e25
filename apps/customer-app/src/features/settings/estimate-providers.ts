import type { BmsAdapter, Reading } from "@veltrano/bms-protocol";
import { Notifier, type Ref, notifierProvider, provider } from "@veltrano/state";
import { BackupEstimate, BackupTimeEstimator } from "../../domain/backup-time";
import { ChargeEstimate, ChargeTimeEstimator } from "../../domain/charge-time";
import { type RangeEstimate, rangeEstimator } from "../../domain/range";
import { currentReadingOf, liveAdapterProvider, liveReadingProvider } from "./settings-inputs";
import { rangeSettingsProvider } from "./settings-notifiers";

interface Estimator<E> {
  add(reading: Reading): void;
  estimate(): E;
  reset(): void;
}

/**
 * Feeds every reading of the held adapter once into one estimator and publishes its estimate.
 * A new adapter starts from an empty window; while there is no current reading the estimate is
 * `estimating`.
 */
abstract class EstimateNotifier<E> extends Notifier<E> {
  private lastAdapter: BmsAdapter | undefined;
  private lastReading: Reading | undefined;

  protected abstract readonly estimator: Estimator<E>;
  protected abstract readonly estimating: E;

  build(ref: Ref): E {
    const adapter = ref.watch(liveAdapterProvider);
    if (adapter !== this.lastAdapter) {
      // `lastReading` is kept: the old pack's last reading may still be current for a moment.
      this.estimator.reset();
      this.lastAdapter = adapter;
    }
    const reading = currentReadingOf(ref.watch(liveReadingProvider));
    if (reading === undefined) return this.estimating;
    // A rebuild for another reason (the adapter holder) must not count a sample twice.
    if (reading !== this.lastReading) {
      this.estimator.add(reading);
      this.lastReading = reading;
    }
    return this.estimator.estimate();
  }
}

class BackupEstimateNotifier extends EstimateNotifier<BackupEstimate> {
  protected readonly estimator = new BackupTimeEstimator();
  protected readonly estimating = BackupEstimate.estimating;
}

export class ChargeEstimateNotifier extends EstimateNotifier<ChargeEstimate> {
  protected readonly estimator = new ChargeTimeEstimator();
  protected readonly estimating = ChargeEstimate.estimating;
}

/** Backup time at the present load; kept for the whole run so its window survives screens. */
export const backupEstimateProvider = notifierProvider(() => new BackupEstimateNotifier(), {
  name: "backupEstimateProvider",
});

/** Time to full at the present charge current; kept for the whole run. */
export const chargeEstimateProvider = notifierProvider(() => new ChargeEstimateNotifier(), {
  name: "chargeEstimateProvider",
});

/** Range at the configured consumption, recomputed on every reading and settings change. */
export const rangeEstimateProvider = provider<RangeEstimate>(
  (ref) =>
    rangeEstimator.estimate(
      currentReadingOf(ref.watch(liveReadingProvider)),
      ref.watch(rangeSettingsProvider),
    ),
  { name: "rangeEstimateProvider" },
);
