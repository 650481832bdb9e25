import { formatFixed } from "@veltrano/bms-protocol";
import { NO_NUMBER } from "../../domain/format-energy";

/** A number with exactly `decimals` places, or "—" for one that is infinite or not a number. */
export function fixedOrDash(value: number, decimals: number): string {
  return Number.isFinite(value) ? formatFixed(value, decimals) : NO_NUMBER;
}

/** The two-digit 24-hour time of day of a moment in the phone's local time ("07:05"). */
export function hourMinute(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** The English time of day of a moment in the phone's local time ("7:05 PM"). */
export function timeOfDay(time: Date): string {
  return new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" }).format(time);
}
