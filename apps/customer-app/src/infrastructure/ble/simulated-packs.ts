import {
  BleGattProfile,
  JbdPackEngine,
  type JbdPackEngineOptions,
  JkPackEngine,
  type JkPackEngineOptions,
} from "@veltrano/bms-protocol";
import { SimulatedBleRadio, type SimulatedRadioOptions } from "./simulated-radio";

/** MACs of the two demo packs (locally administered addresses, so never a real device's). */
export const SIMULATED_JBD_MAC = "A6:C1:38:5E:21:7B";
export const SIMULATED_JK_MAC = "C6:47:8C:E4:5A:10";

export interface SimulatedPacks {
  readonly radio: SimulatedBleRadio;
  readonly jbd: JbdPackEngine;
  readonly jk: JkPackEngine;
}

export interface SimulatedPacksOptions {
  readonly jbd?: JbdPackEngineOptions;
  readonly jk?: JkPackEngineOptions;
  readonly radio?: SimulatedRadioOptions;
}

/**
 * The radio of the tests and the demo mode: one JBD and one JK pack advertising as real ones do
 * (their family's service and a vendor-style name), so detection finds them like any pack.
 */
export function createSimulatedPacks(options: SimulatedPacksOptions = {}): SimulatedPacks {
  const jbd = new JbdPackEngine(options.jbd);
  const jk = new JkPackEngine(options.jk);
  const radio = new SimulatedBleRadio(
    [
      {
        mac: SIMULATED_JBD_MAC,
        name: jbd.advertisement.name,
        serviceUuids: jbd.advertisement.serviceUuids,
        rssi: -58,
        profile: BleGattProfile.jbd,
        peer: jbd,
      },
      {
        mac: SIMULATED_JK_MAC,
        name: JkPackEngine.advertisement.name,
        serviceUuids: JkPackEngine.advertisement.serviceUuids,
        rssi: -71,
        profile: BleGattProfile.jk,
        peer: jk,
      },
    ],
    options.radio,
  );
  return { radio, jbd, jk };
}
