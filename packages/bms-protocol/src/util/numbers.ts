/**
 * Rounds to the nearest integer with halves away from zero (2.5 → 3, −2.5 → −3), the rounding
 * every "rounded to the nearest" in this system means. `Math.round` rounds −2.5 to −2.
 * Never returns −0.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * Rounds to `decimals` places, halves away from zero, deciding the half on the decimal text of the
 * value rather than on its binary approximation (1.005 → 1.01 at two places).
 */
export function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  if (decimals <= 0) return roundHalfAwayFromZero(value);
  const rounded = Math.round(shiftDecimal(Math.abs(value), decimals));
  const result = Math.sign(value) * shiftDecimal(rounded, -decimals);
  return result === 0 ? 0 : result;
}

/**
 * `value` × 10^places, computed on the decimal text so no binary error creeps in. The text may
 * already carry an exponent ("1e-7", "1e+21"), which is why the shift adds to it.
 */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent] = String(value).split("e");
  return Number(`${mantissa}e${Number.parseInt(exponent ?? "0", 10) + places}`);
}

/**
 * Prints a number with exactly `decimals` places (halves away from zero), never "-0":
 * `formatFixed(-0.04, 1)` is "0.0", `formatFixed(60, 1)` is "60.0".
 */
export function formatFixed(value: number, decimals: number): string {
  const rounded = roundToDecimals(value, decimals);
  const text = rounded.toFixed(Math.max(0, decimals));
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/**
 * Prints a value by its declared scale rather than by its shape: a real-valued field keeps a
 * decimal part ("60.0", "3650.0") even when the number is whole, an integer field has none.
 * With `decimals` given, prints with exactly that many places.
 */
export function formatByScale(value: number, scale: "integer" | "real", decimals?: number): string {
  if (scale === "integer") return formatFixed(value, 0);
  if (decimals !== undefined) return formatFixed(value, decimals);
  if (Number.isInteger(value)) return formatFixed(value, 1);
  const text = String(value);
  return text === "-0" ? "0" : text;
}
