import {
  type BmsAdapter,
  type DeviceInfo,
  log,
  type Reading,
  withTimeout,
} from "@veltrano/bms-protocol";
import { provider, type Ref } from "@veltrano/state";
import type { BatteryClaim } from "../../infrastructure/api/api-client";
import type { BatteryClaimAnswer } from "../../infrastructure/api/records/account-records";
import { ApiException } from "../../infrastructure/api/api-exception";
import { connectedAddressProvider, connectedBleNameProvider } from "../battery/battery-holders";
import { adapterProvider, currentReadingProvider } from "../battery/battery-state-providers";
import { findVerifiedMatch } from "../battery/record-matching";
import { commandExecutorProvider } from "../commands/command-providers";
import { apiClientProvider, streamedBatteryProvider } from "../live/live-link-providers";
import { liveRelayProvider } from "../live/live-relay-provider";
import { accountProvider, myBatteriesProvider } from "./account-notifier";
import { packClaimOutcomesProvider } from "./pack-claim-outcomes";

/** What linking the connected pack to the signed-in account came to. */
type PackLink =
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

/** A BMS that does not tell who it is within this time is linked without its identity. */
const IDENTIFY_LIMIT_MS = 4000;

const LOG = "pack";

const result = (link: PackLink, id: string | null = null, message: string | null = null) =>
  Object.freeze({ link, id, message }) as PackRegistrationResult;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the registrar reads and changes of the container. */
type RegistrarRef = Pick<Ref, "read" | "invalidate">;

/**
 * Finds the connected pack among the account's records or claims it, then streams it. Each run
 * keeps the MAC and the account it started with, and points the live link at the pack only
 * while both are still the same.
 */
export class ContainerPackRegistrar implements PackRegistrar {
  constructor(private readonly ref: RegistrarRef) {}

  async link(options: { reading?: Reading } = {}): Promise<PackRegistrationResult> {
    const account = await this.ref.read(accountProvider.future);
    const mac = this.ref.read(connectedAddressProvider);
    // Without a MAC (Web Bluetooth without a scanned QR code) the pack cannot be matched or claimed.
    if (account === null || mac === null) return result("notApplicable");
    let outcome: PackRegistrationResult = result("failed");
    try {
      outcome = await this.linkPack(account.id, mac, options);
      return outcome;
    } finally {
      this.ref.read(packClaimOutcomesProvider.notifier).settle(account.id, mac, outcome.link);
    }
  }

  private async linkPack(
    accountId: string,
    mac: string,
    options: { reading?: Reading },
  ): Promise<PackRegistrationResult> {
    try {
      const reading = options.reading ?? this.ref.read(currentReadingProvider);
      const adapter = this.ref.read(adapterProvider);
      const info = adapter === null ? null : await this.identify(adapter);
      const existing = await this.existingId(mac, info?.serial ?? null, reading?.family ?? null);
      if (existing !== null) {
        this.startStreaming(existing, mac, accountId);
        if (adapter !== null && reading !== null) this.refreshIdentity(mac, info, reading);
        return result("alreadyMine", existing);
      }
      if (reading === null || adapter === null) return result("notApplicable");
      let answer: BatteryClaimAnswer;
      try {
        answer = await this.ref
          .read(apiClientProvider)
          .claimBattery(this.claimOf(mac, info, reading));
      } finally {
        this.ref.invalidate(myBatteriesProvider);
      }
      const id = answer.id;
      if (id === null) return result("failed");
      this.startStreaming(id, mac, accountId);
      return result(answer.claimed ? "registered" : "alreadyMine", id);
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 409) {
          return error.code === "BMS_FAMILY_MISMATCH"
            ? result("identityMismatch", null, error.message)
            : result("takenByAnotherAccount", null, error.message);
        }
        return result("failed", null, error.message);
      }
      log(LOG, `could not link ${mac}: ${describe(error)}`);
      return result("failed");
    }
  }

  private async identify(adapter: BmsAdapter): Promise<DeviceInfo | null> {
    try {
      return await withTimeout(adapter.identify(), IDENTIFY_LIMIT_MS);
    } catch {
      return null;
    }
  }

  private async existingId(
    mac: string,
    liveBmsSerial: string | null,
    family: Reading["family"] | null,
  ): Promise<string | null> {
    const records = await this.ref.read(myBatteriesProvider.future);
    const match = findVerifiedMatch(records, mac, family, { liveBmsSerial });
    return match?.id || null;
  }

  private claimOf(mac: string, info: DeviceInfo | null, reading: Reading): BatteryClaim {
    return {
      bmsMac: mac,
      family: reading.family,
      bleName: info?.bleName ?? this.ref.read(connectedBleNameProvider),
      bmsModel: info?.model ?? null,
      bmsSerial: info?.serial ?? null,
      firmware: info?.firmware ?? null,
      cells: reading.cellsMv.length > 0 ? reading.cellsMv.length : null,
    };
  }

  private startStreaming(id: string, mac: string, accountId: string): void {
    if (this.ref.read(connectedAddressProvider) !== mac) return;
    const account = this.ref.read(accountProvider);
    if (account.status !== "data" || account.value?.id !== accountId) return;
    this.ref.read(streamedBatteryProvider.notifier).state = id;
    this.ref.read(liveRelayProvider);
    this.ref.read(commandExecutorProvider);
  }

  /** Brings the backend's copy of the BMS identity up to date after a reconnection; the answer is not used. */
  private refreshIdentity(mac: string, info: DeviceInfo | null, reading: Reading): void {
    if (info === null) return;
    const claim = this.claimOf(mac, info, reading);
    void this.ref
      .read(apiClientProvider)
      .claimBattery(claim)
      .then(() => this.ref.invalidate(myBatteriesProvider))
      .catch((error: unknown) =>
        log(LOG, `could not refresh bms identity on reconnection: ${describe(error)}`),
      );
  }
}

/** The one pack registrar of the app. */
export const packRegistrarProvider = provider<PackRegistrar>(
  (ref) => new ContainerPackRegistrar(ref),
  { name: "packRegistrarProvider" },
);
