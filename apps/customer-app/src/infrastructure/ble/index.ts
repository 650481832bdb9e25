export {
  type BleAdapterState,
  type BleCentral,
  BleCentralError,
  type BleCentralErrorCode,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleDevice,
  type BleLinkState,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
} from "./ble-central";
export { BleRadio } from "./ble-radio";
export {
  CONNECT_RETRY_DELAY_MS,
  CONNECT_TIMEOUT_MS,
  PlatformBleTransport,
  RECONNECT_DELAYS_MS,
  REQUESTED_MTU,
} from "./platform-ble-transport";
export {
  SimulatedBleRadio,
  type SimulatedPeripheralSpec,
  type SimulatedRadioOptions,
} from "./simulated-radio";
export {
  createWebBluetoothCentral,
  type WebBluetooth,
  WebBluetoothCentral,
} from "./web-bluetooth-central";
export {
  createSimulatedPacks,
  SIMULATED_JBD_MAC,
  SIMULATED_JK_MAC,
  type SimulatedPacks,
  type SimulatedPacksOptions,
} from "./simulated-packs";
