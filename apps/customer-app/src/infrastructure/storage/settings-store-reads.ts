import { parseDecimal } from "../../domain/decimal-text";
import {
  type EnergyConsumptionUnit,
  RANGE_SETTINGS_DEFAULTS,
  type RangeSettings,
  type VehicleClass,
  parseEnergyConsumptionUnit,
  parseVehicleClass,
  rangeSettingsOf,
} from "../../domain/range-settings";
import { SecureStorageError, type SecureStorage } from "./secure-storage";
import { GLOBAL_KEYS } from "./settings-store-keys";

/** The global keys' texts, in the order of `GLOBAL_KEYS`; null where nothing is stored. */
export type GlobalValues = (string | null)[];

/** Names the first versions of the app stored for the vehicle class. */
const OLDER_VEHICLE_CLASS_NAMES: ReadonlyMap<string, VehicleClass> = new Map([
  ["cycle", "gear1"],
  ["scooter", "gear2"],
  ["rickshaw", "gear3"],
]);

/**
 * A read's outcome: the text (null when nothing is stored), or "corrupt" for a value that could not
 * be decrypted (the storage has already dropped it), or "failed" when the storage could not be read.
 */
export type ReadResult = { text: string | null } | "corrupt" | "failed";

/** One key's read, with the storage's failures turned into outcomes. */
export async function readFrom(file: SecureStorage, key: string): Promise<ReadResult> {
  try {
    return { text: await file.read(key) };
  } catch (error) {
    return error instanceof SecureStorageError && error.code === "decryption"
      ? "corrupt"
      : "failed";
  }
}

/**
 * The eight global keys in order. A failed read ends the reading (that key and the later ones
 * count as absent); a corrupt value counts as absent but the reading goes on.
 */
export async function readGlobals(
  file: SecureStorage,
): Promise<{ values: GlobalValues; complete: boolean; sawCorrupt: boolean }> {
  const values: GlobalValues = GLOBAL_KEYS.map(() => null);
  let sawCorrupt = false;
  for (const [i, key] of GLOBAL_KEYS.entries()) {
    const r = await readFrom(file, key);
    if (r === "failed") return { values, complete: false, sawCorrupt };
    if (r === "corrupt") sawCorrupt = true;
    else values[i] = r.text;
  }
  return { values, complete: true, sawCorrupt };
}

/**
 * The global range settings from their texts: a class (older names too) with unit and gears, or
 * a unit or gears without a class as gear1; undefined for an unknown class or when none is stored.
 */
export function rangeSettingsFromGlobals(globals: GlobalValues): RangeSettings | undefined {
  const [, vehicleText, unitText, g1Text, g2Text, g3Text, customWh, customAh] = globals;
  const present = (v: string | null | undefined): v is string => v !== null && v !== undefined;
  const d = RANGE_SETTINGS_DEFAULTS;
  const unit: EnergyConsumptionUnit = parseEnergyConsumptionUnit(unitText) ?? "whPerKm";
  const gear1WhPerKm = parseDecimal(g1Text) ?? d.gear1WhPerKm;
  const gear2WhPerKm = parseDecimal(g2Text) ?? d.gear2WhPerKm;
  const gear3WhPerKm = parseDecimal(g3Text) ?? d.gear3WhPerKm;
  if (present(vehicleText)) {
    const vehicle = parseVehicleClass(vehicleText) ?? OLDER_VEHICLE_CLASS_NAMES.get(vehicleText);
    if (vehicle === undefined) return undefined;
    const customWhPerKm = present(customWh)
      ? parseDecimal(customWh)
      : present(customAh)
        ? parseDecimal(customAh)
        : undefined;
    return rangeSettingsOf({
      vehicle,
      unit,
      gear1WhPerKm,
      gear2WhPerKm,
      gear3WhPerKm,
      customWhPerKm,
    });
  }
  if ([unitText, g1Text, g2Text, g3Text].some(present)) {
    return rangeSettingsOf({
      vehicle: "gear1",
      unit,
      gear1WhPerKm,
      gear2WhPerKm,
      gear3WhPerKm,
      customWhPerKm: undefined,
    });
  }
  return undefined;
}

/** The index text split at ",", empty pieces dropped, order kept. */
export function splitIndex(text: string | null): string[] {
  return (text ?? "").split(",").filter((id) => id !== "");
}
