import { AlarmMask } from "../../models/alarm-code";
import { type Reading, readingOf } from "../../models/reading";
import type { JkCellData } from "./jk-frames";
import { normaliseJkAlarms } from "./jk-frames";

/** Balance current from which a JK pack counts as balancing, mA (magnitude). */
export const JK_BALANCING_MIN_MA = 50;

/**
 * Whether a pack is balancing: only while balancing is enabled (or not known to be disabled) and
 * the balance current's magnitude is at least 50 mA.
 */
export function jkBalancing(
  balanceMa: number,
  settings: Readonly<Record<string, number>> | null,
): boolean {
  const enabled = settings?.balance_enabled;
  if (enabled !== undefined && enabled !== 1) return false;
  return Math.abs(balanceMa) >= JK_BALANCING_MIN_MA;
}

/**
 * The reading of one cell-data frame. The nominal capacity comes from the settings' `capacity_ah`
 * when known; every alarm is a protection as soon as either output is off.
 */
export function jkReading(
  cell: JkCellData,
  settings: Readonly<Record<string, number>> | null,
  timestamp: Date,
): Reading {
  const alarms = AlarmMask.fromBits(normaliseJkAlarms(cell.alarmWord));
  return readingOf({
    timestamp,
    family: "jk",
    voltageV: cell.voltageV,
    currentA: cell.currentA,
    soc: cell.soc,
    remainingAh: cell.remainingAh,
    fullAh: cell.fullAh,
    nominalAh: settings?.capacity_ah ?? cell.fullAh,
    cycles: cell.cycles,
    cellsMv: cell.cellsMv,
    tempsC: cell.tempsC,
    mosTempC: cell.mosTempC,
    chargeMos: cell.chargeMos,
    dischargeMos: cell.dischargeMos,
    balancing: jkBalancing(cell.balanceMa, settings),
    balanceMa: cell.balanceMa,
    alarms,
    protections: cell.chargeMos && cell.dischargeMos ? AlarmMask.none : alarms,
  });
}
