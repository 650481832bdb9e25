/**
 * Prints a number with exactly `decimals` places, halves away from zero and never "-0". The kit
 * takes only types from the protocol package, so it keeps its own copy of the app's one rule.
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return "—";
  const places = Math.max(0, Math.trunc(decimals));
  const magnitude = Math.abs(value);
  const rounded =
    Math.sign(value) *
    (roundedByProduct(magnitude, places) ??
      shiftDecimal(Math.round(shiftDecimal(magnitude, places)), -places));
  const text = rounded.toFixed(places);
  return rounded <= 0 && /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** 10^0 … 10^15, each exact. */
const powersOfTen = Array.from({ length: 16 }, (_, places) => Number(`1e${places}`));

/**
 * `magnitude` rounded to `places` on the binary product with 10^places, where that product cannot
 * fall on the wrong side of a half; null where the decimal text must decide. A live value is
 * printed with every reading, so the usual case costs no string work. Below 1e9 the product is
 * off the decimal text's by far less than the margin around the half.
 */
function roundedByProduct(magnitude: number, places: number): number | null {
  const scale = powersOfTen[places];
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
 * `value` × 10^places on the decimal text, so no binary error creeps in. The text may already
 * carry an exponent ("1e-7", "1e+21"), which is why the shift adds to it.
 */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent] = String(value).split("e");
  return Number(`${mantissa}e${Number.parseInt(exponent ?? "0", 10) + places}`);
}
