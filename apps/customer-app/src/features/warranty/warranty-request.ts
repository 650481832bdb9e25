import type { JsonObject } from "../../domain/field-readers";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";

/**
 * A copy of the "warrantyRequest" object of an account battery record, with every key it
 * carries; null for no record, no request, or a request that is not an object. Never throws.
 */
export function warrantyRequestOf(record: AccountBattery | null | undefined): JsonObject | null {
  const request = record?.warrantyRequest ?? null;
  return request === null ? null : { ...request };
}
