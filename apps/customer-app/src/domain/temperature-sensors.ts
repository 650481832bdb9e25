/*
 * Turns a reading's temperatures into labelled entries, numbered from 1 in the order the reading
 * holds them. The label texts come from the caller, or are English when none are given.
 */
import type { Reading } from "@veltrano/bms-protocol";
import { type AppMessages, englishMessages } from "../l10n/messages";
import { type AppTexts, englishTexts } from "../l10n/texts";

type SensorTexts = Pick<AppTexts, "sensorMosfet"> & Pick<AppMessages, "sensorNumber">;

const english: SensorTexts = { ...englishTexts, ...englishMessages };

export interface SensorTemperature {
  readonly label: string;
  readonly celsius: number;
}

/** One entry per sensor in order ("Sensor 1", …), then the power switches' "MOSFET" when known. */
export function sensorTemperatures(
  reading: Reading,
  t: SensorTexts = english,
): readonly SensorTemperature[] {
  const out: SensorTemperature[] = reading.tempsC.map((celsius, i) => ({
    label: t.sensorNumber(i + 1),
    celsius,
  }));
  // Compared with null because 0 °C is a real temperature and must still be listed.
  if (reading.mosTempC !== null) out.push({ label: t.sensorMosfet, celsius: reading.mosTempC });
  return out;
}
