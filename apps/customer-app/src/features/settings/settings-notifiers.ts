import { Notifier, type Ref, notifierProvider } from "@veltrano/state";
import {
  FALLBACK_PACK_V,
  RANGE_SETTINGS_DEFAULTS,
  type RangeSettings,
  type EnergyConsumptionUnit,
  type VehicleClass,
  clampWhPerKm,
  copyWith,
  updateCurrentGearWhPerKm,
} from "../../domain/range-settings";
import type { ThemeMode } from "../../domain/theme-mode";
import {
  DEFAULT_USE_CASE,
  type UseCase,
  useCaseFromServer,
  useCaseToServer,
} from "../../domain/use-case";
import { settingsStoreProvider } from "../../infrastructure/storage/settings-store-provider";
import {
  type BatteryUseCaseApi,
  accountBatteriesProvider,
  batteryInViewProvider,
  useCaseApiProvider,
} from "./settings-inputs";

/** The theme mode the user chose; system until they choose. */
class ThemeModeNotifier extends Notifier<ThemeMode> {
  build(ref: Ref): ThemeMode {
    return ref.watch(settingsStoreProvider).themeMode ?? "system";
  }

  select(mode: ThemeMode): void {
    this.state = mode;
    void this.ref.read(settingsStoreProvider).saveThemeMode(mode);
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeNotifier(), {
  name: "themeModeProvider",
});

/**
 * The use case of the battery in view, or the global default while none is. The phone's choice
 * for a battery wins over the backend record's and is pushed to the backend when they differ.
 */
export class UseCaseNotifier extends Notifier<UseCase> {
  /** Battery ids with a push in flight, each with the newer choice to send after it (or none). */
  private readonly inFlight = new Map<string, UseCase | undefined>();
  private generation = 0;

  build(ref: Ref): UseCase {
    const store = ref.watch(settingsStoreProvider);
    const id = ref.watch(batteryInViewProvider);
    const generation = ++this.generation;
    if (id === undefined) {
      void store.loadUseCase().then((loaded) => {
        if (generation === this.generation && loaded !== undefined && loaded !== this.state) {
          this.state = loaded;
        }
      });
      return store.useCase ?? DEFAULT_USE_CASE;
    }
    const record = ref.watch(accountBatteriesProvider).find((b) => b.id === id);
    const fromRecord = useCaseFromServer(record?.useCase);
    const stored = store.cachedUseCaseFor(id);
    if (stored !== undefined) {
      if (stored !== fromRecord) this.push(id, stored);
      return stored;
    }
    if (fromRecord !== undefined) {
      void store.saveUseCaseFor(id, fromRecord);
      return fromRecord;
    }
    if (store.useCase !== undefined) {
      void store.saveUseCaseFor(id, store.useCase);
      this.push(id, store.useCase);
      return store.useCase;
    }
    return DEFAULT_USE_CASE;
  }

  /** Sets the use case of the battery in view; it also becomes the default for new batteries. */
  select(useCase: UseCase): void {
    this.state = useCase;
    const store = this.ref.read(settingsStoreProvider);
    void store.saveUseCase(useCase);
    const id = this.ref.read(batteryInViewProvider);
    if (id !== undefined) {
      void store.saveUseCaseFor(id, useCase);
      this.push(id, useCase);
    }
  }

  /**
   * Sends a battery's use case when someone is signed in: one request per battery at a time, and
   * a choice made meanwhile is sent once that request has ended, so the backend ends with the
   * newest. Failures are not reported; a later build pushes again if the record still differs.
   */
  private push(id: string, useCase: UseCase): void {
    const api = this.ref.read(useCaseApiProvider);
    if (api === undefined || api.tokenStore.refreshToken === null) return;
    if (this.inFlight.has(id)) {
      this.inFlight.set(id, useCase);
      return;
    }
    this.inFlight.set(id, undefined);
    void this.send(api, id, useCase);
  }

  private async send(api: BatteryUseCaseApi, id: string, first: UseCase): Promise<void> {
    let next: UseCase | undefined = first;
    while (next !== undefined) {
      let accepted: UseCase | undefined;
      try {
        await api.updateBattery(id, { useCase: useCaseToServer(next) });
        accepted = next;
      } catch {
        // Not retried here: the next build that finds the record different pushes again.
      }
      next = this.inFlight.get(id);
      this.inFlight.set(id, undefined);
      // Nothing to send when the backend already took that value, or nobody is signed in now.
      if (next === accepted || api.tokenStore.refreshToken === null) next = undefined;
    }
    this.inFlight.delete(id);
  }
}

export const useCaseProvider = notifierProvider(() => new UseCaseNotifier(), {
  name: "useCaseProvider",
});

/**
 * The consumption settings of the battery in view, or the global ones while none is. A battery
 * seen for the first time gets a copy of the global settings.
 */
class RangeSettingsNotifier extends Notifier<RangeSettings> {
  private generation = 0;

  build(ref: Ref): RangeSettings {
    const store = ref.watch(settingsStoreProvider);
    const id = ref.watch(batteryInViewProvider);
    const generation = ++this.generation;
    if (id === undefined) {
      void store.loadRangeSettings().then((loaded) => {
        if (generation === this.generation && loaded !== undefined && loaded !== this.state) {
          this.state = loaded;
        }
      });
      return store.rangeSettings ?? RANGE_SETTINGS_DEFAULTS;
    }
    const own = store.cachedRangeSettingsFor(id);
    if (own !== undefined) return own;
    const global = store.rangeSettings;
    if (global !== undefined) {
      void store.saveRangeSettingsFor(id, global);
      return global;
    }
    return RANGE_SETTINGS_DEFAULTS;
  }

  /** Sets the consumption of the gear in use, held to 5 … 500 Wh/km. */
  setWhPerKm(value: number): void {
    // A value that is not a number would be stored as text that never reads back.
    if (!Number.isFinite(value)) return;
    this.update(updateCurrentGearWhPerKm(this.state, clampWhPerKm(value)));
  }

  /** Sets the consumption from A/km at the pack voltage (12.8 V when that is unknown). */
  setAPerKm(value: number, packVolts: number): void {
    this.setWhPerKm(value * (packVolts > 0 ? packVolts : FALLBACK_PACK_V));
  }

  selectVehicle(vehicle: VehicleClass): void {
    this.update(copyWith(this.state, { vehicle }));
  }

  setUnit(unit: EnergyConsumptionUnit): void {
    this.update(copyWith(this.state, { unit }));
  }

  private update(settings: RangeSettings): void {
    this.state = settings;
    const store = this.ref.read(settingsStoreProvider);
    void store.saveRangeSettings(settings);
    const id = this.ref.read(batteryInViewProvider);
    if (id !== undefined) void store.saveRangeSettingsFor(id, settings);
  }
}

export const rangeSettingsProvider = notifierProvider(() => new RangeSettingsNotifier(), {
  name: "rangeSettingsProvider",
});
