export { type LogSink, log, setLogSink } from "./util/log";
export { formatByScale, formatFixed, roundHalfAwayFromZero, roundToDecimals } from "./util/numbers";

export { AlarmCode, type AlarmCodeName, AlarmMask } from "./models/alarm-code";
export { BMS_FAMILIES, type BmsFamily, parseBmsFamily } from "./models/bms-family";
export {
  type DeviceInfo,
  type DeviceInfoFields,
  deviceInfoJson,
  deviceInfoOf,
  deviceInfoText,
  type RestartMethod,
} from "./models/device-info";
export { localIsoString } from "./models/local-time";
export { POWER_STATE_THRESHOLD_A, type PowerState, powerStateOf } from "./models/power-state";
export {
  cellDeltaMv,
  cellMaxMv,
  cellMinMv,
  copyReadingWith,
  hasLevel1Warning,
  hasProtection,
  powerStateOfReading,
  powerW,
  type Reading,
  type ReadingChanges,
  type ReadingFields,
  type ReadingJson,
  readingJson,
  readingOf,
  readingText,
  tempMaxC,
} from "./models/reading";
export {
  rejectedWrite,
  WRITE_STATUSES,
  type WriteResult,
  type WriteResultFields,
  type WriteStatus,
  writeResultOf,
  writeResultText,
} from "./models/write-result";

export type { BmsAdapter, BmsConnectionState } from "./adapter/bms-adapter";
export { BmsAdapters } from "./adapter/adapter-factory";
export { type BmsErrorCode, BmsException } from "./adapter/bms-exception";
export { BleGattProfile, normaliseUuid } from "./adapter/ble-gatt-profile";
export type { BleTransport } from "./adapter/ble-transport";
export type { WriteAuthority } from "./adapter/write-authority";
export { AsyncBroadcast, AsyncStateStream } from "./adapter/shared/async-broadcast";
export { SerialQueue } from "./adapter/shared/serial-queue";
export { TimeoutError, delay, withTimeout } from "./adapter/shared/with-timeout";

// JK family
export {
  JK_COMMAND_HEADER,
  JK_REPLY_HEADER,
  JkCodec,
  JkCommand,
  type JkFeedCounters,
} from "./codec/jk/jk-codec";
export {
  JK_FRAME_LENGTH,
  JK_SHORT_FRAME_LENGTH,
  type JkCellData,
  type JkDeviceInfo,
  JkFormatError,
  type JkFrame,
  JkFrameType,
} from "./codec/jk/jk-frames";
export { JkParam, JkParams, JkRangeError } from "./codec/jk/jk-params";
export { JK_BALANCING_MIN_MA, jkBalancing, jkReading } from "./codec/jk/jk-reading";
export {
  JK_CHATTER_RETRIGGER,
  JK_RESTART_PAUSE_MS,
  JK_SESSION_DELAY_MS,
  JK_SETTINGS_WAIT_MS,
  JK_SILENCE_MS,
  JK_WATCHDOG_MS,
  JkBleAdapter,
  type JkBleAdapterOptions,
} from "./adapter/jk/jk-ble-adapter";
export { JK_ATTEMPT_MS } from "./adapter/jk/jk-requests";
export { JK_READBACK_MS } from "./adapter/jk/jk-write";

// Simulated packs and the in-memory link (tests, the simulated radio and the demo mode)
export {
  type MemoryLinkControl,
  type MemoryPeer,
  MemoryBleTransport,
  type SimulatedAdvertisement,
  type SimulatedPacket,
} from "./simulator/memory-transport";
export {
  JbdPackEngine,
  type JbdPackEngineOptions,
} from "./simulator/jbd/jbd-pack-engine";
export type { JbdPackFaults, JbdPackState } from "./simulator/jbd/jbd-pack-state";
export {
  JkPackEngine,
  type JkPackEngineOptions,
  type JkPackFaults,
  type JkSimScheduler,
} from "./simulator/jk/jk-pack-engine";

// JBD family
export { JbdCodec, type JbdFeedCounters } from "./codec/jbd/jbd-codec";
export {
  JbdArgumentError,
  JbdFormatError,
  type JbdFormatErrorCode,
  JbdRangeError,
} from "./codec/jbd/jbd-errors";
export {
  JBD_END,
  JBD_READ,
  JBD_SERIAL_REGISTER,
  JBD_START,
  JBD_WRITE,
  type JbdFrame,
  type JbdMosTarget,
  JbdRegister,
} from "./codec/jbd/jbd-frame";
export {
  JBD_BALANCE_ENABLE_BIT,
  JbdParam,
  JbdParams,
  type JbdParamScale,
} from "./codec/jbd/jbd-params";
export type { JbdBasicInfo, JbdRegisterBlock } from "./codec/jbd/jbd-parsers";
export {
  JBD_ATTEMPT_MS,
  JBD_POLL_MS,
  JBD_WRITES_DISABLED,
  JbdBleAdapter,
  type JbdBleAdapterOptions,
} from "./adapter/jbd/jbd-ble-adapter";
export { jbdReading } from "./adapter/jbd/jbd-reading";
