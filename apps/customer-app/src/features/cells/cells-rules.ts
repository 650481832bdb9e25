/*
 * Turns a battery reading into the label, value and note rows of the cells screen, with pure
 * functions that keep no state. Numbers pass through fixedOrDash, so one that is not finite shows
 * as a dash, and the unit is appended here. Current and power lose their sign, and directionWord
 * puts the direction of the current into words instead.
 */
import { powerW, type Reading, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { sensorTemperatures } from "../../domain/temperature-sensors";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { fixedOrDash } from "../home/home-format";

/** The ends of every cell bar, mV. */
export const CELL_SCALE_LOW_MV = 2800;
export const CELL_SCALE_HIGH_MV = 3600;

/** The cells screen words the current's direction with a finer threshold than the rest of the app. */
const DIRECTION_THRESHOLD_A = 0.05;

/**
 * The key is the row's test id on the screen and, for cell rows, also the React key, so it must be
 * unique within its list. The note is left out when there is nothing to add.
 */
export interface PackRow {
  readonly label: string;
  readonly value: string;
  readonly note?: string;
  readonly key?: string;
}

export function directionWord(l10n: AppLocalizations, currentA: number): string {
  // Both comparisons are strict, so exactly 0.05 A is idle. NaN fails both and ends up idle too.
  if (currentA > DIRECTION_THRESHOLD_A) return l10n.directionCharging;
  if (currentA < -DIRECTION_THRESHOLD_A) return l10n.directionDischarging;
  return l10n.directionIdle;
}

/** The average cell voltage, mV; 0 without cells. */
function averageCellMv(cellsMv: readonly number[]): number {
  // Without this guard the division would be 0 / 0 and give NaN.
  if (cellsMv.length === 0) return 0;
  return cellsMv.reduce((sum, mv) => sum + mv, 0) / cellsMv.length;
}

/** "avg", "+4 mV" or "-4 mV": the cell's distance from the average, whole millivolts. */
function deviationNote(l10n: AppLocalizations, mv: number, averageMv: number): string {
  const d = roundHalfAwayFromZero(mv - averageMv);
  // One NaN cell makes the average NaN, so every cell's note becomes a dash, not only that cell's.
  if (!Number.isFinite(d)) return "—";
  if (d === 0) return l10n.cellAverage;
  // A negative number brings its own minus sign; only the plus has to be added.
  return d > 0 ? `+${d} mV` : `${d} mV`;
}

export function packRows(l10n: AppLocalizations, reading: Reading): readonly PackRow[] {
  const rows: PackRow[] = [
    { label: l10n.packVoltage, value: `${fixedOrDash(reading.voltageV, 2)} V` },
    {
      label: l10n.packCurrent,
      value: `${fixedOrDash(Math.abs(reading.currentA), 2)} A`,
      note: directionWord(l10n, reading.currentA),
      key: "pack_current",
    },
    { label: l10n.packPower, value: `${fixedOrDash(Math.abs(powerW(reading)), 0)} W` },
    {
      label: l10n.packChargeRemaining,
      value: `${fixedOrDash(reading.soc, 0)}%`,
      note: l10n.packChargeNote(
        fixedOrDash(reading.remainingAh, 1),
        fixedOrDash(reading.fullAh, 0),
      ),
      key: "pack_charge",
    },
    { label: l10n.packCycles, value: fixedOrDash(reading.cycles, 0) },
  ];
  // A balanceMa value with balancing off gives no row, and neither does balancing at 0 mA.
  if (reading.balancing && reading.balanceMa > 0) {
    rows.push({
      label: l10n.packBalancingCurrent,
      value: `${fixedOrDash(reading.balanceMa, 0)} mA`,
    });
  }
  return rows;
}

export function cellRows(l10n: AppLocalizations, reading: Reading): readonly PackRow[] {
  const average = averageCellMv(reading.cellsMv);
  return reading.cellsMv.map((mv, index) => ({
    label: l10n.cellNumber(index + 1),
    value: `${fixedOrDash(mv / 1000, 3)} V`,
    note: deviationNote(l10n, mv, average),
    key: `pack_cell_${index + 1}`,
  }));
}

export function temperatureRows(
  reading: Reading,
  l10n?: Pick<AppLocalizations, "sensorNumber" | "sensorMosfet">,
): readonly PackRow[] {
  // Without l10n the labels are the defaults of sensorTemperatures.
  return sensorTemperatures(reading, l10n).map((sensor) => ({
    label: sensor.label,
    value: `${fixedOrDash(sensor.celsius, 1)} °C`,
  }));
}
