export {
  type AccountBatteryRecord,
  type BatteryUseCaseApi,
  accountBatteriesProvider,
  batteryInViewProvider,
  currentReadingOf,
  liveAdapterProvider,
  liveReadingProvider,
  useCaseApiProvider,
} from "./settings-inputs";
export {
  RangeSettingsNotifier,
  ThemeModeNotifier,
  UseCaseNotifier,
  rangeSettingsProvider,
  themeModeProvider,
  useCaseProvider,
} from "./settings-notifiers";
export {
  BackupEstimateNotifier,
  ChargeEstimateNotifier,
  backupEstimateProvider,
  chargeEstimateProvider,
  rangeEstimateProvider,
} from "./estimate-providers";
