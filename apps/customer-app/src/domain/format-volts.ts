import { formatFixed, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { NO_NUMBER } from "./format-energy";

/** A voltage with one decimal, no unit. */
export function formatVolts(v: number): string {
  if (!Number.isFinite(v)) return NO_NUMBER;
  return formatFixed(v, 1);
}

/**
 * A nominal pack voltage as a label: whole when it is within 0.05 V of a whole number ("48",
 * "13" for 12.96), else one decimal ("51.2"). None for a voltage that is not a positive number.
 */
export function formatNominalVolts(v: number): string | undefined {
  if (!Number.isFinite(v) || v <= 0) return undefined;
  const r = roundHalfAwayFromZero(v);
  if (Math.abs(v - r) < 0.05) return String(r);
  return formatFixed(v, 1);
}
