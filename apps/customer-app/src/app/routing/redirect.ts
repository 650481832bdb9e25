import type { AsyncValue } from "@veltrano/state";
import type { Account } from "../../features/account/account";

export interface RedirectInputs {
  /** A BMS adapter is held (a pack is connected or being connected). */
  readonly hasAdapter: boolean;
  readonly account: AsyncValue<Account | null>;
}

const SIGN_IN_PAGES = new Set(["/login", "/sign-in-required"]);

/**
 * Where a navigation to `path` must lead instead, or null to let it stand: with no pack and
 * nobody signed in only the two sign-in pages are open (nothing moves while the account is still
 * loading); a signed-in user, or anyone with a pack, is sent from those pages to Home.
 */
export function redirectFor(path: string, inputs: RedirectInputs): string | null {
  const onSignInPage = SIGN_IN_PAGES.has(path);
  if (!inputs.hasAdapter) {
    if (inputs.account.status === "loading") return null;
    const signedIn = inputs.account.status === "data" && inputs.account.value !== null;
    if (!signedIn) return onSignInPage ? null : "/sign-in-required";
  }
  return onSignInPage ? "/home" : null;
}

/**
 * The location a router starts at: "/home" while an account is known (also while it reloads),
 * else "/sign-in-required" (also before the account is known, and after its load failed).
 */
export function initialRouteFor(account: AsyncValue<Account | null>): string {
  if (account.status === "error") return "/sign-in-required";
  const value = account.value;
  return value !== undefined && value !== null ? "/home" : "/sign-in-required";
}
