import { type Reading, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { Duration, roundForDisplay } from "./duration";
import { ESTIMATE_THRESHOLD_A, ESTIMATE_WINDOW_MS, addToWindow } from "./sample-window";

/** In this order. */
export type BackupStatus = "estimating" | "charging" | "noLoad" | "available";

/** How long the pack lasts at the present load. */
export class BackupEstimate {
  /** Display rounding of `duration`: quarter hours below 10 h, whole hours from there. */
  readonly rounded: Duration | undefined;

  private constructor(
    readonly status: BackupStatus,
    /** Present only while `available`. */
    readonly duration: Duration | undefined,
  ) {
    this.rounded = duration === undefined ? undefined : roundForDisplay(duration);
    Object.freeze(this);
  }

  static readonly estimating = new BackupEstimate("estimating", undefined);
  static readonly charging = new BackupEstimate("charging", undefined);
  static readonly noLoad = new BackupEstimate("noLoad", undefined);

  static available(duration: Duration): BackupEstimate {
    return new BackupEstimate("available", duration);
  }

  toString(): string {
    return this.duration === undefined
      ? `BackupEstimate(${this.status})`
      : `BackupEstimate(${this.status}, ${this.duration.toString()})`;
  }
}

/** Averages the discharge current over the last 30 s of readings. */
export class BackupTimeEstimator {
  readonly samples: Reading[] = [];
  /** How far back the samples reach, on the readings' own time stamps. */
  readonly window = Duration.ofSeconds(ESTIMATE_WINDOW_MS / 1000);
  readonly thresholdA = ESTIMATE_THRESHOLD_A;

  /** Readings with a current that is not a finite number never enter the window. */
  add(reading: Reading): void {
    if (!Number.isFinite(reading.currentA)) return;
    addToWindow(this.samples, reading);
  }

  reset(): void {
    this.samples.length = 0;
  }

  estimate(): BackupEstimate {
    const newest = this.samples.at(-1);
    if (newest === undefined) return BackupEstimate.estimating;
    if (newest.currentA > this.thresholdA) return BackupEstimate.charging;
    // Idle and charging samples count in the divisor, so a load that stops fades out over 30 s.
    let discharge = 0;
    for (const s of this.samples) if (s.currentA < 0) discharge += -s.currentA;
    const meanA = discharge / this.samples.length;
    if (meanA < this.thresholdA) return BackupEstimate.noLoad;
    const ah = remainingAhOf(newest);
    if (ah === undefined) return BackupEstimate.estimating;
    return BackupEstimate.available(Duration.ofSeconds(roundHalfAwayFromZero((ah / meanA) * 3600)));
  }
}

/**
 * The charge left: the BMS's own figure when it gives one, else the full capacity at the state of
 * charge (capped at 100 %); a genuinely empty pack is 0; anything else is unknown.
 */
function remainingAhOf(r: Reading): number | undefined {
  if (Number.isFinite(r.remainingAh) && r.remainingAh > 0) return r.remainingAh;
  if (Number.isFinite(r.fullAh) && r.fullAh > 0 && r.soc > 0) {
    return (r.fullAh * Math.min(r.soc, 100)) / 100;
  }
  if (r.soc === 0 && r.remainingAh === 0) return 0;
  return undefined;
}
