import { formatStoredNumber } from "../../domain/decimal-text";
import {
  RANGE_SETTINGS_DEFAULTS,
  type RangeSettings,
  parseEnergyConsumptionUnit,
  parseVehicleClass,
  rangeSettingsOf,
} from "../../domain/range-settings";

/**
 * A battery's range settings as stored: members in the order vehicle, unit, gear1, gear2, gear3,
 * custom; numbers keep a fractional part ("28.0") as earlier versions wrote them.
 */
export function rangeSettingsToJson(settings: RangeSettings): string {
  const custom = settings.customWhPerKm;
  return (
    `{"vehicle":${JSON.stringify(settings.vehicle)},"unit":${JSON.stringify(settings.unit)},` +
    `"gear1":${jsonNumber(settings.gear1WhPerKm)},"gear2":${jsonNumber(settings.gear2WhPerKm)},` +
    `"gear3":${jsonNumber(settings.gear3WhPerKm)},` +
    `"custom":${custom === undefined ? "null" : jsonNumber(custom)}}`
  );
}

/** JSON has no NaN or infinity; such a value is stored as null and reads back as the default. */
function jsonNumber(value: number): string {
  return Number.isFinite(value) ? formatStoredNumber(value) : "null";
}

/**
 * Reads a stored range entry. Unknown names fall back to gear1 and whPerKm, missing or non-number
 * gears to their defaults; anything that is not a JSON object gives undefined.
 */
export function rangeSettingsFromJson(text: string | null | undefined): RangeSettings | undefined {
  if (text === null || text === undefined || text === "") return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return undefined;
  const o = decoded as Record<string, unknown>;
  const d = RANGE_SETTINGS_DEFAULTS;
  return rangeSettingsOf({
    vehicle: parseVehicleClass(o.vehicle) ?? "gear1",
    unit: parseEnergyConsumptionUnit(o.unit) ?? "whPerKm",
    gear1WhPerKm: numberOr(o.gear1, d.gear1WhPerKm),
    gear2WhPerKm: numberOr(o.gear2, d.gear2WhPerKm),
    gear3WhPerKm: numberOr(o.gear3, d.gear3WhPerKm),
    customWhPerKm: typeof o.custom === "number" ? o.custom : undefined,
  });
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" ? value : fallback;
}
