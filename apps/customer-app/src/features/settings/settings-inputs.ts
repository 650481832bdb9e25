import type { BmsAdapter, Reading } from "@veltrano/bms-protocol";
import { type AsyncValue, provider } from "@veltrano/state";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { myBatteriesProvider } from "../account/account-notifier";
import { activeBatteryIdProvider } from "../battery/battery-identity-providers";
import { adapterProvider, readingProvider } from "../battery/battery-state-providers";
import { apiClientProvider } from "../live/api-client-provider";

/**
 * What the settings and estimate providers read of other areas, each behind one provider of its
 * own so the areas can be joined in one place (and tests override them).
 */

/** The part of the REST client the use-case push needs. */
export interface BatteryUseCaseApi {
  /** Null while nobody is signed in. */
  readonly tokenStore: { readonly refreshToken: string | null };
  updateBattery(id: string, changes: { useCase: string }): Promise<unknown>;
}

/** The account battery id that screens and settings act on (`activeBatteryIdProvider`). */
export const batteryInViewProvider = provider<string | undefined>(
  (ref) => ref.watch(activeBatteryIdProvider) ?? undefined,
  {
    name: "batteryInViewProvider",
  },
);

/** The account's battery list (`myBatteriesProvider`); empty while it has no value. */
export const accountBatteriesProvider = provider<readonly AccountBattery[]>(
  (ref) => ref.watch(myBatteriesProvider).value ?? [],
  {
    name: "accountBatteriesProvider",
  },
);

/** The REST client (`apiClientProvider`). */
export const useCaseApiProvider = provider<BatteryUseCaseApi | undefined>(
  (ref) => ref.watch(apiClientProvider),
  {
    name: "useCaseApiProvider",
  },
);

/** The held adapter (`adapterProvider`). */
export const liveAdapterProvider = provider<BmsAdapter | undefined>(
  (ref) => ref.watch(adapterProvider) ?? undefined,
  {
    name: "liveAdapterProvider",
  },
);

/** The pack's readings (`readingProvider`): loading until the adapter's first reading. */
export const liveReadingProvider = provider<AsyncValue<Reading>>(
  (ref) => ref.watch(readingProvider),
  {
    name: "liveReadingProvider",
  },
);

/**
 * The reading to estimate from. Only a current value counts: while the stream reloads after a
 * pack change it still carries the old pack's last reading, which must not be estimated.
 */
export function currentReadingOf(value: AsyncValue<Reading>): Reading | undefined {
  return value.status === "data" ? value.value : undefined;
}
