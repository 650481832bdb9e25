/*
 * Turns a battery reading and the consumption settings into the kilometres left, together with the
 * labels that show them. The estimator divides the pack's remaining energy by the clamped Wh/km of
 * the class in use and hands the figures to a frozen result object. Without a reading the result
 * is estimating; with one it is available, even for an empty pack, which then gives 0 km. The
 * result holds consumption and charge in both units, and its labels pick one by the user's unit.
 */
import { type Reading, formatFixed, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { energyNumber } from "./format-energy";
import { nominalPackV, remainingWh } from "./pack-energy";
import {
  type EnergyConsumptionUnit,
  FALLBACK_PACK_V,
  type RangeSettings,
  VEHICLE_CLASS_INFO,
  clampWhPerKm,
  whPerKmOf,
} from "./range-settings";

export type RangeStatus = "estimating" | "available";

/** Kilometres left at the configured consumption. While `estimating` only the unit is set. */
export class RangeEstimate {
  readonly status: RangeStatus;
  readonly unit: EnergyConsumptionUnit;
  readonly km: number | undefined;
  /** The consumption used, Wh/km, already clamped. */
  readonly whPerKm: number | undefined;
  readonly aPerKm: number | undefined;
  readonly remainingWh: number | undefined;
  readonly remainingAh: number | undefined;

  /**
   * Private, so an instance comes from one of the two factories below, which keeps the status in
   * step with whether the values are set.
   */
  private constructor(
    status: RangeStatus,
    unit: EnergyConsumptionUnit,
    values?: {
      km: number;
      whPerKm: number;
      aPerKm: number;
      remainingWh: number;
      remainingAh: number;
    },
  ) {
    this.status = status;
    this.unit = unit;
    this.km = values?.km;
    this.whPerKm = values?.whPerKm;
    this.aPerKm = values?.aPerKm;
    this.remainingWh = values?.remainingWh;
    this.remainingAh = values?.remainingAh;
    Object.freeze(this);
  }

  static estimating(unit: EnergyConsumptionUnit): RangeEstimate {
    return new RangeEstimate("estimating", unit);
  }

  static available(
    unit: EnergyConsumptionUnit,
    values: {
      km: number;
      whPerKm: number;
      aPerKm: number;
      remainingWh: number;
      remainingAh: number;
    },
  ): RangeEstimate {
    return new RangeEstimate("available", unit, values);
  }

  /** Whole km below 100 km, then steps of 5 km (123.4 km → 125). */
  get roundedKm(): number | undefined {
    // The step is chosen on the unrounded value: 99.6 km rounds to 100, and 102.4 km also gives
    // 100 (20.48 rounds to 20, times 5).
    if (this.km === undefined) return undefined;
    if (this.km < 100) return roundHalfAwayFromZero(this.km);
    return roundHalfAwayFromZero(this.km / 5) * 5;
  }

  /** "28" for a whole value, else one decimal ("28.5"). */
  get whPerKmLabel(): string | undefined {
    if (this.whPerKm === undefined) return undefined;
    return Number.isInteger(this.whPerKm) ? String(this.whPerKm) : formatFixed(this.whPerKm, 1);
  }

  get aPerKmLabel(): string | undefined {
    return this.aPerKm === undefined ? undefined : formatFixed(this.aPerKm, 2);
  }

  get consumptionLabel(): string {
    return this.unit === "aPerKm"
      ? `${this.aPerKmLabel ?? ""} A/km`
      : `${this.whPerKmLabel ?? ""} Wh/km`;
  }

  get remainingLabel(): string {
    return this.unit === "aPerKm"
      ? `${formatFixed(this.remainingAh ?? 0, 0)} Ah left`
      : `${energyNumber(this.remainingWh ?? 0)} Wh left`;
  }

  toString(): string {
    const km = this.km === undefined ? "" : `, ${this.roundedKm}km ${this.consumptionLabel}`;
    return `RangeEstimate(${this.status}${km})`;
  }
}

class RangeEstimator {
  estimate(reading: Reading | undefined, settings: RangeSettings): RangeEstimate {
    if (reading === undefined) return RangeEstimate.estimating(settings.unit);
    const nominal = nominalPackV(reading);
    const configured = whPerKmOf(settings);
    // A stored consumption that is not a number falls back to the gear's default.
    const whPerKm = clampWhPerKm(
      Number.isFinite(configured)
        ? configured
        : VEHICLE_CLASS_INFO[settings.vehicle].defaultWhPerKm,
    );
    const wh = remainingWh(reading);
    // A nominal voltage of 0 or NaN fails the comparison and is replaced before it can spoil the
    // division. At 51.2 V, 21.5 Wh/km is about 0.42 A/km.
    const aPerKm = whPerKm / (nominal > 0 ? nominal : FALLBACK_PACK_V); // one-hour basis: 1 A/km = 1 Ah/km
    // Energy and charge must both be above zero; NaN fails either test. With 2600 Wh at 21.5 Wh/km
    // the range is about 120.9 km, which roundedKm gives as 120.
    if (wh > 0 && Number.isFinite(wh) && reading.remainingAh > 0) {
      return RangeEstimate.available(settings.unit, {
        km: wh / whPerKm,
        whPerKm,
        aPerKm,
        remainingWh: wh,
        remainingAh: reading.remainingAh,
      });
    }
    // An empty pack still reports its consumption, so that consumptionLabel stays filled beside
    // the 0 km.
    return RangeEstimate.available(settings.unit, {
      km: 0,
      whPerKm,
      aPerKm,
      remainingWh: 0,
      remainingAh: 0,
    });
  }
}

/** The one estimator the range provider uses; it holds no state. */
export const rangeEstimator = new RangeEstimator();
