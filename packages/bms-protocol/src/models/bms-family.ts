/** The BMS vendor families, in their fixed order. Only `jbd` and `jk` have an adapter. */
export const BMS_FAMILIES = ["jbd", "jk", "simulated"] as const;

/** A BMS vendor family; the member name is also its text form in JSON and records. */
export type BmsFamily = (typeof BMS_FAMILIES)[number];

/** Reads a family from its text form; null for anything else (records from outside are lenient). */
export function parseBmsFamily(text: unknown): BmsFamily | null {
  return typeof text === "string" && (BMS_FAMILIES as readonly string[]).includes(text)
    ? (text as BmsFamily)
    : null;
}
