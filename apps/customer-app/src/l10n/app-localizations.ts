import { type AppMessages, englishMessages } from "./messages";
import { type AppTexts, englishTexts } from "./texts";

/** The app's message catalogue: fixed texts by key and messages with parameters. */
export interface AppLocalizations extends AppTexts, AppMessages {
  /** The language the catalogue speaks ("en"). */
  readonly localeName: string;
}

/** The English catalogue, the only one the app ships. Stateless; each load makes a new one. */
export type AppLocalizationsEn = AppLocalizations & { readonly localeName: "en" };

export const AppLocalizationsEn = {
  /** A new English catalogue; frozen, since screens share it. */
  create(): AppLocalizationsEn {
    return Object.freeze({ ...englishTexts, ...englishMessages, localeName: "en" as const });
  },
};

/** The languages the app supports, as language codes. */
const supportedLanguages = ["en"] as const;

/** Codes that browsers may still report for languages whose code has changed. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The language code of a locale tag ("en-IN", "en_US", "EN" → "en"); country and script are ignored. */
function languageOf(locale: string): string {
  const code = (locale.trim().split(/[-_]/)[0] ?? "").toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageOf(locale));
}

/** The catalogue for a locale; only English exists, so any other language is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (languageOf(locale) === "en") return AppLocalizationsEn.create();
  throw new Error(
    `AppLocalizations has no catalogue for the locale "${locale}"; the app supports English ("en") only.`,
  );
}

/**
 * The locale the app runs in for the phone's preferred languages: English whatever they are,
 * since English is the only supported language (the list would pick the first supported one).
 */
export function resolveAppLocale(preferred: readonly string[]): string {
  return preferred.map(languageOf).find((code) => isSupportedLocale(code)) ?? "en";
}
