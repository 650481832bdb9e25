/** The gear a vehicle runs in, in this order. */
export const VEHICLE_CLASSES = ["gear1", "gear2", "gear3", "custom"] as const;
export type VehicleClass = (typeof VEHICLE_CLASSES)[number];

export const VEHICLE_CLASS_INFO: Readonly<
  Record<VehicleClass, { readonly label: string; readonly defaultWhPerKm: number }>
> = {
  gear1: { label: "Gear 1", defaultWhPerKm: 21.5 },
  gear2: { label: "Gear 2", defaultWhPerKm: 28.5 },
  gear3: { label: "Gear 3", defaultWhPerKm: 41.5 },
  custom: { label: "Custom", defaultWhPerKm: 28.5 },
};

/** The unit in which the user enters and reads consumption, in this order. */
export const ENERGY_CONSUMPTION_UNITS = ["whPerKm", "aPerKm"] as const;
export type EnergyConsumptionUnit = (typeof ENERGY_CONSUMPTION_UNITS)[number];

export const ENERGY_CONSUMPTION_UNIT_INFO: Readonly<
  Record<EnergyConsumptionUnit, { readonly label: string; readonly description: string }>
> = {
  whPerKm: { label: "Wh/km", description: "watt-hours per kilometre" },
  aPerKm: { label: "A/km", description: "amperes per kilometre (1 h time basis)" },
};

export function parseVehicleClass(name: unknown): VehicleClass | undefined {
  return VEHICLE_CLASSES.find((c) => c === name);
}

export function parseEnergyConsumptionUnit(name: unknown): EnergyConsumptionUnit | undefined {
  return ENERGY_CONSUMPTION_UNITS.find((u) => u === name);
}

/** Used for A/km when the pack voltage is unknown: a 4-cell LiFePO4 pack. */
export const FALLBACK_PACK_V = 12.8;

/** The consumption the range estimate and the editor accept, Wh/km. */
const MIN_WH_PER_KM = 5;
export const MAX_WH_PER_KM = 500;

export function clampWhPerKm(value: number): number {
  return Math.min(MAX_WH_PER_KM, Math.max(MIN_WH_PER_KM, value));
}

/**
 * The vehicle consumption settings a range is estimated from. Always held in Wh/km; A/km is only
 * a view at a pack voltage on a one-hour basis (1 A/km = 1 Ah/km).
 */
export interface RangeSettings {
  readonly vehicle: VehicleClass;
  readonly unit: EnergyConsumptionUnit;
  /** Wh/km of each gear. */
  readonly gear1WhPerKm: number;
  readonly gear2WhPerKm: number;
  readonly gear3WhPerKm: number;
  /** The custom consumption, Wh/km; undefined when the user never set one. */
  readonly customWhPerKm: number | undefined;
}

/** The fields a copy may replace; none of them can be cleared by a copy. */
export type RangeSettingsChanges = Partial<{
  readonly [K in keyof RangeSettings]: Exclude<RangeSettings[K], undefined>;
}>;

const RANGE_SETTINGS_DEFAULT_FIELDS: RangeSettings = {
  vehicle: "gear1",
  unit: "whPerKm",
  gear1WhPerKm: 21.5,
  gear2WhPerKm: 28.5,
  gear3WhPerKm: 41.5,
  customWhPerKm: undefined,
};

/** Settings with the given fields, the rest at their defaults, frozen. */
export function rangeSettingsOf(fields: Partial<RangeSettings> = {}): RangeSettings {
  return Object.freeze({ ...RANGE_SETTINGS_DEFAULT_FIELDS, ...fields });
}

export const RANGE_SETTINGS_DEFAULTS: RangeSettings = rangeSettingsOf();

/** Wh/km of a class; the custom class without a value of its own uses gear 2's. */
export function whPerKmForGear(settings: RangeSettings, vehicle: VehicleClass): number {
  switch (vehicle) {
    case "gear1":
      return settings.gear1WhPerKm;
    case "gear2":
      return settings.gear2WhPerKm;
    case "gear3":
      return settings.gear3WhPerKm;
    case "custom":
      return settings.customWhPerKm ?? settings.gear2WhPerKm;
  }
}

/** A/km of a class at the pack voltage (12.8 V when that is not above 0). */
export function aPerKmForGear(
  settings: RangeSettings,
  vehicle: VehicleClass,
  packVolts: number,
): number {
  return whPerKmForGear(settings, vehicle) / (packVolts > 0 ? packVolts : FALLBACK_PACK_V);
}

/** Wh/km of the class in use. */
export function whPerKmOf(settings: RangeSettings): number {
  return whPerKmForGear(settings, settings.vehicle);
}

/** A/km of the class in use. */
export function aPerKmOf(settings: RangeSettings, packVolts: number): number {
  return aPerKmForGear(settings, settings.vehicle, packVolts);
}

export function updateGearWhPerKm(
  settings: RangeSettings,
  vehicle: VehicleClass,
  value: number,
): RangeSettings {
  switch (vehicle) {
    case "gear1":
      return copyWith(settings, { gear1WhPerKm: value });
    case "gear2":
      return copyWith(settings, { gear2WhPerKm: value });
    case "gear3":
      return copyWith(settings, { gear3WhPerKm: value });
    case "custom":
      return copyWith(settings, { customWhPerKm: value });
  }
}

export function updateCurrentGearWhPerKm(settings: RangeSettings, value: number): RangeSettings {
  return updateGearWhPerKm(settings, settings.vehicle, value);
}

/** A copy with the given fields replaced; a custom value cannot be cleared this way. */
export function copyWith(settings: RangeSettings, changes: RangeSettingsChanges): RangeSettings {
  return Object.freeze({ ...settings, ...changes });
}
