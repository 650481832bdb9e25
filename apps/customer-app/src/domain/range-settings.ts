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

export interface RangeSettingsFields {
  readonly vehicle: VehicleClass;
  readonly unit: EnergyConsumptionUnit;
  /** Wh/km of each gear. */
  readonly gear1WhPerKm: number;
  readonly gear2WhPerKm: number;
  readonly gear3WhPerKm: number;
  /** The custom consumption, Wh/km; undefined when the user never set one. */
  readonly customWhPerKm: number | undefined;
}

/**
 * The vehicle consumption settings a range is estimated from. Always held in Wh/km; A/km is only
 * a view at a pack voltage on a one-hour basis (1 A/km = 1 Ah/km).
 */
export class RangeSettings implements RangeSettingsFields {
  readonly vehicle: VehicleClass;
  readonly unit: EnergyConsumptionUnit;
  readonly gear1WhPerKm: number;
  readonly gear2WhPerKm: number;
  readonly gear3WhPerKm: number;
  readonly customWhPerKm: number | undefined;

  constructor(fields: RangeSettingsFields) {
    this.vehicle = fields.vehicle;
    this.unit = fields.unit;
    this.gear1WhPerKm = fields.gear1WhPerKm;
    this.gear2WhPerKm = fields.gear2WhPerKm;
    this.gear3WhPerKm = fields.gear3WhPerKm;
    this.customWhPerKm = fields.customWhPerKm;
    Object.freeze(this);
  }

  static readonly defaults = new RangeSettings({
    vehicle: "gear1",
    unit: "whPerKm",
    gear1WhPerKm: 21.5,
    gear2WhPerKm: 28.5,
    gear3WhPerKm: 41.5,
    customWhPerKm: undefined,
  });

  /** Wh/km of a class; the custom class without a value of its own uses gear 2's. */
  whPerKmForGear(vehicle: VehicleClass): number {
    switch (vehicle) {
      case "gear1":
        return this.gear1WhPerKm;
      case "gear2":
        return this.gear2WhPerKm;
      case "gear3":
        return this.gear3WhPerKm;
      case "custom":
        return this.customWhPerKm ?? this.gear2WhPerKm;
    }
  }

  /** A/km of a class at the pack voltage (12.8 V when that is not above 0). */
  aPerKmForGear(vehicle: VehicleClass, packVolts: number): number {
    return this.whPerKmForGear(vehicle) / (packVolts > 0 ? packVolts : FALLBACK_PACK_V);
  }

  get whPerKm(): number {
    return this.whPerKmForGear(this.vehicle);
  }

  aPerKm(packVolts: number): number {
    return this.aPerKmForGear(this.vehicle, packVolts);
  }

  updateGearWhPerKm(vehicle: VehicleClass, value: number): RangeSettings {
    switch (vehicle) {
      case "gear1":
        return this.copyWith({ gear1WhPerKm: value });
      case "gear2":
        return this.copyWith({ gear2WhPerKm: value });
      case "gear3":
        return this.copyWith({ gear3WhPerKm: value });
      case "custom":
        return this.copyWith({ customWhPerKm: value });
    }
  }

  updateCurrentGearWhPerKm(value: number): RangeSettings {
    return this.updateGearWhPerKm(this.vehicle, value);
  }

  /** A copy with the given fields replaced; a custom value cannot be cleared this way. */
  copyWith(changes: {
    vehicle?: VehicleClass;
    unit?: EnergyConsumptionUnit;
    gear1WhPerKm?: number;
    gear2WhPerKm?: number;
    gear3WhPerKm?: number;
    customWhPerKm?: number;
  }): RangeSettings {
    return new RangeSettings({
      vehicle: changes.vehicle ?? this.vehicle,
      unit: changes.unit ?? this.unit,
      gear1WhPerKm: changes.gear1WhPerKm ?? this.gear1WhPerKm,
      gear2WhPerKm: changes.gear2WhPerKm ?? this.gear2WhPerKm,
      gear3WhPerKm: changes.gear3WhPerKm ?? this.gear3WhPerKm,
      customWhPerKm: changes.customWhPerKm ?? this.customWhPerKm,
    });
  }

  equals(other: RangeSettings): boolean {
    return (
      this.vehicle === other.vehicle &&
      this.unit === other.unit &&
      this.gear1WhPerKm === other.gear1WhPerKm &&
      this.gear2WhPerKm === other.gear2WhPerKm &&
      this.gear3WhPerKm === other.gear3WhPerKm &&
      this.customWhPerKm === other.customWhPerKm
    );
  }

  toString(): string {
    return `RangeSettings(${this.vehicle}, ${this.unit}, ${this.gear1WhPerKm}, ${this.gear2WhPerKm}, ${this.gear3WhPerKm}, ${this.customWhPerKm ?? "none"})`;
  }
}
