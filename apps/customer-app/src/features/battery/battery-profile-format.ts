/*
 * Turns a battery identity and a reading into the texts of a battery profile, without keeping
 * state or drawing anything. Functions that need words take a text catalogue, English by default.
 * Numbers and dates of the identity are checked before they are formatted, so a NaN or a broken
 * date counts as missing. Most missing values come back as null for the caller to handle, while
 * the live rows carry dashes.
 */
import type { Reading } from "@veltrano/bms-protocol";
import { energyNumber } from "../../domain/format-energy";
import { formatPower } from "../../domain/format-power";
import { formatVolts } from "../../domain/format-volts";
import { type BatteryTexts, batteryTexts } from "../../l10n/areas/battery";
import { type BatteryIdentity, isWarrantyActive } from "./battery-identity";

/** Shown for a value the pack has not given. */
export const DASH = "—";

/**
 * Indexed by `getMonth()`, which counts from 0, so January must stay first.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A real, finite number: wrongly typed or broken values count as unknown. */
const known = (value: number | null | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value);

/**
 * A nickname of blanks only counts as no name.
 */
export function nameOf(identity: BatteryIdentity): string | null {
  const trimmed = typeof identity.nickname === "string" ? identity.nickname.trim() : "";
  return trimmed === "" ? null : trimmed;
}

/**
 * Only whole numbers lose the decimal: 100 gives "100", 51.2 gives "51.2" and 50.04 gives "50.0".
 */
function trimNumber(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

/**
 * An unknown part is left out together with its separator; null when both are unknown.
 */
export function typeLine(identity: BatteryIdentity): string | null {
  const parts: string[] = [];
  if (typeof identity.chemistry === "string" && identity.chemistry.trim() !== "") {
    parts.push(identity.chemistry.trim());
  }
  if (known(identity.nominalV)) parts.push(`${trimNumber(identity.nominalV)} V`);
  return parts.length === 0 ? null : parts.join(" · ");
}

export function capacityLine(identity: BatteryIdentity): string | null {
  if (!known(identity.capacityAh)) return null;
  const ah = `${trimNumber(identity.capacityAh)} Ah`;
  let kwh: number | null = null;
  // Recorded energy wins over the product: 100 Ah, 48 V and 5000 Wh show 5 kWh, not 4.8.
  if (known(identity.energyWh)) kwh = identity.energyWh / 1000;
  else if (known(identity.nominalV)) kwh = (identity.capacityAh * identity.nominalV) / 1000;
  return kwh === null ? ah : `${ah} · ${energyNumber(kwh)} kWh`;
}

/**
 * A broken date is still a `Date` instance, so its time has to be tested for NaN as well.
 */
const validDate = (time: Date | null): time is Date =>
  time instanceof Date && !Number.isNaN(time.getTime());

/** "7 Mar 2026" in local time; null for a missing or broken date. */
export function dateText(time: Date | null): string | null {
  if (!validDate(time)) return null;
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** "7 Mar 2026, 09:05" in local time. */
export function dateTimeText(time: Date | null): string | null {
  // Tested here too, since the template below would write the null of `dateText` as the word
  // "null".
  if (!validDate(time)) return null;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${dateText(time)}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function warrantyStatus(
  identity: BatteryIdentity,
  now: Date = new Date(),
  t: BatteryTexts = batteryTexts.en,
): string {
  // The order of these checks decides the text: a revoked warranty that ends in 2030 must read as
  // revoked, not active.
  if (identity.isChecking) return t.checking;
  if (!identity.isRegistered) return t.warrantyNotRegistered;
  if (identity.warrantyOut) return t.warrantyRevoked;
  if (!validDate(identity.warrantyEnd)) return t.warrantyNotRecorded;
  return isWarrantyActive(identity, now) ? t.warrantyActive : t.warrantyExpired;
}

export interface LiveRows {
  readonly voltage: string;
  readonly current: string;
  readonly power: string;
}

/** Voltage, current and power of the reading; dashes without one. */
export function liveRows(reading: Reading | null, t: BatteryTexts = batteryTexts.en): LiveRows {
  if (reading === null) return { voltage: DASH, current: DASH, power: DASH };
  const { voltageV, currentA } = reading;
  // A small discharge such as -0.04 A rounds to "-0.0", so the sign is dropped.
  const current = currentA.toFixed(1) === "-0.0" ? "0.0" : currentA.toFixed(1);
  // From -0.5 A to 0.5 A, both included, the power reads "0 W" even though the current row still
  // shows its value: 0.4 A at 52 V is 20.8 W, shown as 0.
  let power = "0 W";
  if (currentA > 0.5) power = t.powerIn(formatPower(voltageV * currentA));
  else if (currentA < -0.5) power = t.powerOut(formatPower(voltageV * currentA));
  return { voltage: `${formatVolts(voltageV)} V`, current: `${current} A`, power };
}

type FamilyName = "JBD" | "JK";
/**
 * Null for a family other than these two, and for an unknown one.
 */
const familyName = (identity: BatteryIdentity): FamilyName | null =>
  identity.family === "jbd" ? "JBD" : identity.family === "jk" ? "JK" : null;

export function familyLabel(identity: BatteryIdentity): string | null {
  return familyName(identity);
}

export function mismatchNotice(
  identity: BatteryIdentity,
  t: BatteryTexts = batteryTexts.en,
): string {
  // The identity holds the family that answered, not the recorded one, so the recorded name is
  // taken to be the other of the two. A live jk pack gives "JBD" as recorded and "JK" as answered.
  const recorded =
    identity.family === "jbd" ? "JK" : identity.family === "jk" ? "JBD" : t.mismatchDifferent;
  const answered = familyName(identity) ?? t.mismatchADifferent;
  return t.mismatch(recorded, answered);
}

/** The rename's outcome: null when nothing is to be sent. */
export function renameTarget(current: string | null, result: string | undefined): string | null {
  // Undefined means no answer was given; an empty string is an answer and clears the name.
  if (result === undefined) return null;
  const name = result.trim();
  // A missing name compares as empty, so blanks typed for an unnamed battery send nothing.
  return name === (current ?? "") ? null : name;
}

export function renamedSnack(name: string, t: BatteryTexts = batteryTexts.en): string {
  return name === "" ? t.nameRemoved : t.nameSaved(name);
}

/**
 * `renameTarget` does not apply this limit; a longer name passes through it whole.
 */
export const NAME_MAX = 30;
