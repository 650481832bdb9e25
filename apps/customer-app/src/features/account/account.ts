import { type Customer, decodeCustomer } from "../../infrastructure/api/records/account-records";

/** The signed-in customer: the backend's customer id and the phone in the "+91" form. */
export interface Account {
  readonly id: string;
  readonly phone: string;
}

/** The account of a backend customer record, or null when it lacks its id or phone. */
export function accountOf(customer: Customer): Account | null {
  const { id, phone } = customer;
  if (id === null || phone === null) return null;
  return Object.freeze({ id, phone });
}

/** The cached account (JSON text of {"id","phone"}), or null when missing or malformed. */
export function accountOfJson(json: string | null): Account | null {
  if (json === null) return null;
  try {
    return accountOf(decodeCustomer(JSON.parse(json)));
  } catch {
    return null;
  }
}
