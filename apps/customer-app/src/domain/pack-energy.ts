import type { Reading } from "@veltrano/bms-protocol";

/** Nominal voltage of one LiFePO4 cell, V. */
const NOMINAL_CELL_V = 3.2;

/**
 * The pack's nominal voltage: cells × 3.2 V (a 16-cell pack is 51.2 V), or the measured pack
 * voltage when the reading carries no cell voltages.
 */
export function nominalPackV(reading: Reading): number {
  return reading.cellsMv.length > 0 ? reading.cellsMv.length * NOMINAL_CELL_V : reading.voltageV;
}

/** Remaining energy at the nominal voltage, Wh. */
export function remainingWh(reading: Reading): number {
  return reading.remainingAh * nominalPackV(reading);
}

/** Energy stored in the pack, Wh; 0 without a reading. */
export function storedWh(reading: Reading | undefined): number {
  return reading === undefined ? 0 : remainingWh(reading);
}
