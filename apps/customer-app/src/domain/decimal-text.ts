import { formatByScale } from "@veltrano/bms-protocol";

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal number leniently: blanks around it, a sign, a missing whole or fraction part
 * ("5.", ".5") and an exponent are accepted. Anything else, including "NaN", "Infinity", an empty
 * text and a value too large for a double, is undefined.
 */
export function parseDecimal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The shortest decimal text that reads back as the same double, always with a fractional part
 * ("21.5", "28.0"), as settings written by earlier versions of the app look.
 */
export function formatStoredNumber(value: number): string {
  return formatByScale(value, "real");
}
