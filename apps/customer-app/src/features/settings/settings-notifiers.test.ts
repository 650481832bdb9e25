/*
 * Runs the theme, use case and range settings notifiers against a real SettingsStore on in-memory
 * storage, with a fake backend that records requests. setup loads the store, applies a test's
 * preparation and then creates the container, so the first read of a provider runs the notifier's
 * build on settled data. Tests change things through the notifiers or by switching the battery in
 * view, then compare the provider's state, the store's cached values and the requests sent. The
 * notifiers do not wait for saves or pushes, so a test awaits whenIdle before looking into storage
 * and flush before judging requests.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import {
  Notifier,
  type ProviderContainer,
  createContainer,
  notifierProvider,
} from "@veltrano/state";
import { describe, expect, it } from "vitest";
import { RANGE_SETTINGS_DEFAULTS, copyWith, whPerKmOf } from "../../domain/range-settings";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { SettingsStore } from "../../infrastructure/storage/settings-store";
import { settingsStoreProvider } from "../../infrastructure/storage/settings-store-provider";
import {
  type BatteryUseCaseApi,
  accountBatteriesProvider,
  batteryInViewProvider,
  useCaseApiProvider,
} from "./settings-inputs";
import { rangeSettingsProvider, themeModeProvider, useCaseProvider } from "./settings-notifiers";

/**
 * Lets queued promise callbacks run by awaiting 30 resolved promises in a row. Each await gives
 * way to one round of callbacks, which is enough for the short chains in the push loop; work that
 * waits on a timer would not be done by then.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * A notifier whose value a test sets from outside. setup uses it for the battery in view, so a new
 * id makes the providers that watch it build again.
 */
class Holder<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  set(value: T): void {
    this.state = value;
  }
}

/** A REST client stand-in whose PATCHes stay open until released. */
class FakeApi implements BatteryUseCaseApi {
  /**
   * The notifier only compares the refresh token with null, so any string counts as signed in.
   */
  readonly tokenStore: { refreshToken: string | null };
  /**
   * Filled when the request starts, not when it is answered, so a held or failing request is
   * listed too.
   */
  readonly sent: { id: string; useCase: string }[] = [];
  /**
   * Resolvers of the held requests, oldest first.
   */
  private readonly open: (() => void)[] = [];
  constructor(
    signedIn: boolean,
    private readonly hold = false,
  ) {
    this.tokenStore = { refreshToken: signedIn ? "r" : null };
  }
  updateBattery(id: string, changes: { useCase: string }): Promise<unknown> {
    this.sent.push({ id, ...changes });
    if (!this.hold) return Promise.resolve({});
    return new Promise((resolve) => this.open.push(() => resolve({})));
  }
  /**
   * Answers the oldest held request; with none open it does nothing.
   */
  releaseOne(): void {
    this.open.shift()?.();
  }
}

interface Setup {
  container: ProviderContainer;
  store: SettingsStore;
  storage: MemorySecureStorage;
  api: FakeApi;
  view: (id: string | undefined) => void;
}

/**
 * Builds one independent app state. Passing the storage of an earlier setup acts like a restart:
 * the new store has to read everything back from it.
 */
async function setup(
  options: {
    inView?: string;
    records?: object[];
    api?: FakeApi;
    prepare?: (store: SettingsStore) => Promise<unknown>;
    storage?: MemorySecureStorage;
  } = {},
): Promise<Setup> {
  const storage = options.storage ?? new MemorySecureStorage();
  const store = new SettingsStore(storage);
  // The notifiers read the store's cached values synchronously in build, so it is loaded before
  // the container exists.
  await store.load();
  await options.prepare?.(store);
  const api = options.api ?? new FakeApi(true);
  // The id sits in a provider of its own because view has to change it after the container was
  // created.
  const viewHolder = notifierProvider(() => new Holder<string | undefined>(options.inView));
  const container = createContainer({
    overrides: [
      settingsStoreProvider.overrideWithValue(store),
      batteryInViewProvider.overrideWith((ref) => ref.watch(viewHolder)),
      accountBatteriesProvider.overrideWithValue((options.records ?? []).map(decodeAccountBattery)),
      useCaseApiProvider.overrideWithValue(api),
    ],
  });
  return {
    container,
    store,
    storage,
    api,
    view: (id) => container.read(viewHolder.notifier).set(id),
  };
}

describe("theme mode", () => {
  // The second setup shares only the storage with the first, so "dark" must have been written
  // there; whenIdle waits for the save that select started without awaiting.
  it("is system until chosen, and a choice survives a new store", async () => {
    const s = await setup();
    expect(s.container.read(themeModeProvider)).toBe("system");
    s.container.read(themeModeProvider.notifier).select("dark");
    expect(s.container.read(themeModeProvider)).toBe("dark");
    await s.store.whenIdle();
    const next = await setup({ storage: s.storage });
    expect(next.container.read(themeModeProvider)).toBe("dark");
  });
});

describe("use case", () => {
  // Reading the provider is what triggers the save. Nothing is pushed because the adopted value
  // came from the record itself.
  it("takes the record's solar_ess for a battery new to the phone, stores it, pushes nothing", async () => {
    const s = await setup({ inView: "b1", records: [{ id: "b1", useCase: "solar_ess" }] });
    expect(s.container.read(useCaseProvider)).toBe("solarEss");
    expect(s.store.cachedUseCaseFor("b1")).toBe("solarEss");
    await flush();
    expect(s.api.sent).toEqual([]);
  });

  it.each([
    [true, [{ id: "b1", useCase: "vehicle" }]],
    [false, []],
  ])(
    "the phone's vehicle wins over the record's inverter (signed in: %s)",
    async (signedIn, sent) => {
      const s = await setup({
        inView: "b1",
        records: [{ id: "b1", useCase: "inverter" }],
        api: new FakeApi(signedIn),
        prepare: (store) => store.saveUseCaseFor("b1", "vehicle"),
      });
      expect(s.container.read(useCaseProvider)).toBe("vehicle");
      await flush();
      expect(s.api.sent).toEqual(sent);
    },
  );

  // The choice of vehicle must not touch b1. Once b1 comes into view its own solarEss is used, and
  // since that equals the record no request follows.
  it("with no battery in view, a choice changes only the global default", async () => {
    const s = await setup({
      records: [{ id: "b1", useCase: "solar_ess" }],
      prepare: (store) => store.saveUseCaseFor("b1", "solarEss"),
    });
    s.container.read(useCaseProvider.notifier).select("vehicle");
    expect(s.store.useCase).toBe("vehicle");
    expect(s.store.cachedUseCaseFor("b1")).toBe("solarEss");
    s.view("b1");
    expect(s.container.read(useCaseProvider)).toBe("solarEss");
    await flush();
    expect(s.api.sent).toEqual([]);
  });

  // The built-in default is not stored, as a stored value would count as the phone's choice and
  // later win over a record. A global default is a real choice, so it is kept for the battery and
  // sent.
  it("gives a new battery inverter without storing anything, or the global default, stored and pushed", async () => {
    const bare = await setup({ inView: "b9" });
    expect(bare.container.read(useCaseProvider)).toBe("inverter");
    expect(bare.store.cachedUseCaseFor("b9")).toBeUndefined();

    const s = await setup({ inView: "b9", prepare: (store) => store.saveUseCase("vehicle") });
    expect(s.container.read(useCaseProvider)).toBe("vehicle");
    expect(s.store.cachedUseCaseFor("b9")).toBe("vehicle");
    await flush();
    expect(s.api.sent).toEqual([{ id: "b9", useCase: "vehicle" }]);
  });

  // The first choice goes out at once; the next three overwrite a single waiting slot, so
  // solarEss, inverter, solarEss leaves one request, solar_ess. The second release finds the slot
  // empty and the count stays at 2.
  it("sends one request per battery at a time, then the newest choice made meanwhile", async () => {
    const api = new FakeApi(true, true);
    const s = await setup({ inView: "b1", records: [{ id: "b1", useCase: "inverter" }], api });
    const notifier = s.container.read(useCaseProvider.notifier);
    notifier.select("vehicle");
    notifier.select("solarEss");
    notifier.select("inverter");
    notifier.select("solarEss");
    await flush();
    expect(api.sent).toEqual([{ id: "b1", useCase: "vehicle" }]);
    api.releaseOne();
    await flush();
    expect(api.sent.map((c) => c.useCase)).toEqual(["vehicle", "solar_ess"]);
    api.releaseOne();
    await flush();
    expect(api.sent).toHaveLength(2);
    expect(s.container.read(useCaseProvider)).toBe("solarEss");
    // Changed and changed back while in flight: the backend already has the newest.
    notifier.select("vehicle");
    notifier.select("solarEss");
    notifier.select("vehicle");
    api.releaseOne();
    await flush();
    expect(api.sent.map((c) => c.useCase)).toEqual(["vehicle", "solar_ess", "vehicle"]);
  });

  it("ignores a failed push and sends the next choice", async () => {
    const api = new FakeApi(true);
    let fail = true;
    // Bound because update is called below as a plain function, while the method needs its
    // instance to record the request.
    const update = api.updateBattery.bind(api);
    api.updateBattery = (id, changes) => {
      const sent = update(id, changes);
      return fail ? Promise.reject(new Error("offline")) : sent;
    };
    const s = await setup({ inView: "b1", records: [{ id: "b1", useCase: "inverter" }], api });
    const notifier = s.container.read(useCaseProvider.notifier);
    notifier.select("vehicle");
    await flush();
    // The flag is read at call time, so it has to change before the next select starts its
    // request.
    fail = false;
    notifier.select("solarEss");
    await flush();
    expect(api.sent.map((c) => c.useCase)).toEqual(["vehicle", "solar_ess"]);
    expect(s.container.read(useCaseProvider)).toBe("solarEss");
  });

  it("follows the battery in view and a later load of the global use case", async () => {
    const storage = new MemorySecureStorage();
    // Written under the raw storage key, past the store, so the store knows nothing of it until it
    // loads.
    storage.seed("vt_settings_vt.settings.use_case", "vehicle", "vt_settings");
    const store = new SettingsStore(storage); // not loaded yet
    const container = createContainer({
      overrides: [settingsStoreProvider.overrideWithValue(store)],
    });
    // The unloaded store has no use case, so build returns the default; the load it starts itself
    // later replaces the state.
    expect(container.read(useCaseProvider)).toBe("inverter");
    await store.load();
    await flush();
    expect(container.read(useCaseProvider)).toBe("vehicle");
  });
});

describe("range settings", () => {
  it.each([
    [2, 5],
    [900, 500],
    [33.3, 33.3],
  ])("setWhPerKm(%s) stores %s for the gear in use", async (value, stored) => {
    // With b1 in view one change lands in three places: the state, the global settings and the
    // battery's own copy.
    const s = await setup({ inView: "b1" });
    s.container.read(rangeSettingsProvider.notifier).setWhPerKm(value);
    expect(s.container.read(rangeSettingsProvider).gear1WhPerKm).toBe(stored);
    expect(s.store.rangeSettings?.gear1WhPerKm).toBe(stored);
    expect(s.store.cachedRangeSettingsFor("b1")?.gear1WhPerKm).toBe(stored);
  });

  it("converts A/km at the pack voltage, 12.8 V when it is unknown, into the custom value", async () => {
    const s = await setup();
    const n = s.container.read(rangeSettingsProvider.notifier);
    // 1.2 A/km × 51.2 V = 61.44 Wh/km, and further down 2 A/km at 0 V uses 12.8 V and gives 25.6.
    // The comparison allows for floating point error.
    n.setAPerKm(1.2, 51.2);
    expect(s.container.read(rangeSettingsProvider).gear1WhPerKm).toBeCloseTo(61.44, 10);
    n.selectVehicle("custom");
    expect(whPerKmOf(s.container.read(rangeSettingsProvider))).toBe(28.5);
    n.setAPerKm(2, 0);
    expect(s.container.read(rangeSettingsProvider).customWhPerKm).toBeCloseTo(25.6, 10);
    n.setUnit("aPerKm");
    // NaN is dropped before anything is saved, so the custom value stays 25.6.
    n.setWhPerKm(Number.NaN);
    const state = s.container.read(rangeSettingsProvider);
    expect([state.vehicle, state.unit, state.customWhPerKm]).toEqual(["custom", "aPerKm", 25.6]);
    await s.store.whenIdle();
    expect(s.storage.snapshot("vt_settings")).toMatchObject({
      "vt_settings_vt.settings.vehicle_class": "custom",
      "vt_settings_vt.settings.consumption_unit": "aPerKm",
      "vt_settings_vt.settings.custom_wh_per_km": "25.6",
    });
  });

  // toBe checks for the very same object, so b2 shares the global settings object in the cache. On
  // storage it has an entry of its own, where 45 is written as 45.0.
  it("gives a battery without settings of its own a stored copy of the global ones", async () => {
    const global = copyWith(RANGE_SETTINGS_DEFAULTS, { vehicle: "gear3", gear3WhPerKm: 45 });
    const s = await setup({ prepare: (store) => store.saveRangeSettings(global) });
    expect(s.container.read(rangeSettingsProvider)).toBe(global);
    s.view("b2");
    expect(s.container.read(rangeSettingsProvider)).toBe(global);
    expect(s.store.cachedRangeSettingsFor("b2")).toBe(global);
    await s.store.whenIdle();
    expect(s.storage.snapshot("vt_settings")["vt_settings_vt.settings.range.b2"]).toContain(
      '"gear3":45.0',
    );
  });

  // Since nothing is stored for b3, a later build can still give it global settings saved in the
  // meantime.
  it("gives the defaults, unsaved, when there are no settings at all", async () => {
    const s = await setup({ inView: "b3" });
    expect(s.container.read(rangeSettingsProvider)).toBe(RANGE_SETTINGS_DEFAULTS);
    expect(s.store.cachedRangeSettingsFor("b3")).toBeUndefined();
  });
});
