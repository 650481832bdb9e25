import { type AlarmCode, AlarmMask, type Reading } from "@veltrano/bms-protocol";
import { futureProvider } from "@veltrano/state";
import { type HelpTexts, helpTexts } from "../../l10n/areas/help";
import { apiClientProvider } from "../live/live-link-providers";

/** One published explanation of an alarm code. */
export interface FaultContent {
  readonly title: string;
  readonly meaning: string;
  readonly steps: readonly string[];
}

class MalformedFaultList extends Error {}

function optionalText(entry: Readonly<Record<string, unknown>>, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new MalformedFaultList(key);
  return value.trim();
}

/**
 * The entry's content, or null when it is not to be used (not published as the boolean true, or
 * a blank title or meaning). Throws when a field has the wrong shape: one such entry voids the list.
 */
function faultContentFromJson(entry: Readonly<Record<string, unknown>>): FaultContent | null {
  const title = optionalText(entry, "title");
  const meaning = optionalText(entry, "meaning");
  const rawSteps = entry["steps"] ?? [];
  if (!Array.isArray(rawSteps)) throw new MalformedFaultList("steps");
  if (entry["published"] !== true || title === "" || meaning === "") return null;
  const steps = rawSteps
    .filter((s): s is string => typeof s === "string")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  return { title, meaning, steps };
}

/** Wire code → content; any malformed entry (or a reply that is no list) gives an empty map. */
export function faultContentMap(answer: unknown): ReadonlyMap<string, FaultContent> {
  const map = new Map<string, FaultContent>();
  if (!Array.isArray(answer)) return new Map();
  try {
    for (const entry of answer) {
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return new Map();
      const record = entry as Record<string, unknown>;
      const code = record["code"];
      if (typeof code !== "string") return new Map();
      const content = faultContentFromJson(record);
      if (content !== null) map.set(code, content);
    }
  } catch {
    return new Map();
  }
  return map;
}

/** The published fault texts; fetched while a fault card shows, never failing. */
export const faultContentProvider = futureProvider<ReadonlyMap<string, FaultContent>>(
  async (ref) => {
    const api = ref.read(apiClientProvider);
    try {
      return faultContentMap(await api.faultContent());
    } catch {
      return new Map();
    }
  },
  { name: "faultContentProvider", autoDispose: true, retry: false },
);

export interface FaultCardSpec {
  readonly code: AlarmCode;
  readonly protection: boolean;
}

/** One card per active alarm in code order; a protection when its bit is in both masks. */
export function faultCardsOf(reading: Reading | null): FaultCardSpec[] {
  if (reading === null) return [];
  const protections = reading.protections ?? AlarmMask.none;
  return reading.alarms.codes.map((code) => ({ code, protection: protections.has(code) }));
}

export const BUILT_IN_STEPS = helpTexts.en.faultBuiltInSteps;

export interface FaultCardText {
  readonly title: string;
  readonly level: string;
  readonly chip: string;
  readonly meaning: string;
  /** Already numbered: "1. …". */
  readonly steps: readonly string[];
}

/** What a card says: the published texts when there are some, else the built-in ones. */
export function faultCardText(
  spec: FaultCardSpec,
  content: FaultContent | null,
  t: HelpTexts = helpTexts.en,
): FaultCardText {
  const steps = content !== null && content.steps.length > 0 ? content.steps : t.faultBuiltInSteps;
  return {
    title: content?.title ?? spec.code.label,
    level: spec.protection ? t.faultLevelProtection : t.faultLevelWarning,
    chip: spec.protection ? t.faultChipProtection : t.faultChipWarning,
    meaning:
      content?.meaning ?? (spec.protection ? t.faultMeaningProtection : t.faultMeaningWarning),
    steps: steps.map((s, i) => t.faultStep(i + 1, s)),
  };
}
