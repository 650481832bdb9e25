/**
 * Prints a number with exactly `decimals` places, halves away from zero and never "-0". The kit
 * takes only types from the protocol package, so it keeps its own copy of the app's one rule.
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return "—";
  const places = Math.max(0, Math.trunc(decimals));
  const shifted = shiftDecimal(Math.abs(value), places);
  const rounded = Math.sign(value) * shiftDecimal(Math.round(shifted), -places);
  const text = rounded.toFixed(places);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/**
 * `value` × 10^places on the decimal text, so no binary error creeps in. The text may already
 * carry an exponent ("1e-7", "1e+21"), which is why the shift adds to it.
 */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent] = String(value).split("e");
  return Number(`${mantissa}e${Number.parseInt(exponent ?? "0", 10) + places}`);
}
