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
  const quick = roundedByProduct(Math.abs(value), decimals);
  if (quick !== null) {
    const result = Math.sign(value) * quick;
    return result === 0 ? 0 : result;
  }
  const rounded = Math.round(shiftDecimal(Math.abs(value), decimals));
  const result = Math.sign(value) * shiftDecimal(rounded, -decimals);
  return result === 0 ? 0 : result;
}

/** 10^0 … 10^15, each exact. */
const powersOfTen = Array.from({ length: 16 }, (_, places) => Number(`1e${places}`));

/**
 * `magnitude` rounded to `places` the cheap way, on the binary product with 10^places, where that
 * product cannot fall on the wrong side of a half; null where the decimal text must decide. Live
 * screens print every reading, so the usual case costs no string work. Below 1e9 the product is
 * off the decimal text's by far less than the margin around the half.
 */
function roundedByProduct(magnitude: number, places: number): number | null {
  const scale = Number.isInteger(places) ? powersOfTen[places] : undefined;
  if (scale === undefined) return null;
  const shifted = magnitude * scale;
  if (!(shifted < 1e9)) return null;
  const whole = Math.floor(shifted);
  const fraction = shifted - whole;
  if (Math.abs(fraction - 0.5) < 1e-6) return null;
  // Both the division and the decimal text's reading give the double nearest to the quotient.
  return (fraction > 0.5 ? whole + 1 : whole) / scale;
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
  // Only a negative text can read "-0"; the rest need no pattern test.
  return rounded < 0 && /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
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
