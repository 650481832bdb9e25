import type { AccountBattery } from "../../infrastructure/api/records/account-records";

/**
 * The account battery a new ticket is about: the one picked in the form, else the one in view,
 * else the one the draft kept, each only while the account still owns it; else the account's
 * only battery; else none.
 */
export function resolveTicketBatteryId(
  activeBatteryId: string | null,
  batteries: readonly AccountBattery[],
  pickedBatteryId: string | null,
  draftBatteryId: string | null,
): string | null {
  const owned = (id: string | null): id is string =>
    id !== null && batteries.some((b) => b.id === id);
  if (owned(pickedBatteryId)) return pickedBatteryId;
  if (owned(activeBatteryId)) return activeBatteryId;
  if (owned(draftBatteryId)) return draftBatteryId;
  if (batteries.length === 1) return batteries[0]?.id ?? null;
  return null;
}
