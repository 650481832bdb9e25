import { useMemo } from "react";
import type { AppLocalizations } from "./app-localizations";
import { type AreaCatalogue, areaTextsFor } from "./area";
import { useL10n } from "./l10n-context";

/** The core catalogue with one area's texts beside it, in the language of the nearest provider. */
export type AreaL10n<T> = AppLocalizations & T;

/**
 * The catalogue for a screen of an area: the core texts (the shell's, Home's) and the area's own,
 * in one object. Rules and controllers of the area take the area's texts as a parameter instead,
 * with the English set as the default, so they stay free of React.
 */
export function useTexts<T extends object>(area: AreaCatalogue<T>): AreaL10n<T> {
  const l10n = useL10n();
  return useMemo(() => ({ ...l10n, ...areaTextsFor(area, l10n.localeName) }), [l10n, area]);
}
