import { roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { NO_NUMBER, energyNumber } from "./format-energy";

/*
 * The trip screens' figures, each in one wording. Fixed decimals round from the double's exact
 * value, as `toFixed` does (1.005 is stored just below 1.005 and prints "1.00"), never "-0".
 */

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const pad2 = (n: number) => String(n).padStart(2, "0");

/** `toFixed` without a minus on a value that prints as zero. */
function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** "5 Mar 2025, 09:07" in the phone's local time. */
export function formatWhen(time: Date): string {
  if (!Number.isFinite(time.getTime())) return NO_NUMBER;
  const month = MONTHS[time.getMonth()] ?? "";
  return `${time.getDate()} ${month} ${time.getFullYear()}, ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

const usable = (x: number | null | undefined): x is number =>
  x !== null && x !== undefined && Number.isFinite(x);

/** "12.9716° N, 77.5946° E"; "—" when either value is missing. */
export function formatCoordinate(
  lat: number | null | undefined,
  lng: number | null | undefined,
): string {
  if (!usable(lat) || !usable(lng)) return NO_NUMBER;
  return `${fixed(Math.abs(lat), 4)}° ${lat >= 0 ? "N" : "S"}, ${fixed(Math.abs(lng), 4)}° ${lng >= 0 ? "E" : "W"}`;
}

/** A span in milliseconds as "59 s", "12 min" or "1 h 05 min"; seconds cut toward zero. */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms)) return NO_NUMBER;
  const s = Math.trunc(ms / 1000) + 0;
  if (s < 60) return `${s} s`;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  return h > 0 ? `${h} h ${pad2(m)} min` : `${m} min`;
}

/** "999 m" below a kilometre (whole metres, halves away from zero), "12.34 km" from there. */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return NO_NUMBER;
  if (metres < 1000) return `${roundHalfAwayFromZero(metres)} m`;
  return `${fixed(metres / 1000, 2)} km`;
}

/** A running clock "01:02:03" of milliseconds; a negative span shows as zero. */
export function formatClock(ms: number): string {
  if (!Number.isFinite(ms)) return NO_NUMBER;
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  return `${pad2(h)}:${pad2(Math.trunc((total % 3600) / 60))}:${pad2(total % 60)}`;
}

/** "23.4 km/h"; "—" without a value. */
export function formatSpeed(kmh: number | null | undefined): string {
  return usable(kmh) ? `${fixed(kmh, 1)} km/h` : NO_NUMBER;
}

/** "12.5 Wh" or "1.23 kWh" (hundredths cut, not rounded); "—" for a negative or missing value. */
export function formatEnergy(wh: number | null | undefined): string {
  if (!usable(wh) || wh < 0) return NO_NUMBER;
  return wh >= 1000 ? `${energyNumber(wh / 1000)} kWh` : `${energyNumber(wh)} Wh`;
}

/** "42.0", without a unit; "—" without a value. */
export function formatWhPerKm(whPerKm: number | null | undefined): string {
  return usable(whPerKm) ? fixed(whPerKm, 1) : NO_NUMBER;
}
