import { AsyncNotifier, asyncNotifierProvider, futureProvider, type Ref } from "@veltrano/state";
import type { Subscription } from "rxjs";
import { ApiFormatError } from "../../infrastructure/api/api-exception";
import {
  apiClientProvider,
  streamDrainProvider,
  streamedBatteryProvider,
} from "../live/api-client-provider";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { type Account, accountOf, accountOfJson } from "./account";
import type { PushRegistrar } from "./push-registrar";

/**
 * The push registrar, loaded on first use: its code and the push client's behind it are needed
 * only once a customer is signed in, never for a signed-out first screen.
 */
function pushRegistrar(ref: Ref): Promise<PushRegistrar> {
  return import("./push-registrar").then((module) => ref.read(module.pushRegistrarProvider));
}

/** Starts push registration without waiting for it; a registrar that cannot load stays off. */
function startPushRegistration(ref: Ref): void {
  void pushRegistrar(ref)
    .then((registrar) => registrar.start())
    .catch(() => undefined);
}

/**
 * The signed-in customer, or null while signed out. The build restores the session from the
 * token store; it never fails (any failure ends on the cached account or on signed out).
 */
export class AccountNotifier extends AsyncNotifier<Account | null> {
  private signingOut: Promise<void> | null = null;

  // A sign-in, sign-out or lost session while the restore is still running sets the state, and
  // a value set while the build is pending stands over the restore's late answer.
  async build(ref: Ref): Promise<Account | null> {
    let subscription: Subscription | null = null;
    ref.listen(
      apiClientProvider,
      (_previous, client) => {
        subscription?.unsubscribe();
        subscription = client.sessionLost.subscribe(() => this.sessionLost());
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => subscription?.unsubscribe());

    return this.restore(ref);
  }

  private async restore(ref: Ref): Promise<Account | null> {
    const client = ref.read(apiClientProvider);
    const tokens = client.tokenStore;
    try {
      await tokens.load();
    } catch {
      return null;
    }
    if (tokens.refreshToken === null) return null;
    try {
      const me = await client.me();
      startPushRegistration(ref);
      const account = accountOf(me);
      if (account === null) throw new ApiFormatError("The account answer lacks id or phone");
      return account;
    } catch {
      // Offline or a broken answer: a session that still stands keeps its cached account.
      if (tokens.refreshToken === null) return null;
      return accountOfJson(tokens.accountJson);
    }
  }

  /** Asks for a one-time code for the "+91" number; gives its lifetime in seconds. */
  requestCode(phone: string): Promise<number> {
    return this.ref.read(apiClientProvider).requestOtp(phone);
  }

  /** Signs in with the code, or throws; the tokens are stored before the account is set. */
  async verify(phone: string, code: string): Promise<void> {
    const client = this.ref.read(apiClientProvider);
    const account = accountOf(await client.verifyOtp(phone, code));
    if (account === null) {
      // A failed sign-in must not leave a session behind that the next start would restore.
      await client.tokenStore.clear();
      throw new ApiFormatError("The sign-in answer lacks the customer's id or phone");
    }
    startPushRegistration(this.ref);
    this.settle(account);
  }

  /** Signs out locally whatever the backend or the storage answer. */
  signOut(): Promise<void> {
    // Sign-out may wait on the stream for a moment; a second tap meanwhile joins the first.
    this.signingOut ??= this.runSignOut().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  private async runSignOut(): Promise<void> {
    this.ref.read(streamedBatteryProvider.notifier).state = null;
    const client = this.ref.read(apiClientProvider);
    await this.ref.read(streamDrainProvider).settled();
    await pushRegistrar(this.ref)
      .then((registrar) => registrar.stop())
      .catch(() => undefined);
    try {
      await client.signOut();
    } catch {
      await client.tokenStore.clear().catch(() => undefined);
    }
    this.settle(null);
  }

  private sessionLost(): void {
    this.ref.read(streamedBatteryProvider.notifier).state = null;
    this.settle(null);
  }

  private settle(account: Account | null): void {
    this.state = { status: "data", value: account };
  }
}

/** The signed-in customer; kept for the whole run. */
export const accountProvider = asyncNotifierProvider(() => new AccountNotifier(), {
  name: "accountProvider",
  retry: false,
});

/**
 * The account's battery records, empty while signed out; rebuilt when the account changes. While
 * it reloads the previous list stands in its `value`.
 */
export const myBatteriesProvider = futureProvider<readonly AccountBattery[]>(
  async (ref) => {
    const account = await ref.watch(accountProvider.future);
    if (account === null) return [];
    return ref.read(apiClientProvider).myBatteries();
  },
  { name: "myBatteriesProvider" },
);
