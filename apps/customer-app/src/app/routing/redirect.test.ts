/*
 * Checks two pure routing functions, the redirect of a navigation and the router's first location,
 * as tables of inputs and expected paths. The account values below feed both tables, and neither
 * function keeps state, so no row depends on another.
 */
import { AsyncValue } from "@veltrano/state";
import { describe, expect, it } from "vitest";
import type { Account } from "../../features/account/account";
import { initialRouteFor, redirectFor } from "./redirect";

const account: Account = { id: "c1", phone: "+919876543210" };
const signedIn = AsyncValue.data<Account | null>(account);
/**
 * Null as data means nobody is signed in, which differs from loading: the redirect sends this one
 * to the gate and lets a loading one stand.
 */
const signedOut = AsyncValue.data<Account | null>(null);
const loading = AsyncValue.loading<Account | null>();
const failed = AsyncValue.error<Account | null>(new Error("boom"));

describe("redirect", () => {
  it.each([
    // no pack, signed out: only the sign-in pages are open
    ["/settings", false, signedOut, "/sign-in-required"],
    ["/scan", false, signedOut, "/sign-in-required"],
    ["/home", false, failed, "/sign-in-required"],
    ["/login", false, signedOut, null],
    ["/sign-in-required", false, signedOut, null],
    // account still loading: every navigation stands
    ["/settings", false, loading, null],
    ["/login", false, loading, null],
    // signed in, or a pack connected: the sign-in pages lead home
    ["/login", false, signedIn, "/home"],
    ["/sign-in-required", false, signedIn, "/home"],
    ["/settings", false, signedIn, null],
    ["/home", true, signedOut, null],
    ["/scan", true, signedOut, null],
    ["/login", true, signedOut, "/home"],
    ["/sign-in-required", true, loading, "/home"],
  ] as const)("%s with pack %s and account %o → %s", (path, hasAdapter, value, expected) => {
    expect(redirectFor(path, { hasAdapter, account: value })).toBe(expected);
  });

  // The held value decides here, except after an error: a reload that still holds the account
  // starts at Home, an error holding the same account does not.
  it.each([
    [signedIn, "/home"],
    [AsyncValue.loading<Account | null>(account), "/home"],
    [signedOut, "/sign-in-required"],
    [loading, "/sign-in-required"],
    [AsyncValue.error<Account | null>(new Error("boom"), account), "/sign-in-required"],
  ])("the initial route of %o is %s", (value, expected) => {
    expect(initialRouteFor(value)).toBe(expected);
  });
});
