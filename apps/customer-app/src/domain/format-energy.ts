/** Shown in place of a number that is infinite or not a number. */
export const NO_NUMBER = "—";

/**
 * Energy in Wh (or any value) with at most two decimals, truncated rather than rounded so a
 * stored 1.999 Wh never reads as 2; a trailing zero is dropped ("12.5") and a whole value has
 * no decimals ("12"). No unit, no thousands separator, never "-0".
 */
export function energyNumber(x: number): string {
  if (!Number.isFinite(x)) return NO_NUMBER;
  // The tiny addend absorbs binary representation error (0.1 + 0.2 is 0.30000000000000004).
  const hundredths = Math.floor(Math.abs(x) * 100 + 0.000001);
  const sign = x < 0 && hundredths !== 0 ? "-" : "";
  const whole = Math.floor(hundredths / 100);
  const fraction = hundredths % 100;
  if (fraction === 0) return `${sign}${whole}`;
  const digits = String(fraction).padStart(2, "0");
  return `${sign}${whole}.${digits.endsWith("0") ? digits.slice(0, 1) : digits}`;
}
