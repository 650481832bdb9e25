import { formatStoredNumber } from "../../domain/decimal-text";
import type { RangeSettings } from "../../domain/range-settings";
import { type ThemeMode, parseThemeMode } from "../../domain/theme-mode";
import { type UseCase, parseUseCase } from "../../domain/use-case";
import type { SecureStorage, SecureStoragePlatform } from "./secure-storage";
import { SerialQueue } from "@veltrano/bms-protocol";
import { rangeSettingsFromJson, rangeSettingsToJson } from "./settings-store-codec";
import { BATTERY_ENTRY_PREFIXES, GLOBAL_KEYS, SettingsKeys } from "./settings-store-keys";
import {
  type GlobalValues,
  rangeSettingsFromGlobals,
  readFrom,
  readGlobals,
  splitIndex,
} from "./settings-store-reads";

/** The settings file: its own preferences file, every key behind this prefix. */
export const SETTINGS_FILE = "vt_settings";
export const SETTINGS_KEY_PREFIX = "vt_settings_";

/**
 * What the user chose on this phone: theme, global and per-battery use case and range settings, and
 * the permission flags. Loaded once at start-up, then answered from memory; saves update memory at
 * once and reach storage in the background, in call order. No storage failure reaches a caller.
 */
export class SettingsStore {
  private readonly file: SecureStorage;
  /** The storage's default file, where versions before the settings file kept the global keys. */
  private readonly defaultFile: SecureStorage;
  /** Every save and flag read runs here, so sequences never interleave and no index id is lost. */
  private readonly queue = new SerialQueue();
  private loading: Promise<void> | undefined;
  private loaded = false;

  private _themeMode: ThemeMode | undefined;
  private _useCase: UseCase | undefined;
  private _rangeSettings: RangeSettings | undefined;
  private readonly useCases = new Map<string, UseCase>();
  private readonly rangeSettingsById = new Map<string, RangeSettings>();

  constructor(storage: SecureStoragePlatform) {
    this.file = storage.open({
      file: SETTINGS_FILE,
      keyPrefix: SETTINGS_KEY_PREFIX,
      resetOnError: true,
    });
    this.defaultFile = storage.open({ resetOnError: true });
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get themeMode(): ThemeMode | undefined {
    return this._themeMode;
  }

  /** The global use case: the default for batteries without one of their own. */
  get useCase(): UseCase | undefined {
    return this._useCase;
  }

  /** The global range settings: the default for batteries without their own. */
  get rangeSettings(): RangeSettings | undefined {
    return this._rangeSettings;
  }

  cachedUseCaseFor(batteryId: string): UseCase | undefined {
    return this.useCases.get(batteryId);
  }

  cachedRangeSettingsFor(batteryId: string): RangeSettings | undefined {
    return this.rangeSettingsById.get(batteryId);
  }

  /** Reads everything into memory once; later calls (and calls during the load) share it. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readAll()
      .catch(() => undefined)
      .finally(() => {
        this.loaded = true;
      });
    return this.loading;
  }

  async loadUseCase(): Promise<UseCase | undefined> {
    await this.load();
    return this._useCase;
  }

  async loadRangeSettings(): Promise<RangeSettings | undefined> {
    await this.load();
    return this._rangeSettings;
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    return this.background(async () => {
      await this.file.write(SettingsKeys.themeMode, mode);
    });
  }

  saveUseCase(useCase: UseCase): Promise<void> {
    this._useCase = useCase;
    return this.background(async () => {
      await this.file.write(SettingsKeys.useCase, useCase);
    });
  }

  /** Writes the class, unit and gears in order, then the custom pair (or deletes both). */
  saveRangeSettings(settings: RangeSettings): Promise<void> {
    this._rangeSettings = settings;
    return this.background(async () => {
      await this.file.write(SettingsKeys.vehicleClass, settings.vehicle);
      await this.file.write(SettingsKeys.consumptionUnit, settings.unit);
      await this.file.write(SettingsKeys.gear1WhPerKm, formatStoredNumber(settings.gear1WhPerKm));
      await this.file.write(SettingsKeys.gear2WhPerKm, formatStoredNumber(settings.gear2WhPerKm));
      await this.file.write(SettingsKeys.gear3WhPerKm, formatStoredNumber(settings.gear3WhPerKm));
      const custom = settings.customWhPerKm;
      if (custom === undefined) {
        await this.file.delete(SettingsKeys.customWhPerKm);
        await this.file.delete(SettingsKeys.customAhPerKm);
      } else {
        await this.file.write(SettingsKeys.customWhPerKm, formatStoredNumber(custom));
        await this.file.write(SettingsKeys.customAhPerKm, formatStoredNumber(custom));
      }
    });
  }

  saveUseCaseFor(batteryId: string, useCase: UseCase): Promise<void> {
    this.useCases.set(batteryId, useCase);
    return this.background(async () => {
      await this.recordInIndex(batteryId);
      await this.file.write(SettingsKeys.useCaseFor(batteryId), useCase);
    });
  }

  saveRangeSettingsFor(batteryId: string, settings: RangeSettings): Promise<void> {
    this.rangeSettingsById.set(batteryId, settings);
    return this.background(async () => {
      await this.recordInIndex(batteryId);
      await this.file.write(SettingsKeys.rangeFor(batteryId), rangeSettingsToJson(settings));
    });
  }

  /** Settles once every save queued so far has reached storage (or failed). */
  whenIdle(): Promise<void> {
    return this.queue.run(() => Promise.resolve());
  }

  /** Whether the app has asked for this permission; an unreadable flag counts as asked. */
  permissionAsked(name: string): Promise<boolean> {
    return this.flag(SettingsKeys.permissionAsked(name));
  }

  markPermissionAsked(name: string): Promise<void> {
    return this.background(() => this.file.write(SettingsKeys.permissionAsked(name), "1"));
  }

  /** Whether the first-run sheet has been shown; an unreadable flag counts as seen. */
  permissionsIntroSeen(): Promise<boolean> {
    return this.flag(SettingsKeys.permissionsIntroSeen);
  }

  markPermissionsIntroSeen(): Promise<void> {
    return this.background(() => this.file.write(SettingsKeys.permissionsIntroSeen, "1"));
  }

  private flag(key: string): Promise<boolean> {
    return this.queue.run(async () => {
      const r = await readFrom(this.file, key);
      return typeof r === "object" ? r.text === "1" : true;
    });
  }

  /** Queues a write sequence; its first failure ends it, and nothing reaches the caller. */
  private background(task: () => Promise<void>): Promise<void> {
    return this.queue.run(task).catch(() => undefined);
  }

  /** Read-modify-write of the index; runs inside the queue, so concurrent saves keep every id. */
  private async recordInIndex(batteryId: string): Promise<void> {
    const r = await readFrom(this.file, SettingsKeys.batteryIndex);
    if (r === "failed") throw new Error("The battery index could not be read");
    let ids: string[];
    if (r === "corrupt") {
      // The storage has dropped the unreadable index; rebuild it from the entries the file holds
      // and the batteries this run knows.
      const stored = (await this.storedBatteryIds()) ?? [];
      ids = [...new Set([...stored, ...this.useCases.keys(), ...this.rangeSettingsById.keys()])];
    } else {
      ids = splitIndex(r.text);
      if (ids.includes(batteryId)) return;
    }
    if (!ids.includes(batteryId)) ids.push(batteryId);
    await this.file.write(SettingsKeys.batteryIndex, ids.join(","));
  }

  private async readAll(): Promise<void> {
    const theme = await readFrom(this.file, SettingsKeys.themeMode);
    if (typeof theme === "object") this._themeMode = parseThemeMode(theme.text);

    const current = await readGlobals(this.file);
    let globals = current.values;
    if (current.complete && !current.sawCorrupt && globals.every((v) => v === null)) {
      globals = await this.moveOlderKeys();
    }

    this._useCase = parseUseCase(globals[0]);
    try {
      this._rangeSettings = rangeSettingsFromGlobals(globals);
    } catch {
      this._rangeSettings = undefined;
    }
    await this.readBatteryEntries();
  }

  /**
   * The one-time move of the global keys out of the default file. Runs only when the settings
   * file was read in full and held none of them; its values serve this load even when a write
   * failed (the default file is then left alone, so the move is tried again next start).
   */
  private async moveOlderKeys(): Promise<GlobalValues> {
    const older = await readGlobals(this.defaultFile);
    if (!older.complete) return GLOBAL_KEYS.map(() => null);
    if (older.values.every((v) => v === null)) return older.values;
    try {
      for (const [i, key] of GLOBAL_KEYS.entries()) {
        const value = older.values[i];
        if (value !== null && value !== undefined) await this.file.write(key, value);
      }
    } catch {
      return older.values;
    }
    for (const key of GLOBAL_KEYS) await this.defaultFile.delete(key).catch(() => undefined);
    return older.values;
  }

  /**
   * The ids that have an entry of their own in the file, from its list of keys; null when the
   * keys cannot be listed.
   */
  private async storedBatteryIds(): Promise<string[] | null> {
    let keys: string[];
    try {
      keys = await this.file.keys();
    } catch {
      return null;
    }
    const ids = new Set<string>();
    for (const key of keys) {
      for (const prefix of BATTERY_ENTRY_PREFIXES) {
        if (key.startsWith(prefix) && key.length > prefix.length) ids.add(key.slice(prefix.length));
      }
    }
    return [...ids];
  }

  /**
   * The battery entries named by the index and, should the index be damaged or lost, by the keys
   * the file still holds, so a broken index never loses a battery's settings; a rebuilt index is
   * written back.
   */
  private async readBatteryEntries(): Promise<void> {
    const index = await readFrom(this.file, SettingsKeys.batteryIndex);
    if (index === "failed") return;
    const listed = splitIndex(index === "corrupt" ? null : index.text);
    const stored = await this.storedBatteryIds();
    const ids = [...new Set([...listed, ...(stored ?? [])])];
    if (ids.length > listed.length) {
      await this.file.write(SettingsKeys.batteryIndex, ids.join(",")).catch(() => undefined);
    }
    for (const id of ids) {
      const useCase = await readFrom(this.file, SettingsKeys.useCaseFor(id));
      if (useCase === "failed") return;
      const parsedUseCase = useCase === "corrupt" ? undefined : parseUseCase(useCase.text);
      if (parsedUseCase !== undefined) this.useCases.set(id, parsedUseCase);
      const range = await readFrom(this.file, SettingsKeys.rangeFor(id));
      if (range === "failed") return;
      const parsedRange = range === "corrupt" ? undefined : rangeSettingsFromJson(range.text);
      if (parsedRange !== undefined) this.rangeSettingsById.set(id, parsedRange);
    }
  }
}
