/*
 * Tests the backup, charge and range estimates through a real container whose adapter and reading
 * inputs are replaced by settable holders. A test publishes readings or swaps the adapter, then
 * reads the providers. The backup estimate depends on the samples gathered since the last adapter
 * change, so the order of these steps decides the expected numbers; the range uses the current
 * reading and the settings.
 */
import type { BmsAdapter, Reading } from "@veltrano/bms-protocol";
import { AsyncValue, Notifier, createContainer, notifierProvider } from "@veltrano/state";
import { describe, expect, it } from "vitest";
import { BackupEstimate } from "../../domain/backup-time";
import { ChargeEstimate } from "../../domain/charge-time";
import { reading } from "../../domain/reading-fixture.test-support";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { SettingsStore } from "../../infrastructure/storage/settings-store";
import { settingsStoreProvider } from "../../infrastructure/storage/settings-store-provider";
import {
  backupEstimateProvider,
  chargeEstimateProvider,
  rangeEstimateProvider,
} from "./estimate-providers";
import { liveAdapterProvider, liveReadingProvider } from "./settings-inputs";
import { rangeSettingsProvider } from "./settings-notifiers";

/**
 * A notifier whose value the test sets from outside; setting state is what makes the providers
 * watching it recompute.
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

/**
 * The estimate notifiers compare adapters by identity only, so two distinct objects are enough to
 * stand for two packs.
 */
const packA = { name: "A" } as unknown as BmsAdapter;
const packB = { name: "B" } as unknown as BmsAdapter;

async function setup() {
  const store = new SettingsStore(new MemorySecureStorage());
  await store.load();
  const adapter = notifierProvider(() => new Holder<BmsAdapter | undefined>(packA));
  const readings = notifierProvider(() => new Holder<AsyncValue<Reading>>(AsyncValue.loading()));
  const container = createContainer({
    overrides: [
      settingsStoreProvider.overrideWithValue(store),
      liveAdapterProvider.overrideWith((ref) => ref.watch(adapter)),
      liveReadingProvider.overrideWith((ref) => ref.watch(readings)),
    ],
  });
  // The home screen keeps these watched.
  container.listen(backupEstimateProvider, () => undefined);
  // Without a listener on the estimates, a reading might not be processed when it is published,
  // and the sample windows would miss it.
  container.listen(chargeEstimateProvider, () => undefined);
  return {
    container,
    setAdapter: (a: BmsAdapter | undefined) => container.read(adapter.notifier).set(a),
    publish: (r: Reading) => container.read(readings.notifier).set(AsyncValue.data(r)),
    // Loading with a previous value: the old reading is still carried, but the status is no longer
    // "data", so currentReadingOf returns undefined.
    reload: (previous: Reading) =>
      container.read(readings.notifier).set(AsyncValue.loading(previous)),
  };
}

describe("estimate providers", () => {
  it("estimate each reading of the held pack", async () => {
    const s = await setup();
    expect(s.container.read(backupEstimateProvider)).toBe(BackupEstimate.estimating);
    s.publish(reading({ atS: 0, currentA: -10, remainingAh: 50 }));
    // 50 Ah at 10 A last 5 hours, which is 18,000 seconds.
    expect(s.container.read(backupEstimateProvider).duration?.seconds).toBe(18_000);
    expect(s.container.read(chargeEstimateProvider)).toBe(ChargeEstimate.notCharging);
    s.publish(reading({ atS: 1, currentA: 0, remainingAh: 50 }));
    // Two samples in the window: mean 5 A.
    expect(s.container.read(backupEstimateProvider).duration?.seconds).toBe(36_000);
  });

  it("count a reloading reading as none and start a new pack from an empty window", async () => {
    const s = await setup();
    const last = reading({ atS: 0, currentA: -10, remainingAh: 50 });
    s.publish(last);
    // The adapter changes while the old reading is still current. The window is emptied, and
    // because the notifier remembers that reading object, it is not added to the new pack's
    // window.
    s.setAdapter(packB);
    s.reload(last);
    expect(s.container.read(backupEstimateProvider)).toBe(BackupEstimate.estimating);
    // The range keeps no window; it is estimating here because there is no current reading.
    expect(s.container.read(rangeEstimateProvider).status).toBe("estimating");
    s.publish(reading({ atS: 5, currentA: -20, remainingAh: 50 }));
    // Only the new pack's sample counts: 50 Ah at 20 A.
    expect(s.container.read(backupEstimateProvider).duration?.seconds).toBe(9000);
  });

  it("do not count a reading twice when the adapter holder wakes them without a new reading", async () => {
    const s = await setup();
    s.publish(reading({ atS: 0, currentA: -10 }));
    // Setting the same adapter again changes nothing. The steps to undefined and back are both
    // changes, and each empties the window.
    s.setAdapter(packA);
    s.setAdapter(undefined);
    s.setAdapter(packA);
    s.publish(reading({ atS: 1, currentA: 0 }));
    // The window holds the one new sample only (the adapter changed in between).
    expect(s.container.read(backupEstimateProvider)).toBe(BackupEstimate.noLoad);
  });

  it("recompute the range on every reading and settings change", async () => {
    const s = await setup();
    s.publish(reading({ remainingAh: 50 }));
    expect(s.container.read(rangeEstimateProvider).roundedKm).toBe(120); // 119.07 km: 2560 Wh at 21.5 Wh/km, in 5 km steps
    // No reading is published from here on, so the new results come from the settings alone.
    s.container.read(rangeSettingsProvider.notifier).selectVehicle("gear2");
    expect(s.container.read(rangeEstimateProvider).roundedKm).toBe(90);
    s.container.read(rangeSettingsProvider.notifier).setUnit("aPerKm");
    expect(s.container.read(rangeEstimateProvider).consumptionLabel).toBe("0.56 A/km");
  });
});
