export {
  type AppLocalizations,
  AppLocalizationsEn,
  isSupportedLocale,
  languageOf,
  lookupAppLocalizations,
  resolveAppLocale,
  supportedLanguages,
} from "./app-localizations";
export { L10nProvider, type L10nProviderProps, useL10n } from "./l10n-context";
export type { AppMessages } from "./messages";
export type { AppTexts } from "./texts";
