import { AlarmMask, type Reading, type ReadingFields, readingOf } from "@veltrano/bms-protocol";

const T0 = Date.UTC(2026, 0, 1, 6, 0, 0);

/** A 16-cell JBD reading at rest, with the given fields changed; `atS` is seconds after T0. */
export function reading(changes: Partial<ReadingFields> & { atS?: number } = {}): Reading {
  const { atS = 0, ...rest } = changes;
  return readingOf({
    timestamp: new Date(T0 + atS * 1000),
    family: "jbd",
    voltageV: 52,
    currentA: 0,
    soc: 50,
    remainingAh: 50,
    fullAh: 100,
    nominalAh: 100,
    cycles: 3,
    cellsMv: Array.from({ length: 16 }, () => 3250),
    tempsC: [25, 26],
    mosTempC: null,
    chargeMos: true,
    dischargeMos: true,
    balancing: false,
    balanceMa: 0,
    alarms: AlarmMask.none,
    protections: AlarmMask.none,
    ...rest,
  });
}
