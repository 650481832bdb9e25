import { isJsonObject } from "../../domain/field-readers";

/** The signed-in customer: the backend's customer id and the phone in the "+91" form. */
export interface Account {
  readonly id: string;
  readonly phone: string;
}

/** The account of a backend customer record, or null when "id" or "phone" is not text. */
export function accountOf(record: unknown): Account | null {
  if (!isJsonObject(record)) return null;
  const { id, phone } = record;
  if (typeof id !== "string" || typeof phone !== "string") return null;
  return Object.freeze({ id, phone });
}

/** The cached account (JSON text of {"id","phone"}), or null when missing or malformed. */
export function accountOfJson(json: string | null): Account | null {
  if (json === null) return null;
  try {
    return accountOf(JSON.parse(json));
  } catch {
    return null;
  }
}

/** A battery record of the account, exactly as the backend sends it. */
export type AccountBattery = Readonly<Record<string, unknown>>;
