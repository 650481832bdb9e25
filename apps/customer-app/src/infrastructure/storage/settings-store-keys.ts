/** Every key of the settings file. */
const K = "vt.settings.";
export const SettingsKeys = {
  themeMode: `${K}theme_mode`,
  useCase: `${K}use_case`,
  vehicleClass: `${K}vehicle_class`,
  consumptionUnit: `${K}consumption_unit`,
  gear1WhPerKm: `${K}gear1_wh_per_km`,
  gear2WhPerKm: `${K}gear2_wh_per_km`,
  gear3WhPerKm: `${K}gear3_wh_per_km`,
  customWhPerKm: `${K}custom_wh_per_km`,
  /** Holds the same text as customWhPerKm; kept for versions that read it. */
  customAhPerKm: `${K}custom_ah_per_km`,
  batteryIndex: `${K}battery_index`,
  useCaseFor: (id: string) => `${K}use_case.${id}`,
  rangeFor: (id: string) => `${K}range.${id}`,
  permissionAsked: (name: string) => `${K}permission_asked.${name}`,
  permissionsIntroSeen: `${K}permissions_intro_seen`,
} as const;

/** The global keys in the order they are read and moved. */
export const GLOBAL_KEYS = [
  SettingsKeys.useCase,
  SettingsKeys.vehicleClass,
  SettingsKeys.consumptionUnit,
  SettingsKeys.gear1WhPerKm,
  SettingsKeys.gear2WhPerKm,
  SettingsKeys.gear3WhPerKm,
  SettingsKeys.customWhPerKm,
  SettingsKeys.customAhPerKm,
] as const;

/** The keys of a battery's own entries are these followed by its id. */
export const BATTERY_ENTRY_PREFIXES = [SettingsKeys.useCaseFor(""), SettingsKeys.rangeFor("")];
