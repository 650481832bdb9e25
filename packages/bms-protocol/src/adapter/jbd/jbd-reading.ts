import type { JbdBasicInfo } from "../../codec/jbd/jbd-parsers";
import { AlarmMask } from "../../models/alarm-code";
import { type Reading, readingOf } from "../../models/reading";

/**
 * One reading from a poll's basic information and the cell voltages that followed it. Alarms are
 * the alarm word's and the protection word's codes together, so `protections ⊆ alarms` holds.
 */
export function jbdReading(
  info: JbdBasicInfo,
  cellsMv: readonly number[],
  timestamp: Date,
): Reading {
  const protections = AlarmMask.fromBits(info.protectionBits);
  return readingOf({
    timestamp,
    family: "jbd",
    voltageV: info.voltageV,
    currentA: info.currentA,
    soc: info.soc,
    remainingAh: info.remainingAh,
    fullAh: info.fullAh ?? info.nominalAh,
    nominalAh: info.nominalAh,
    cycles: info.cycles,
    cellsMv,
    tempsC: info.tempsC,
    mosTempC: null,
    chargeMos: info.chargeMos,
    dischargeMos: info.dischargeMos,
    balancing: info.balanceBits !== 0,
    balanceMa: info.balanceMa ?? 0,
    alarms: AlarmMask.fromBits(info.alarmBits).union(protections),
    protections,
  });
}
