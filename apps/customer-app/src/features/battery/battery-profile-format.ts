import type { Reading } from "@veltrano/bms-protocol";
import { energyNumber } from "../../domain/format-energy";
import { formatPower } from "../../domain/format-power";
import { formatVolts } from "../../domain/format-volts";
import type { BatteryIdentity } from "./battery-identity";

/** Shown for a value the pack has not given. */
export const DASH = "—";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A real, finite number: wrongly typed or broken values count as unknown. */
const known = (value: number | null | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value);

export function nameOf(identity: BatteryIdentity): string | null {
  const trimmed = typeof identity.nickname === "string" ? identity.nickname.trim() : "";
  return trimmed === "" ? null : trimmed;
}

export function trimNumber(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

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
  if (known(identity.energyWh)) kwh = identity.energyWh / 1000;
  else if (known(identity.nominalV)) kwh = (identity.capacityAh * identity.nominalV) / 1000;
  return kwh === null ? ah : `${ah} · ${energyNumber(kwh)} kWh`;
}

const validDate = (time: Date | null): time is Date =>
  time instanceof Date && !Number.isNaN(time.getTime());

/** "7 Mar 2026" in local time; null for a missing or broken date. */
export function dateText(time: Date | null): string | null {
  if (!validDate(time)) return null;
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** "7 Mar 2026, 09:05" in local time. */
export function dateTimeText(time: Date | null): string | null {
  if (!validDate(time)) return null;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${dateText(time)}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function warrantyStatus(identity: BatteryIdentity, now: Date = new Date()): string {
  if (identity.isChecking) return "Checking…";
  if (!identity.isRegistered) return "Not registered";
  if (identity.warrantyOut) return "Revoked";
  if (!validDate(identity.warrantyEnd)) return "Not recorded yet";
  return identity.warrantyActive(now) ? "Active" : "Expired";
}

export interface LiveRows {
  readonly voltage: string;
  readonly current: string;
  readonly power: string;
}

/** Voltage, current and power of the reading; dashes without one. */
export function liveRows(reading: Reading | null): LiveRows {
  if (reading === null) return { voltage: DASH, current: DASH, power: DASH };
  const { voltageV, currentA } = reading;
  const current = currentA.toFixed(1) === "-0.0" ? "0.0" : currentA.toFixed(1);
  let power = "0 W";
  if (currentA > 0.5) power = `${formatPower(voltageV * currentA)} in`;
  else if (currentA < -0.5) power = `${formatPower(voltageV * currentA)} out`;
  return { voltage: `${formatVolts(voltageV)} V`, current: `${current} A`, power };
}

type FamilyName = "JBD" | "JK";
const familyName = (identity: BatteryIdentity): FamilyName | null =>
  identity.family === "jbd" ? "JBD" : identity.family === "jk" ? "JK" : null;

export function familyLabel(identity: BatteryIdentity): string | null {
  return familyName(identity);
}

export function mismatchNotice(identity: BatteryIdentity): string {
  const recorded =
    identity.family === "jbd" ? "JK" : identity.family === "jk" ? "JBD" : "different";
  const answered = familyName(identity) ?? "a different";
  return `This battery is recorded with a ${recorded} BMS but the connected pack answered as ${answered} BMS. Nothing was changed. Contact Veltrano support to check the record.`;
}

/** The rename's outcome: null when nothing is to be sent. */
export function renameTarget(current: string | null, result: string | undefined): string | null {
  if (result === undefined) return null;
  const name = result.trim();
  return name === (current ?? "") ? null : name;
}

export function renamedSnack(name: string): string {
  return name === "" ? "Name removed" : `Name saved: ${name}`;
}

export const RENAME_FAILED = "Could not save the name. Check your internet and try again.";
export const NAME_MAX = 30;
