export {
  type AppLocalizations,
  AppLocalizationsEn,
  isSupportedLocale,
  languageOf,
  lookupAppLocalizations,
  resolveAppLocale,
  supportedLanguages,
} from "./app-localizations";
export { type AreaCatalogue, type AreaTexts, areaTextsFor, defineTexts } from "./area";
export { L10nProvider, type L10nProviderProps, useL10n } from "./l10n-context";
export type { AppMessages } from "./messages";
export type { AppTexts } from "./texts";
export { type AreaL10n, useTexts } from "./use-texts";
