export {
  BleAdapterOverrideNotifier,
  BleErrorNotifier,
  BleScanningNotifier,
  ConnectedAddressNotifier,
  ConnectedBleNameNotifier,
  SelectedBatteryNotifier,
  bleAdapterOverrideProvider,
  bleErrorProvider,
  bleScanningProvider,
  connectedAddressProvider,
  connectedBleNameProvider,
  selectedBatteryProvider,
} from "./battery-holders";
export {
  BLE_STATUSES,
  type BleStatus,
  type HolderReader,
  adapterProvider,
  bleStatusProvider,
  connectionProvider,
  currentReadingProvider,
  deviceInfoProvider,
  disconnectBattery,
  readingProvider,
} from "./battery-state-providers";
export {
  BatteryIdentity,
  type BatteryIdentityFields,
  type LiveIdentityValues,
  REGISTRATION_STATES,
  type RegistrationState,
  batteryIdentityFromRecord,
} from "./battery-identity";
export { activeBatteryIdProvider, batteryIdentityProvider } from "./battery-identity-providers";
export { type MatchOptions, findVerifiedMatch, isConnectedPack } from "./record-matching";
export {
  MODIFIED_SERIAL_PREFIX,
  UNREGISTERED_BMS_DEVICE,
  batteryLabelOf,
  batteryModelOf,
  batteryTitleOf,
  containsChinese,
  deriveModifiedBmsSerial,
  displayBmsSerial,
  isRegisteredRecord,
} from "./record-readers";
