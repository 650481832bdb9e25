import type { Duration } from "./duration";

/**
 * The backup text of a rounded duration; a zero duration reads "About 0 min at current load".
 * The message catalogue holds the same texts under `backupAbout`, `backupAboutHours` and
 * `backupAboutMinutes`.
 */
export function formatBackupDuration(rounded: Duration): string {
  const h = rounded.hours;
  const m = rounded.minutesPart;
  if (h === 0) return `About ${m} min at current load`;
  if (m === 0) return `About ${h} h at current load`;
  return `About ${h} h ${m} min at current load`;
}

/** The time-to-full text of a rounded duration (catalogue: `chargeFullIn…`). */
export function formatChargeDuration(rounded: Duration): string {
  const h = rounded.hours;
  const m = rounded.minutesPart;
  if (h === 0) return `Full in about ${m} min`;
  if (m === 0) return `Full in about ${h} h`;
  return `Full in about ${h} h ${m} min`;
}
