import { parseDecimal } from "./decimal-text";

/**
 * The one place a value of a decoded JSON document is read. Backends and stored records write
 * the same figure in more than one way (a number, or a text holding it; an id as a number or a
 * text; a time with or without its zone), so every reader here is lenient in the same way, and
 * anything it cannot read is null, for the caller to take its own default.
 */

/** A JSON object as it was decoded. */
export type JsonObject = Record<string, unknown>;

/** An object, and not a list or null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value itself when it is a text. */
export function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * A number as itself, or a text holding a decimal number (blanks around it, a sign, an exponent);
 * null for anything else, and for an infinity, which no figure of ours can be.
 */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return parseDecimal(value) ?? null;
  return null;
}

/**
 * A number as the document wrote it, never a text: for values whose own format is a JSON number
 * (stored records, route positions), where a text is a fault and not another spelling. Null for
 * anything else and for an infinity.
 */
export function jsonNumberOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * A whole number: a number truncated toward zero (never -0), or a text of digits with an optional
 * sign and blanks around it. "16.0" and "16x" are no whole numbers.
 */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10) + 0;
  return Number.isSafeInteger(n) ? n : null;
}

/** An id as text: backends that count their records send numbers, read as decimal text. */
export function idOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return null;
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time as an instant: seconds, fraction and zone may be missing, and a
 * blank may stand before the zone. Without a zone it is the phone's local time (a date alone is
 * local midnight, never UTC as `Date.parse` would have it). Null for anything else, including a
 * calendar date that does not exist and an offset past 23:59.
 */
export function timeOf(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const m = ISO_TIME.exec(value.trim());
  if (m === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number.parseInt(y ?? "", 10);
  const month = Number.parseInt(mo ?? "", 10);
  const day = Number.parseInt(d ?? "", 10);
  const hour = Number.parseInt(h, 10);
  const minute = Number.parseInt(mi, 10);
  const second = Number.parseInt(s, 10);
  const ms = frac === "" ? 0 : Number.parseInt(frac.padEnd(3, "0").slice(0, 3), 10);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > new Date(Date.UTC(2000, month, 0)).getUTCDate()) return null;
  if (month === 2 && day === 29 && !isLeapYear(year)) return null;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const hours = Number.parseInt(digits.slice(0, 2), 10);
    const minutes = digits.length > 2 ? Number.parseInt(digits.slice(2), 10) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
