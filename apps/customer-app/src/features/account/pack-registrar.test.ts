/*
 * Runs ContainerPackRegistrar against a real state container in which only the edges are faked:
 * account, battery records, API client, live relay and command executor. A test builds this with
 * `setup`, calls `link`, then checks the returned result, the claims sent, the streamed battery id
 * and which live providers were read. Outcome bookkeeping is not faked, so claim states seen
 * through `livePackClaimProvider` come from what `link` settles. Timers are fake throughout, so
 * waiting for the identify limit or for background work means advancing the clock.
 */
import { setLogSink } from "@veltrano/bms-protocol";
import { AsyncValue, createContainer } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import type { ApiClient, BatteryClaim } from "../../infrastructure/api/api-client";
import { ApiException } from "../../infrastructure/api/api-exception";
import {
  bleAdapterOverrideProvider,
  connectedAddressProvider,
  connectedBleNameProvider,
} from "../battery/battery-holders";
import { deviceInfo, FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import { commandExecutorProvider } from "../commands/command-providers";
import type { CommandExecutor } from "../commands/command-executor";
import { apiClientProvider, streamedBatteryProvider } from "../live/live-link-providers";
import type { LiveRelay } from "../live/live-relay";
import { liveRelayProvider } from "../live/live-relay-provider";
import {
  decodeAccountBattery,
  decodeBatteryClaimAnswer,
} from "../../infrastructure/api/records/account-records";
import type { Account } from "./account";
import { accountProvider, myBatteriesProvider } from "./account-notifier";
import { livePackClaimProvider } from "./pack-claim-outcomes";
import { ContainerPackRegistrar } from "./pack-registrar";

const MAC = "AA:BB:CC:00:11:22";

/**
 * A plain record is decoded and resolved, an Error rejects the claim, and a function lets a test
 * hold the claim in flight and finish it when it chooses.
 */
type ClaimAnswer = Record<string, unknown> | Error | (() => Promise<Record<string, unknown>>);

function setup(
  options: {
    /**
     * For `account`, `mac` and `adapter`, leaving the option out picks a working default while
     * null means there is none, which is why `setup` compares with undefined instead of using
     * `??`.
     */
    account?: Account | null;
    mac?: string | null;
    records?: object[];
    claim?: ClaimAnswer;
    adapter?: FakeBmsAdapter | null;
  } = {},
) {
  const claims: BatteryClaim[] = [];
  // Read anew at each claim, so `setAnswer` changes what the next `link` gets while the container
  // and its earlier outcomes stay.
  let answer: ClaimAnswer = options.claim ?? { id: "bat-new", claimed: true };
  const api = {
    claimBattery: (claim: BatteryClaim) => {
      claims.push(claim);
      if (answer instanceof Error) return Promise.reject(answer);
      if (typeof answer === "function") return answer().then(decodeBatteryClaimAnswer);
      return Promise.resolve(decodeBatteryClaimAnswer(answer));
    },
  } as unknown as ApiClient;
  // Records the first reads of the relay and executor providers, which the registrar makes only
  // after it has set the streamed battery id. An empty list therefore shows that the live link was
  // left alone.
  const woken: string[] = [];
  const container = createContainer({
    overrides: [
      accountProvider.overrideWith(() =>
        AsyncValue.data<Account | null>(
          options.account === undefined ? { id: "acc-1", phone: "9876543210" } : options.account,
        ),
      ),
      myBatteriesProvider.overrideWith(async () =>
        (options.records ?? []).map(decodeAccountBattery),
      ),
      apiClientProvider.overrideWithValue(api),
      liveRelayProvider.overrideWith(() => {
        woken.push("relay");
        return {} as LiveRelay;
      }),
      commandExecutorProvider.overrideWith(() => {
        woken.push("executor");
        return {} as CommandExecutor;
      }),
    ],
  });
  const adapter =
    options.adapter === undefined
      ? new FakeBmsAdapter({ info: deviceInfo({ serial: "SN1", bleName: "VT-1" }) })
      : options.adapter;
  if (adapter !== null) container.read(bleAdapterOverrideProvider.notifier).setAdapter(adapter);
  container.read(connectedAddressProvider.notifier).state =
    options.mac === undefined ? MAC : options.mac;
  // Differs from the adapter's "VT-1" so that a claim shows which of the two names was used.
  container.read(connectedBleNameProvider.notifier).set("Phone name");
  const registrar = new ContainerPackRegistrar(container);
  return {
    container,
    registrar,
    claims,
    woken,
    setAnswer: (next: ClaimAnswer) => (answer = next),
    streamed: () => container.read(streamedBatteryProvider),
  };
}

const logs: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the constant array is shared by all tests in the file.
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe("PackRegistrar.link", () => {
  // Each row removes one precondition and keeps the default for the other, so either one alone
  // must end the run before a claim is made.
  it.each([
    ["signed out", { account: null }],
    ["no connected MAC", { mac: null }],
  ])("is not applicable %s, without a request", async (_name, options) => {
    const h = setup(options);
    expect((await h.registrar.link({ reading: reading() })).link).toBe("notApplicable");
    expect(h.claims).toEqual([]);
    expect(h.streamed()).toBeNull();
  });

  it("finds a known pack, streams it and refreshes its identity in the background", async () => {
    // The record holds the MAC in lower case while the connected one is upper case, so the match
    // must ignore case.
    const h = setup({ records: [{ id: "bat-7", bmsMac: MAC.toLowerCase(), family: "jbd" }] });
    const outcome = await h.registrar.link({ reading: reading() });
    expect(outcome).toEqual({ link: "alreadyMine", id: "bat-7", message: null });
    expect(h.streamed()).toBe("bat-7");
    expect(h.woken).toEqual(["relay", "executor"]);
    // The refresh is not awaited by `link`; this lets its remaining promise steps run before the
    // claims are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.claims).toEqual([
      {
        bmsMac: MAC,
        family: "jbd",
        bleName: "VT-1",
        bmsModel: "BD6A20S10P",
        bmsSerial: "SN1",
        firmware: "11.XW",
        cells: 16,
      },
    ]);
  });

  // With `identify` never settling, the limit turns the identity into null. The MAC alone still
  // finds bat-7, and the refresh is skipped because there is no identity to send.
  it("links a BMS that does not identify itself within 4 s by its MAC, without a refresh", async () => {
    const silent = new FakeBmsAdapter();
    silent.identify = () => new Promise(() => {});
    const h = setup({ adapter: silent, records: [{ id: "bat-7", bmsMac: MAC }] });
    const pending = h.registrar.link({ reading: reading() });
    // The clock must move before `pending` is awaited: under fake timers the 4000 ms limit would
    // otherwise never expire and the test would hang.
    await vi.advanceTimersByTimeAsync(4000);
    expect((await pending).link).toBe("alreadyMine");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.claims).toEqual([]);
  });

  // A missing `claimed` counts as already owned, while a missing id fails even with `claimed:
  // true`. Among 409 answers only BMS_FAMILY_MISMATCH gives `identityMismatch`; other codes mean
  // another account's pack. An ApiException passes its message on, whereas the TypeError leaves it
  // null.
  it.each([
    [
      "claimed now",
      { id: "bat-9", claimed: true },
      { link: "registered", id: "bat-9", message: null },
    ],
    [
      "claimed before",
      { id: "bat-9", claimed: false },
      { link: "alreadyMine", id: "bat-9", message: null },
    ],
    ["without claimed", { id: "bat-9" }, { link: "alreadyMine", id: "bat-9", message: null }],
    ["without an id", { claimed: true }, { link: "failed", id: null, message: null }],
    [
      "family mismatch",
      new ApiException(409, "This battery is registered with another BMS type.", {
        code: "BMS_FAMILY_MISMATCH",
      }),
      {
        link: "identityMismatch",
        id: null,
        message: "This battery is registered with another BMS type.",
      },
    ],
    [
      "another account's",
      new ApiException(409, "This battery is already registered to another account.", {
        code: "BATTERY_TAKEN",
      }),
      {
        link: "takenByAnotherAccount",
        id: null,
        message: "This battery is already registered to another account.",
      },
    ],
    [
      "a server error",
      new ApiException(500, "Server error."),
      { link: "failed", id: null, message: "Server error." },
    ],
    [
      "a network failure",
      new TypeError("fetch failed"),
      { link: "failed", id: null, message: null },
    ],
  ])("claims a new pack: %s", async (_name, answer, expected) => {
    const h = setup({ claim: answer });
    expect(await h.registrar.link({ reading: reading() })).toEqual(expected);
    // The id doubles as the expected stream: rows without one must leave the streamed battery
    // null.
    expect(h.streamed()).toBe(expected.id);
  });

  it("logs a failure that is not the backend's", async () => {
    const h = setup({ claim: new TypeError("fetch failed") });
    await h.registrar.link({ reading: reading() });
    expect(logs).toContain(`[pack] could not link ${MAC}: fetch failed`);
  });

  // The failed identify leaves no device info, so the name comes from the connected-name holder
  // and the serial is null. An empty voltage list is sent as null, not as a count of 0.
  it("sends no cells for a reading without cell voltages and falls back to the connected name", async () => {
    const h = setup({ adapter: new FakeBmsAdapter({ info: new Error("no answer") }) });
    await h.registrar.link({ reading: reading({ cellsMv: [] }) });
    expect(h.claims[0]).toMatchObject({ bleName: "Phone name", cells: null, bmsSerial: null });
  });

  it("keeps the id but streams nothing when the pack went while its claim was in flight", async () => {
    let release = (_v: Record<string, unknown>) => {};
    const h = setup({ claim: () => new Promise((r) => (release = r)) });
    const pending = h.registrar.link({ reading: reading() });
    // Lets `link` get as far as the claim, which is when `release` becomes the real resolver;
    // called earlier it would do nothing.
    await vi.advanceTimersByTimeAsync(0);
    h.container.read(connectedAddressProvider.notifier).state = null;
    release({ id: "bat-9", claimed: true });
    expect((await pending).id).toBe("bat-9");
    expect(h.streamed()).toBeNull();
    // The address check comes before the relay and executor are read, so neither starts for a pack
    // that is gone.
    expect(h.woken).toEqual([]);
  });

  it("holds the pack's claim open until a link comes back, then keeps a refusal until one finds it this account's", async () => {
    const taken = new ApiException(409, "Registered elsewhere.", { code: "BATTERY_TAKEN" });
    const h = setup({ claim: taken });
    const claim = () => h.container.read(livePackClaimProvider);
    let release = (_v: Record<string, unknown>) => {};
    // This `release` ignores its argument and rejects with the 409, so the `release({})` below
    // ends the claim as a refusal.
    h.setAnswer(() => new Promise((_, reject) => (release = () => reject(taken))));
    const first = h.registrar.link({ reading: reading() });
    await vi.advanceTimersByTimeAsync(0);
    expect(claim()).toBe("linking");
    release({});
    await first;
    expect(claim()).toBe("takenByAnotherAccount");

    // A network failure settles as `failed`, which says nothing about ownership, so the earlier
    // refusal stands. The next 409 replaces it with its own kind.
    h.setAnswer(new TypeError("fetch failed"));
    await h.registrar.link({ reading: reading() });
    expect(claim()).toBe("takenByAnotherAccount");
    h.setAnswer(new ApiException(409, "Another BMS type.", { code: "BMS_FAMILY_MISMATCH" }));
    await h.registrar.link({ reading: reading() });
    expect(claim()).toBe("identityMismatch");
    // Another pack in the same run is judged on its own.
    h.container.read(connectedAddressProvider.notifier).state = "AA:BB:CC:00:11:99";
    expect(claim()).toBe("linking");
    h.container.read(connectedAddressProvider.notifier).state = MAC;
    // `claimed: false` with an id gives `alreadyMine`, one of the two outcomes that lift a
    // refusal.
    h.setAnswer({ id: "bat-9", claimed: false });
    await h.registrar.link({ reading: reading() });
    expect(claim()).toBeNull();
  });

  // `setup` supplies neither a current reading nor a matching record, so `link` stops after the
  // record lookup, before any claim is sent.
  it("has nothing to claim a new pack with without a reading", async () => {
    const h = setup();
    expect((await h.registrar.link()).link).toBe("notApplicable");
    expect(h.claims).toEqual([]);
  });
});
