import { formatFixed } from "@veltrano/bms-protocol";
import { parseDecimal } from "../../domain/decimal-text";
import {
  ENERGY_CONSUMPTION_UNIT_INFO,
  type EnergyConsumptionUnit,
  MAX_WH_PER_KM,
  type RangeSettings,
  VEHICLE_CLASS_INFO,
  type VehicleClass,
  aPerKmForGear,
  whPerKmForGear,
} from "../../domain/range-settings";
import type { AppLocalizations } from "../../l10n/app-localizations";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { batteryLabelOf } from "../battery/record-readers";

/** The pack voltage the A/km view uses while no reading is there. */
export const EDITOR_FALLBACK_PACK_V = 25.6;

/** How far a typed value may be from the stored one before the field is rewritten to it. */
const REWRITE_TOLERANCE = 0.001;

/** Whose settings the screen shows: the battery in view, or the defaults for new batteries. */
export function settingsScopeLine(
  l10n: AppLocalizations,
  batteryId: string | undefined,
  record: AccountBattery | null | undefined,
): string {
  if (batteryId === undefined) return l10n.scopeNoBattery;
  const nickname = record?.nickname?.trim() ?? "";
  const label = batteryLabelOf(record);
  let shown: string;
  if (nickname !== "" && label !== null) shown = `${nickname} (${label})`;
  else if (nickname !== "") shown = nickname;
  else shown = label ?? l10n.scopeThisBattery;
  return l10n.settingsScopeFor(shown);
}

/**
 * A consumption as the editor prints it: whole values as digits, others with 2 decimals below 10
 * and 1 from 10 up.
 */
export function formatEditorNumber(value: number): string {
  if (!Number.isFinite(value)) return "—";
  if (Number.isInteger(value)) return formatFixed(value, 0);
  return formatFixed(value, Math.abs(value) < 10 ? 2 : 1);
}

/** A class's consumption in the unit the user reads it in. */
export function displayedConsumption(
  settings: RangeSettings,
  vehicle: VehicleClass,
  packVolts: number,
): number {
  return settings.unit === "aPerKm"
    ? aPerKmForGear(settings, vehicle, packVolts)
    : whPerKmForGear(settings, vehicle);
}

/** The label of a class chip ("Gear 1 · 21.5 Wh/km"). */
export function classChipLabel(
  settings: RangeSettings,
  vehicle: VehicleClass,
  packVolts: number,
): string {
  const value = formatEditorNumber(displayedConsumption(settings, vehicle, packVolts));
  return `${VEHICLE_CLASS_INFO[vehicle].label} · ${value} ${ENERGY_CONSUMPTION_UNIT_INFO[settings.unit].label}`;
}

/** The consumption field's label ("Gear 1 (Wh/km)"). */
export function consumptionFieldLabel(settings: RangeSettings): string {
  return `${VEHICLE_CLASS_INFO[settings.vehicle].label} (${ENERGY_CONSUMPTION_UNIT_INFO[settings.unit].label})`;
}

/** A typed consumption: a plain decimal without sign, above 0; anything else is refused. */
function parseConsumption(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed.startsWith("-") || trimmed.startsWith("+")) return undefined;
  const value = parseDecimal(trimmed);
  return value !== undefined && value > 0 ? value : undefined;
}

/** What the editor changes in the range settings. */
export interface ConsumptionTarget {
  readonly state: RangeSettings;
  setWhPerKm(value: number): void;
  setAPerKm(value: number, packVolts: number): void;
}

/**
 * Applies the field's text. Returns the text the field should show afterwards, or undefined to
 * leave what was typed (refused input, or a value stored as typed).
 */
export function applyConsumptionText(
  text: string,
  unit: EnergyConsumptionUnit,
  packVolts: number,
  target: ConsumptionTarget,
): string | undefined {
  const value = parseConsumption(text);
  if (value === undefined) return undefined;
  if (unit === "aPerKm") {
    // A huge A/km times the voltage is no longer a finite number; it means "as much as allowed".
    if (Number.isFinite(value * packVolts)) target.setAPerKm(value, packVolts);
    else target.setWhPerKm(MAX_WH_PER_KM);
  } else {
    target.setWhPerKm(value);
  }
  const stored = target.state;
  const now = displayedConsumption(stored, stored.vehicle, packVolts);
  return Math.abs(now - value) > REWRITE_TOLERANCE ? formatEditorNumber(now) : undefined;
}
