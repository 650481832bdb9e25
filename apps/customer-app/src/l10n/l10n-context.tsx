import { type ReactNode, createContext, useContext, useMemo } from "react";
import {
  type AppLocalizations,
  lookupAppLocalizations,
  resolveAppLocale,
} from "./app-localizations";

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nProviderProps {
  /** The phone's preferred languages; by default the browser's. */
  languages?: readonly string[];
  children: ReactNode;
}

/** Makes the catalogue available to every screen below it. */
export function L10nProvider({ languages, children }: L10nProviderProps) {
  const key = (languages ?? defaultLanguages()).join(",");
  const catalogue = useMemo(() => lookupAppLocalizations(resolveAppLocale(key.split(","))), [key]);
  return <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>;
}

function defaultLanguages(): readonly string[] {
  return typeof navigator !== "undefined" && navigator.languages.length > 0
    ? navigator.languages
    : ["en"];
}

/**
 * The catalogue of the nearest provider. A screen outside any provider is a programming error,
 * so this fails at once rather than falling back silently.
 */
export function useL10n(): AppLocalizations {
  const catalogue = useContext(L10nContext);
  if (catalogue === null) {
    throw new Error(
      "useL10n() was called outside an <L10nProvider>; the app root must install one.",
    );
  }
  return catalogue;
}
