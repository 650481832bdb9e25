/*
 * Checks SettingsStore against an in-memory storage, and the text form of range settings on its
 * own. Most cases plant raw prefixed entries, load a store, then compare what it answers from
 * memory with what the files hold afterwards. The two can differ by design, since a save changes
 * memory at once and a failed write leaves only the file behind. Faults and damage are planted
 * before or after the load depending on which step should meet them, so the order of lines inside
 * a case matters. The storage's journal of operations shows order and the absence of extra access.
 */
import { describe, expect, it } from "vitest";
import { RANGE_SETTINGS_DEFAULTS, copyWith, rangeSettingsOf } from "../../domain/range-settings";
import { MemorySecureStorage } from "./memory-secure-storage";
import {
  DEFAULT_KEY_PREFIX,
  DEFAULT_STORAGE_FILE,
  SecureStorageError,
  type SecureStoragePlatform,
} from "./secure-storage";
import { SETTINGS_FILE, SETTINGS_KEY_PREFIX, SettingsStore } from "./settings-store";
import { rangeSettingsFromJson, rangeSettingsToJson } from "./settings-store-codec";

/**
 * Stands for a read or write that fails outright, which ends a group of reads or writes. That
 * differs from corrupt(), which damages one stored value and lets the load go on to the next key.
 */
const io = () => new SecureStorageError("io", "disk gone");

/** Seeds the settings file (or the default file) with "vt.settings." keys. */
function seed(storage: MemorySecureStorage, values: Record<string, string>, legacy = false) {
  for (const [k, v] of Object.entries(values)) {
    // The store opens its second handle with neither file nor prefix, so older entries have to sit
    // under the default prefix in the default file to be found.
    if (legacy) storage.seed(`${DEFAULT_KEY_PREFIX}vt.settings.${k}`, v, DEFAULT_STORAGE_FILE);
    else storage.seed(`${SETTINGS_KEY_PREFIX}vt.settings.${k}`, v, SETTINGS_FILE);
  }
}

/** The settings file's values by short key. */
function settingsFile(storage: MemorySecureStorage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(storage.snapshot(SETTINGS_FILE))) {
    // Cuts by length without checking the prefix, so "vt_settings_vt.settings.use_case" becomes
    // "use_case". This holds as long as every key in the file carries the full prefix.
    out[k.slice(`${SETTINGS_KEY_PREFIX}vt.settings.`.length)] = v;
  }
  return out;
}

/** The storage with reads of one key failing in the default file only. */
function failingDefaultFileReads(storage: MemorySecureStorage, key: string): SecureStoragePlatform {
  // Both files use the same key names and a load reads the settings file first. A fault planted by
  // key alone would therefore strike there and prevent the move from starting, so the failure is
  // tied to one handle instead.
  return {
    open(options) {
      const handle = storage.open(options);
      // The store names a file only for its settings file, so a missing name identifies the
      // default one.
      if (options?.file !== undefined) return handle;
      return {
        ...handle,
        // Must follow the spread, or the original read would replace it. Other keys still read
        // normally, so the failure comes partway through the group.
        read: (k) => (k === key ? Promise.reject(io()) : handle.read(k)),
      };
    },
  };
}

async function loaded(storage: MemorySecureStorage): Promise<SettingsStore> {
  // load() swallows every failure, so awaiting it never throws; a case sees trouble only as
  // undefined values or unchanged files.
  const store = new SettingsStore(storage);
  await store.load();
  return store;
}

describe("SettingsStore load", () => {
  it("starts a fresh installation empty, without writing anything", async () => {
    const storage = new MemorySecureStorage();
    const store = await loaded(storage);
    expect([store.themeMode, store.useCase, store.rangeSettings]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.cachedUseCaseFor("b1")).toBeUndefined();
    // An empty settings file makes the load look in the default file too, and then list the keys
    // for battery entries. Both are reads; finding nothing must lead to no write, delete or empty
    // index.
    expect(storage.journal.filter((op) => !op.startsWith("read") && op !== "list")).toEqual([]);
  });

  it("moves older global keys out of the default file once, unchanged", async () => {
    const storage = new MemorySecureStorage();
    seed(storage, { use_case: "vehicle", vehicle_class: "scooter" }, true);
    // A neighbour in the default file that is not a settings key. The move deletes by its fixed
    // list of global keys, so this entry has to survive.
    storage.seed(`${DEFAULT_KEY_PREFIX}vt.access`, "token", DEFAULT_STORAGE_FILE);
    const store = await loaded(storage);
    expect(store.useCase).toBe("vehicle");
    expect(store.rangeSettings).toEqual(copyWith(RANGE_SETTINGS_DEFAULTS, { vehicle: "gear2" }));
    // The move copies raw text, so the file keeps "scooter" even though reading it yields gear2.
    // Translation happens on each read, not during the move.
    expect(settingsFile(storage)).toEqual({ use_case: "vehicle", vehicle_class: "scooter" });
    expect(storage.snapshot(DEFAULT_STORAGE_FILE)).toEqual({
      [`${DEFAULT_KEY_PREFIX}vt.access`]: "token",
    });
  });

  it("does not move when a read of the settings file failed", async () => {
    const storage = new MemorySecureStorage();
    seed(storage, { use_case: "vehicle", vehicle_class: "scooter" }, true);
    // The failing key was never stored, yet its failed read makes the group incomplete. The store
    // then cannot tell an empty settings file from an unread one, and moving could overwrite newer
    // values with older ones.
    storage.injectFault({ op: "read", key: "vt.settings.gear2_wh_per_km", error: io() });
    const store = await loaded(storage);
    expect(store.useCase).toBeUndefined();
    expect(settingsFile(storage)).toEqual({});
    expect(Object.keys(storage.snapshot(DEFAULT_STORAGE_FILE))).toHaveLength(2);
  });

  it("ends the move when a read of the default file fails", async () => {
    const storage = new MemorySecureStorage();
    seed(storage, { use_case: "vehicle", vehicle_class: "scooter" }, true);
    const store = new SettingsStore(failingDefaultFileReads(storage, "vt.settings.vehicle_class"));
    await store.load();
    // The use case itself was readable, but an incomplete read of the default file yields nulls
    // for the whole group, so no half-read mixture is used or written.
    expect([store.useCase, store.rangeSettings]).toEqual([undefined, undefined]);
    expect(settingsFile(storage)).toEqual({});
    expect(Object.keys(storage.snapshot(DEFAULT_STORAGE_FILE))).toHaveLength(2);
  });

  it("uses the older values but keeps them in the default file when a write of the move fails", async () => {
    const storage = new MemorySecureStorage();
    seed(storage, { use_case: "vehicle", vehicle_class: "rickshaw" }, true);
    storage.injectFault({ op: "write", key: "vt.settings.vehicle_class", error: io() });
    const store = await loaded(storage);
    expect([store.useCase, store.rangeSettings?.vehicle]).toEqual(["vehicle", "gear3"]);
    // Deletion starts after all writes have succeeded, so one failed write leaves both originals
    // in place while this run still uses their values.
    expect(Object.keys(storage.snapshot(DEFAULT_STORAGE_FILE))).toHaveLength(2);
  });

  it("reads a corrupt value as absent without losing the others, and moves nothing over it", async () => {
    const storage = new MemorySecureStorage();
    seed(storage, { use_case: "vehicle", gear2_wh_per_km: "30.0", theme_mode: "dark" });
    storage.corrupt(`${SETTINGS_KEY_PREFIX}vt.settings.use_case`, SETTINGS_FILE);
    // An older value for the very key that is damaged. A corrupt value differs from an absent one:
    // it blocks the move, so "inverter" neither appears in memory nor leaves the default file.
    seed(storage, { use_case: "inverter" }, true);
    const store = await loaded(storage);
    expect(store.useCase).toBeUndefined();
    expect(store.themeMode).toBe("dark");
    expect(store.rangeSettings?.gear2WhPerKm).toBe(30);
    expect(Object.keys(storage.snapshot(DEFAULT_STORAGE_FILE))).toHaveLength(1);
  });

  // Expected rows list vehicle, unit, gears 1 to 3 and custom; 21.5, 28.5 and 41.5 are the
  // defaults. A bad unit or gear number falls back alone, so "x" for gear3 gives 41.5, but an
  // unknown class voids the whole result even beside a valid gear1. The Wh key decides by being
  // present: 12.5 beats 99, and an empty text there still hides the 35.0 in the ampere key.
  // "constructor" matters because a plain object lookup would find an inherited member under that
  // name.
  it.each([
    ["only gear1 30", { gear1_wh_per_km: "30" }, ["gear1", "whPerKm", 30, 28.5, 41.5, undefined]],
    [
      "custom only in the ampere key",
      { vehicle_class: "custom", custom_ah_per_km: "35.0" },
      ["custom", "whPerKm", 21.5, 28.5, 41.5, 35],
    ],
    [
      "custom Wh key wins, unparsable gear falls back",
      {
        vehicle_class: "gear3",
        consumption_unit: "aPerKm",
        gear3_wh_per_km: "x",
        custom_wh_per_km: "12.5",
        custom_ah_per_km: "99.0",
      },
      ["gear3", "aPerKm", 21.5, 28.5, 41.5, 12.5],
    ],
    [
      "an unparsable custom Wh key gives no custom",
      {
        vehicle_class: "cycle",
        consumption_unit: "mph",
        custom_wh_per_km: "",
        custom_ah_per_km: "35.0",
      },
      ["gear1", "whPerKm", 21.5, 28.5, 41.5, undefined],
    ],
    ["an unknown class", { vehicle_class: "bicycle", gear1_wh_per_km: "30" }, undefined],
    ["a prototype name as class", { vehicle_class: "constructor" }, undefined],
    ["only the use case", { use_case: "solarEss" }, undefined],
  ])("global range settings from %s", async (_name, values, expected) => {
    const storage = new MemorySecureStorage();
    seed(storage, values);
    const s = (await loaded(storage)).rangeSettings;
    // Without settings the expression stays undefined, which is how the rows expecting undefined
    // match.
    expect(
      s && [s.vehicle, s.unit, s.gear1WhPerKm, s.gear2WhPerKm, s.gear3WhPerKm, s.customWhPerKm],
    ).toEqual(expected);
  });

  it("reads names exactly: unknown theme and use case texts are absent", async () => {
    const storage = new MemorySecureStorage();
    // Near misses of the accepted texts "dark" and "solarEss": one differs in case, the other in
    // spelling style.
    seed(storage, { theme_mode: "Dark", use_case: "solar_ess" });
    const store = await loaded(storage);
    expect([store.themeMode, store.useCase]).toEqual([undefined, undefined]);
  });

  it("loads per-battery entries until a read fails, skipping a corrupt one", async () => {
    const storage = new MemorySecureStorage();
    // The empty id between the commas must not stop the entries after it. "{}" is a valid entry
    // that takes every default, so battery a has settings of its own rather than none.
    seed(storage, {
      battery_index: "a,,b,c",
      "use_case.a": "vehicle",
      "range.a": "{}",
      "use_case.b": "boat",
      "range.b": '{"vehicle":"gear3","custom":40.0}',
      "use_case.c": "inverter",
    });
    storage.corrupt(`${SETTINGS_KEY_PREFIX}vt.settings.use_case.b`, SETTINGS_FILE);
    // Entries are read in index order, so failing at the last battery leaves a and b already in
    // memory.
    storage.injectFault({ op: "read", key: "vt.settings.use_case.c", error: io() });
    const store = await loaded(storage);
    expect(store.cachedUseCaseFor("a")).toBe("vehicle");
    expect(store.cachedRangeSettingsFor("a")).toEqual(RANGE_SETTINGS_DEFAULTS);
    expect(store.cachedUseCaseFor("b")).toBeUndefined();
    // The range entry is read after the corrupt use case of the same battery, which shows that
    // damage skips one value, not the battery.
    expect(store.cachedRangeSettingsFor("b")?.customWhPerKm).toBe(40);
    expect(store.cachedUseCaseFor("c")).toBeUndefined();
    // The flag is set however the load ends, so a partial load counts as done and is not repeated.
    expect(store.isLoaded).toBe(true);
  });

  it("does not read storage again once loaded, and shares a load in progress", async () => {
    const storage = new MemorySecureStorage();
    const store = new SettingsStore(storage);
    // The second call comes while the first is still pending and receives the same promise.
    await Promise.all([store.load(), store.load()]);
    const reads = storage.journal.length;
    await store.load();
    expect(await store.loadUseCase()).toBeUndefined();
    expect(storage.journal.length).toBe(reads);
  });
});

describe("SettingsStore saves", () => {
  it("round-trips every key, numbers keeping their fractional part", async () => {
    const storage = new MemorySecureStorage();
    const store = await loaded(storage);
    // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, so any rounding on the way to
    // storage would show up in the comparison after reloading.
    const custom = rangeSettingsOf({
      vehicle: "custom",
      unit: "aPerKm",
      gear1WhPerKm: 20,
      gear2WhPerKm: 28.5,
      gear3WhPerKm: 0.1 + 0.2,
      customWhPerKm: 61.44,
    });
    // Started together without waiting. Both saves for b-1 update the index, and the second finds
    // the id there already, so the index ends as "b-1,b-2" without a duplicate.
    await Promise.all([
      store.saveThemeMode("light"),
      store.saveUseCase("solarEss"),
      store.saveRangeSettings(custom),
      store.saveUseCaseFor("b-1", "vehicle"),
      store.saveRangeSettingsFor("b-1", custom),
      store.saveRangeSettingsFor("b-2", RANGE_SETTINGS_DEFAULTS),
      store.markPermissionAsked("bluetooth"),
      store.markPermissionsIntroSeen(),
    ]);
    // Compares the named keys and ignores others. The custom value appears under two keys because
    // every save writes the pair with the same number.
    expect(settingsFile(storage)).toMatchObject({
      theme_mode: "light",
      use_case: "solarEss",
      vehicle_class: "custom",
      consumption_unit: "aPerKm",
      gear1_wh_per_km: "20.0",
      gear3_wh_per_km: "0.30000000000000004",
      custom_wh_per_km: "61.44",
      custom_ah_per_km: "61.44",
      battery_index: "b-1,b-2",
      "range.b-2":
        '{"vehicle":"gear1","unit":"whPerKm","gear1":21.5,"gear2":28.5,"gear3":41.5,"custom":null}',
      "permission_asked.bluetooth": "1",
      permissions_intro_seen: "1",
    });
    // A second store over the same storage has empty memory, so what follows proves what was
    // really stored.
    const again = await loaded(storage);
    expect(again.themeMode).toBe("light");
    expect(again.useCase).toBe("solarEss");
    expect(again.rangeSettings).toEqual(custom);
    expect(again.cachedUseCaseFor("b-1")).toBe("vehicle");
    expect(again.cachedRangeSettingsFor("b-1")).toEqual(custom);
    expect(again.cachedRangeSettingsFor("b-2")).toEqual(RANGE_SETTINGS_DEFAULTS);
    expect(await again.permissionAsked("bluetooth")).toBe(true);
    expect(await again.permissionAsked("location")).toBe(false);
    expect(await again.permissionsIntroSeen()).toBe(true);
  });

  it("deletes both custom keys when the settings have no custom value", async () => {
    const storage = new MemorySecureStorage();
    // If either stale key outlived the save, the next load would bring back a custom value of 30
    // that the user no longer has.
    seed(storage, { vehicle_class: "custom", custom_wh_per_km: "30.0", custom_ah_per_km: "30.0" });
    const store = await loaded(storage);
    await store.saveRangeSettings(RANGE_SETTINGS_DEFAULTS);
    expect(settingsFile(storage)).toEqual({
      vehicle_class: "gear1",
      consumption_unit: "whPerKm",
      gear1_wh_per_km: "21.5",
      gear2_wh_per_km: "28.5",
      gear3_wh_per_km: "41.5",
    });
  });

  it("keeps fast changes in call order and every battery in the index", async () => {
    const storage = new MemorySecureStorage();
    const store = await loaded(storage);
    // Drops the load's own operations, so that position 0 is the first save's first write.
    storage.journal.length = 0;
    const saves: Promise<void>[] = [];
    for (let i = 1; i <= 5; i++) {
      // None of the saves is awaited here. Gear1 runs from 21 to 25, and the save after the loop
      // returns it to the default 21.5; a late write from an earlier save would leave another
      // number in the file.
      saves.push(
        store.saveRangeSettings(copyWith(RANGE_SETTINGS_DEFAULTS, { gear1WhPerKm: 20 + i })),
      );
      saves.push(store.saveUseCaseFor(`b${i}`, i % 2 === 0 ? "vehicle" : "inverter"));
    }
    saves.push(
      store.saveRangeSettings(
        copyWith(RANGE_SETTINGS_DEFAULTS, { vehicle: "custom", customWhPerKm: 9 }),
      ),
    );
    await Promise.all(saves);
    // Each battery save reads the index, adds its id and writes it back. If two overlapped, both
    // would start from the same list and one id would vanish.
    expect(settingsFile(storage)).toMatchObject({
      gear1_wh_per_km: "21.5",
      vehicle_class: "custom",
      custom_wh_per_km: "9.0",
      battery_index: "b1,b2,b3,b4,b5",
      "use_case.b4": "vehicle",
    });
    // One save's writes never interleave with another's.
    const firstSave = storage.journal.slice(0, 7);
    expect(firstSave).toEqual([
      "write vt.settings.vehicle_class",
      "write vt.settings.consumption_unit",
      "write vt.settings.gear1_wh_per_km",
      "write vt.settings.gear2_wh_per_km",
      "write vt.settings.gear3_wh_per_km",
      "delete vt.settings.custom_wh_per_km",
      "delete vt.settings.custom_ah_per_km",
    ]);
    // A range save without a custom value takes seven operations, five writes and two deletes, so
    // the eighth must belong to the first battery save, which starts by reading the index.
    expect(storage.journal[7]).toBe("read vt.settings.battery_index");
  });

  it("ends a sequence at its first failed write, keeps memory, and never rejects", async () => {
    const storage = new MemorySecureStorage();
    const store = await loaded(storage);
    // The unit is the second write of the sequence, so the class before it lands and the gears
    // after it are never attempted.
    storage.injectFault({ op: "write", key: "vt.settings.consumption_unit", error: io() });
    // An unread index must not be replaced by a shorter one, so the battery save stops there and
    // its use case is not written either.
    storage.injectFault({ op: "read", key: "vt.settings.battery_index", error: io() });
    const settings = copyWith(RANGE_SETTINGS_DEFAULTS, { vehicle: "gear3" });
    await expect(store.saveRangeSettings(settings)).resolves.toBeUndefined();
    await expect(store.saveUseCaseFor("b1", "vehicle")).resolves.toBeUndefined();
    expect(settingsFile(storage)).toEqual({ vehicle_class: "gear3" });
    // Memory holds the very object passed in, set before any write began, so the failure cannot
    // undo it.
    expect(store.rangeSettings).toBe(settings);
    expect(store.cachedUseCaseFor("b1")).toBe("vehicle");
  });

  it("rebuilds an unreadable index from the batteries it knows instead of dropping them", async () => {
    const storage = new MemorySecureStorage();
    seed(storage, { battery_index: "a,b", "use_case.a": "vehicle", "use_case.b": "inverter" });
    const store = await loaded(storage);
    // Damaged after the load on purpose, since a load would repair the index itself and the save
    // would never meet the damage.
    storage.corrupt(`${SETTINGS_KEY_PREFIX}vt.settings.battery_index`, SETTINGS_FILE);
    await store.saveUseCaseFor("c", "solarEss");
    expect(settingsFile(storage).battery_index).toBe("a,b,c");
  });

  // Two ways to break the index: unreadable text, or a readable list that names a alone. The
  // second raises no error, so the load can notice it only by comparing with the stored keys.
  it.each([
    [
      "damaged",
      (storage: MemorySecureStorage) =>
        storage.corrupt(`${SETTINGS_KEY_PREFIX}vt.settings.battery_index`, SETTINGS_FILE),
    ],
    [
      "lost",
      (storage: MemorySecureStorage) =>
        storage.seed(`${SETTINGS_KEY_PREFIX}vt.settings.battery_index`, "a", SETTINGS_FILE),
    ],
  ])(
    "keeps every battery's settings when the index is %s, and writes the index anew",
    async (_name, breakIndex) => {
      const storage = new MemorySecureStorage();
      // An id may contain a dot, so it is taken as everything after the entry prefix; splitting
      // the key at dots would turn "c.d" into something else.
      seed(storage, {
        battery_index: "a,b,c.d",
        "use_case.a": "vehicle",
        "use_case.b": "inverter",
        "range.c.d": '{"vehicle":"gear3"}',
      });
      breakIndex(storage);
      const store = await loaded(storage);
      expect(store.cachedUseCaseFor("a")).toBe("vehicle");
      expect(store.cachedUseCaseFor("b")).toBe("inverter");
      expect(store.cachedRangeSettingsFor("c.d")?.vehicle).toBe("gear3");
      const rebuilt = settingsFile(storage).battery_index?.split(",") ?? [];
      // Sorted because recovered ids come in the order the storage lists its keys, which is not
      // part of the promise.
      expect(rebuilt.sort()).toEqual(["a", "b", "c.d"]);
    },
  );

  it("a save after the index broke keeps the batteries of earlier runs", async () => {
    const storage = new MemorySecureStorage();
    // Battery b has an entry but is missing from the index. The load picks it up from the key
    // list, and the later rebuild must still include it along with the new c.
    seed(storage, { battery_index: "a", "use_case.a": "vehicle", "use_case.b": "inverter" });
    const store = await loaded(storage);
    storage.corrupt(`${SETTINGS_KEY_PREFIX}vt.settings.battery_index`, SETTINGS_FILE);
    await store.saveUseCaseFor("c", "solarEss");
    expect(settingsFile(storage).battery_index?.split(",").sort()).toEqual(["a", "b", "c"]);
  });

  it("loads by the index alone when the keys cannot be listed", async () => {
    const storage = new MemorySecureStorage();
    seed(storage, { battery_index: "a", "use_case.a": "vehicle", "use_case.b": "inverter" });
    storage.injectFault({ op: "list", error: io() });
    const store = await loaded(storage);
    expect(store.cachedUseCaseFor("a")).toBe("vehicle");
    // With no key list to compare against, an unlisted battery stays unseen, and the index is left
    // as it was because nothing was added to it.
    expect(store.cachedUseCaseFor("b")).toBeUndefined();
    expect(settingsFile(storage).battery_index).toBe("a");
  });

  it("answers yes for a flag it cannot read", async () => {
    const storage = new MemorySecureStorage();
    const store = await loaded(storage);
    // Planted after the load, whose own reads would otherwise use it up. It names no key, and two
    // times covers one read for each of the two flags.
    storage.injectFault({ op: "read", error: io(), times: 2 });
    expect(await store.permissionAsked("camera")).toBe(true);
    expect(await store.permissionsIntroSeen()).toBe(true);
    storage.injectFault({ op: "write", error: io() });
    await expect(store.markPermissionsIntroSeen()).resolves.toBeUndefined();
  });
});

describe("range settings JSON", () => {
  // Unlike the global class key, this form does not accept the older name: "scooter" gives gear1
  // here, not gear2. A number in quotes is no number, so gear1 "30" falls back to 21.5, and a null
  // custom reads as undefined. Text that is not a JSON object gives undefined instead of throwing.
  it.each([
    ["{}", ["gear1", "whPerKm", 21.5, 28.5, 41.5, undefined]],
    [
      '{"vehicle":"scooter","unit":"aPerKm","gear1":"30","gear2":30,"custom":null}',
      ["gear1", "aPerKm", 21.5, 30, 41.5, undefined],
    ],
    [
      '{"vehicle":"gear2","unit":"whPerKm","gear1":21.5,"gear2":28.0,"gear3":41.5,"custom":33.3}',
      ["gear2", "whPerKm", 21.5, 28, 41.5, 33.3],
    ],
    ["[]", undefined],
    ["null", undefined],
    ['"text"', undefined],
    ["{not json", undefined],
    ["", undefined],
  ])("%s", (text, expected) => {
    const s = rangeSettingsFromJson(text);
    expect(
      s && [s.vehicle, s.unit, s.gear1WhPerKm, s.gear2WhPerKm, s.gear3WhPerKm, s.customWhPerKm],
    ).toEqual(expected);
  });

  it("writes the members in order with a fractional part on every number", () => {
    const s = copyWith(RANGE_SETTINGS_DEFAULTS, {
      vehicle: "custom",
      gear2WhPerKm: 28,
      customWhPerKm: 100,
    });
    // Compared as text because JSON.stringify would write 28 and 100 without the ".0".
    expect(rangeSettingsToJson(s)).toBe(
      '{"vehicle":"custom","unit":"whPerKm","gear1":21.5,"gear2":28.0,"gear3":41.5,"custom":100.0}',
    );
    // JSON parsing reads 28.0 as plain 28, so the added fraction does not change the value on the
    // way back.
    expect(rangeSettingsFromJson(rangeSettingsToJson(s))).toEqual(s);
  });
});
