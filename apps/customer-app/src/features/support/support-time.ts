const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A backend time read leniently: ISO-8601 with or without seconds, fraction or zone. A time
 * without a zone is the phone's local time (never UTC, unlike `Date.parse` on a date alone).
 * Null for anything else, and for calendar dates that do not exist.
 */
export function readSupportTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number.parseInt(y as string, 10);
  const month = Number.parseInt(mo as string, 10);
  const day = Number.parseInt(d as string, 10);
  const hour = Number.parseInt(h, 10);
  const minute = Number.parseInt(mi, 10);
  const second = Number.parseInt(s, 10);
  const ms = frac === "" ? 0 : Math.floor(Number.parseInt(frac.padEnd(3, "0").slice(0, 3), 10));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (local.getDate() !== day || local.getMonth() !== month - 1) return null;
    time = local.getTime();
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    time = utc - zoneOffsetMinutes(zone) * 60_000;
  }
  return Number.isFinite(time) ? new Date(time) : null;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number.parseInt(digits.slice(0, 2), 10);
  const minutes = digits.length > 2 ? Number.parseInt(digits.slice(2), 10) : 0;
  return sign * (hours * 60 + minutes);
}
