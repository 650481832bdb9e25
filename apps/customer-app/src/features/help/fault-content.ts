import { type AlarmCode, AlarmMask, type Reading } from "@veltrano/bms-protocol";
import { futureProvider } from "@veltrano/state";
import { type HelpTexts, helpTexts } from "../../l10n/areas/help";
import type {
  FaultContent,
  PublishedFault,
} from "../../infrastructure/api/records/support-records";
import { apiClientProvider } from "../live/live-link-providers";

/** Wire code → content; of two entries for one code the later wins. */
export function faultContentMap(
  published: readonly PublishedFault[],
): ReadonlyMap<string, FaultContent> {
  return new Map(published.map((p) => [p.code, p.content]));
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
