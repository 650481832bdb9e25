import { type BatteryIdentity, batteryIdentityOf } from "./battery-identity";

/** A battery identity with nothing known but the fields given. */
export function identity(fields: Partial<BatteryIdentity> = {}): BatteryIdentity {
  return batteryIdentityOf(fields);
}
