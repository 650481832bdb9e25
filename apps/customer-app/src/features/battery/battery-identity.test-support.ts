import { BatteryIdentity, type BatteryIdentityFields } from "./battery-identity";

/** A battery identity with nothing known but the fields given. */
export function identity(fields: Partial<BatteryIdentityFields> = {}): BatteryIdentity {
  return new BatteryIdentity({
    serial: null,
    model: null,
    nickname: null,
    id: null,
    isRegistered: false,
    isChecking: false,
    capacityAh: null,
    energyWh: null,
    nominalV: null,
    chemistry: null,
    warrantyPending: false,
    warrantyStart: null,
    warrantyEnd: null,
    warrantyOut: false,
    manufacturedAt: null,
    lastSeenAt: null,
    family: null,
    bmsModel: null,
    bmsSerial: null,
    modifiedBmsSerial: null,
    bmsMac: null,
    bleName: null,
    familyMismatch: false,
    ...fields,
  });
}
