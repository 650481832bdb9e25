import { type Reading, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { Duration, roundForDisplay } from "./duration";
import { ESTIMATE_THRESHOLD_A, ESTIMATE_WINDOW_MS, addToWindow } from "./sample-window";

export type ChargeStatus = "estimating" | "notCharging" | "full" | "available";

/** How long until the pack is full at the present charge current. */
export class ChargeEstimate {
  readonly rounded: Duration | undefined;

  private constructor(
    readonly status: ChargeStatus,
    /** Time to full; present only while `available`. */
    readonly duration: Duration | undefined,
    /** Whole watts flowing in; present only while `available`. */
    readonly inputWatts: number | undefined,
  ) {
    this.rounded = duration === undefined ? undefined : roundForDisplay(duration);
    Object.freeze(this);
  }

  static readonly estimating = new ChargeEstimate("estimating", undefined, undefined);
  static readonly notCharging = new ChargeEstimate("notCharging", undefined, undefined);
  static readonly full = new ChargeEstimate("full", undefined, undefined);

  static available(duration: Duration, inputWatts: number): ChargeEstimate {
    return new ChargeEstimate("available", duration, inputWatts);
  }

  toString(): string {
    return this.duration === undefined
      ? `ChargeEstimate(${this.status})`
      : `ChargeEstimate(${this.status}, ${this.duration.toString()})`;
  }
}

/** Averages the charge current and power over the last 30 s of readings. */
export class ChargeTimeEstimator {
  readonly samples: Reading[] = [];
  /** How far back the samples reach, on the readings' own time stamps. */
  readonly window = Duration.ofSeconds(ESTIMATE_WINDOW_MS / 1000);
  readonly thresholdA = ESTIMATE_THRESHOLD_A;

  /**
   * Readings whose current or voltage is not a finite number are left out: one of them would turn
   * every estimate of the next 30 s into a time of "NaN".
   */
  add(reading: Reading): void {
    if (!Number.isFinite(reading.currentA) || !Number.isFinite(reading.voltageV)) return;
    addToWindow(this.samples, reading);
  }

  reset(): void {
    this.samples.length = 0;
  }

  estimate(): ChargeEstimate {
    const newest = this.samples.at(-1);
    if (newest === undefined) return ChargeEstimate.estimating;
    // The BMS's last percent tops up slowly; call it full rather than promise a time.
    if (newest.soc >= 99) return ChargeEstimate.full;
    if (newest.currentA < this.thresholdA) return ChargeEstimate.notCharging;
    let currentSum = 0;
    let powerSum = 0;
    for (const s of this.samples) {
      if (s.currentA > 0) {
        currentSum += s.currentA;
        powerSum += s.currentA * s.voltageV;
      }
    }
    const n = this.samples.length;
    const meanA = currentSum / n;
    if (meanA < this.thresholdA) return ChargeEstimate.notCharging;
    const missingAh = newest.fullAh - newest.remainingAh;
    // Unknown capacities give no estimate rather than "full" or an endless time.
    if (!Number.isFinite(missingAh)) return ChargeEstimate.estimating;
    if (missingAh <= 0) return ChargeEstimate.full;
    return ChargeEstimate.available(
      Duration.ofSeconds(roundHalfAwayFromZero((missingAh / meanA) * 3600)),
      roundHalfAwayFromZero(powerSum / n),
    );
  }
}
