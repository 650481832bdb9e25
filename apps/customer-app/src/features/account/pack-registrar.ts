import type { Reading } from "@veltrano/bms-protocol";
import { provider } from "@veltrano/state";

/** What linking the connected pack to the signed-in account came to. */
export type PackLink =
  /** Nothing to do: nobody signed in, no pack connected, or nothing to claim it with. */
  | "notApplicable"
  /** The backend claimed the pack for this account just now. */
  | "registered"
  /** The pack already belongs to this account. */
  | "alreadyMine"
  /** The claim was refused with 409: the pack belongs to another account. */
  | "takenByAnotherAccount"
  /** The claim was refused with 409 "BMS_FAMILY_MISMATCH". */
  | "identityMismatch"
  | "failed";

export interface PackRegistrationResult {
  readonly link: PackLink;
  /** The pack's account battery id, for `registered` and `alreadyMine`. */
  readonly id: string | null;
  /** The backend's message, for `takenByAnotherAccount`, `identityMismatch` and an answered `failed`. */
  readonly message: string | null;
}

/**
 * Links the connected pack to the signed-in account and points the live link at it. `link`
 * never fails once the account is known; failures become results.
 */
export interface PackRegistrar {
  /** Without a reading, the current reading of the connected pack is used. */
  link(options?: { reading?: Reading }): Promise<PackRegistrationResult>;
}

const NOTHING_LINKED: PackRegistrationResult = Object.freeze({
  link: "notApplicable",
  id: null,
  message: null,
});

/**
 * Stands in until pack registration is built: it links nothing and answers `notApplicable` at
 * once, so the sign-in screen can already call it after every sign-in.
 */
export const packRegistrationNotBuiltYet: PackRegistrar = Object.freeze({
  link: () => Promise.resolve(NOTHING_LINKED),
});

/** The one pack registrar of the app. */
export const packRegistrarProvider = provider<PackRegistrar>(() => packRegistrationNotBuiltYet, {
  name: "packRegistrarProvider",
});
