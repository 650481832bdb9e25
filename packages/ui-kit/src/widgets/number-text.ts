/**
 * Prints a number with exactly `decimals` places, halves away from zero and never "-0". The kit
 * takes only types from the protocol package, so it keeps its own copy of the app's one rule.
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return "—";
  const places = Math.max(0, Math.trunc(decimals));
  const shifted = Number(`${Math.abs(value)}e${places}`);
  const rounded = Math.sign(value) * Number(`${Math.round(shifted)}e-${places}`);
  const text = rounded.toFixed(places);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}
