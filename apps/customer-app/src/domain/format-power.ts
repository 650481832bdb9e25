import { formatFixed, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { NO_NUMBER } from "./format-energy";

/**
 * Power with its unit, sign dropped (the direction is shown elsewhere): whole watts below
 * 1000 W, then kW with two decimals below 10 kW and one from there on.
 */
export function formatPower(w: number): string {
  if (!Number.isFinite(w)) return NO_NUMBER;
  const a = Math.abs(w);
  if (a < 1000) {
    // 999.5 W reads "1000 W": the unit is chosen before rounding.
    return `${roundHalfAwayFromZero(a)} W`;
  }
  const kw = a / 1000;
  return `${formatFixed(kw, kw < 10 ? 2 : 1)} kW`;
}
