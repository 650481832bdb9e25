import type { BmsFamily } from "@veltrano/bms-protocol";
import type { BatteryModel } from "../../infrastructure/api/records/warranty-records";

/** The share of the pack's capacity, in per cent, a catalogue model may differ by and still be offered. */
const CAPACITY_WINDOW_PERCENT = 15;

/**
 * Capacities in whole hundredths of an Ah, so the window is decided in integers: in floating point
 * 15 % of 314 Ah lies just below 361.1 − 314, and a gap of exactly 15 % would fall outside.
 */
const hundredths = (ah: number) => Math.round(ah * 100);

function sizeOf(value: number | null): number {
  return value ?? Number.POSITIVE_INFINITY;
}

export interface SuggestionInputs {
  /** Ah; null or not above 0 skips the capacity window. */
  readonly capacityAh: number | null;
  readonly cellCount: number | null;
  readonly family: BmsFamily | null;
  readonly models: readonly BatteryModel[];
  /** The record's model code. */
  readonly modelCode: string | null;
  /** The record's use case ("inverter", "vehicle", "solar_ess"). */
  readonly useCase: string | null;
}

/**
 * The catalogue model a battery most likely is, or null when nothing or more than one fits: the
 * customer then chooses. There is deliberately no tie-break.
 */
export function suggestRegistrationModel(inputs: SuggestionInputs): string | null {
  const { capacityAh, cellCount, family, models, useCase } = inputs;
  const code = inputs.modelCode?.trim() ?? "";
  if (code !== "") {
    const named = models.find((m) => m.modelCode === code);
    if (named !== undefined) return named.id;
  }
  if (cellCount === null || !(cellCount > 0)) return null;
  let candidates = models.filter((m) => m.cells === cellCount);
  if (family !== null && candidates.some((m) => m.bmsFamily !== null)) {
    candidates = candidates.filter((m) => m.bmsFamily === family);
  }
  if (capacityAh !== null && capacityAh > 0) {
    const capacity = hundredths(capacityAh);
    const gap = (m: BatteryModel) => Math.abs(hundredths(m.capacityAh ?? 0) - capacity);
    const within = candidates.filter((m) => gap(m) * 100 <= capacity * CAPACITY_WINDOW_PERCENT);
    if (within.length === 0) return null;
    const smallest = Math.min(...within.map(gap));
    candidates = within.filter((m) => gap(m) === smallest);
  }
  if (useCase !== null && candidates.length > 1) {
    const fitting = candidates.filter((m) => m.vertical === useCase);
    if (fitting.length > 0) candidates = fitting;
  }
  return candidates.length === 1 ? (candidates[0]?.id ?? null) : null;
}

/** A new list ordered by nominal voltage, then capacity, then model code; unreadable sizes last. */
export function sortModelsBySize(models: readonly BatteryModel[]): BatteryModel[] {
  return [...models].sort((a, b) => {
    const byVolts = sizeOf(a.nominalV) - sizeOf(b.nominalV);
    if (byVolts !== 0 && !Number.isNaN(byVolts)) return byVolts;
    const byAh = sizeOf(a.capacityAh) - sizeOf(b.capacityAh);
    if (byAh !== 0 && !Number.isNaN(byAh)) return byAh;
    // A missing code compares as the text "null".
    const x = a.modelCode ?? "null";
    const y = b.modelCode ?? "null";
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
