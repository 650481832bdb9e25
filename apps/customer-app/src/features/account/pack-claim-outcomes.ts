import { AsyncValue, Notifier, notifierProvider, provider } from "@veltrano/state";
import { connectedAddressProvider } from "../battery/battery-holders";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { accountProvider } from "./account-notifier";

/** The claim refusals that mean the pack is someone else's. */
type ClaimRefusal = "takenByAnotherAccount" | "identityMismatch";

/**
 * What the app knows of the live pack's claim: no link has come back for it yet, the backend
 * refused it, or nothing to say.
 */
export type LivePackClaim = ClaimRefusal | "linking" | null;

type LinkOutcome = ClaimRefusal | "registered" | "alreadyMine" | "notApplicable" | "failed";

const keyOf = (accountId: string, mac: string) => `${accountId}|${mac.toUpperCase()}`;

/**
 * The claim refusal of each pack for each account that linked it in this run (null once a link
 * came back without one). A refusal stays until a later link finds the pack this account's, so a
 * reconnect or an outage in between never brings back the register prompt for it.
 */
class PackClaimOutcomes extends Notifier<ReadonlyMap<string, ClaimRefusal | null>> {
  build(): ReadonlyMap<string, ClaimRefusal | null> {
    return new Map();
  }

  settle(accountId: string, mac: string, outcome: LinkOutcome): void {
    const key = keyOf(accountId, mac);
    let refusal = this.state.get(key) ?? null;
    if (outcome === "takenByAnotherAccount" || outcome === "identityMismatch") refusal = outcome;
    // Only the backend's word that the pack is this account's lifts a refusal; a failed or
    // skipped run knows nothing new.
    if (outcome === "registered" || outcome === "alreadyMine") refusal = null;
    if (this.state.has(key) && this.state.get(key) === refusal) return;
    const next = new Map(this.state);
    next.set(key, refusal);
    this.state = next;
  }

  /** Every connect and sign-in links the pack, so until one came back its claim is open. */
  claimOf(accountId: string, mac: string): LivePackClaim {
    const key = keyOf(accountId, mac);
    return this.state.has(key) ? (this.state.get(key) ?? null) : "linking";
  }
}

export const packClaimOutcomesProvider = notifierProvider(() => new PackClaimOutcomes(), {
  name: "packClaimOutcomesProvider",
});

/** The claim of the connected pack for the signed-in account. */
export const livePackClaimProvider = provider<LivePackClaim>(
  (ref) => {
    const mac = ref.watch(connectedAddressProvider);
    const account = AsyncValue.valueOf(ref.watch(accountProvider)) ?? null;
    ref.watch(packClaimOutcomesProvider);
    if (mac === null || account === null) return null;
    return ref.read(packClaimOutcomesProvider.notifier).claimOf(account.id, mac);
  },
  { name: "livePackClaimProvider" },
);

/**
 * Whether the backend gave the pack in view to another account. A record of this account that
 * is the pack outweighs a refusal.
 */
export function isOtherAccountsPack(
  identity: { readonly id: string | null } | null,
  claim: LivePackClaim,
): boolean {
  if (identity === null || identity.id !== null) return false;
  return claim === "takenByAnotherAccount" || claim === "identityMismatch";
}

/** Whether the connected pack is another account's, for the screens that word it so. */
export const otherAccountsPackProvider = provider<boolean>(
  (ref) =>
    isOtherAccountsPack(ref.watch(batteryIdentityProvider), ref.watch(livePackClaimProvider)),
  { name: "otherAccountsPackProvider" },
);
