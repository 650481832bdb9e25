/**
 * The texts of one area of the app (trips, warranty, support…) in each language the app ships,
 * by language code. An area's texts live apart from the core catalogue so that they load with the
 * area's screens, not with the first frame. An area module is a plain object literal (`as const`)
 * and calls no helper: a helper shared by every area would be one more chunk that the first
 * chunk has to list.
 */
export interface AreaCatalogue<T> {
  readonly en: T;
}

/** An area's texts as another language may word them: the English set's shape, any wording. */
export type AreaTexts<T> = { readonly [K in keyof T]: Worded<T[K]> };

type Worded<V> = V extends string
  ? string
  : V extends (...args: infer A) => infer R
    ? (...args: A) => R
    : V extends object
      ? { readonly [K in keyof V]: Worded<V[K]> }
      : V;

/** An area's texts for a catalogue's language; English is the only one, and the fallback. */
export function areaTextsFor<T>(area: AreaCatalogue<T>, localeName: string): T {
  return (area as unknown as Readonly<Record<string, T | undefined>>)[localeName] ?? area.en;
}
