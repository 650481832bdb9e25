import type { Reading } from "@veltrano/bms-protocol";

export interface SensorTemperature {
  readonly label: string;
  readonly celsius: number;
}

/** One entry per sensor in order ("Sensor 1", …), then the power switches' "MOSFET" when known. */
export function sensorTemperatures(reading: Reading): readonly SensorTemperature[] {
  const out: SensorTemperature[] = reading.tempsC.map((celsius, i) => ({
    label: `Sensor ${i + 1}`,
    celsius,
  }));
  if (reading.mosTempC !== null) out.push({ label: "MOSFET", celsius: reading.mosTempC });
  return out;
}
