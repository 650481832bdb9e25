/*
 * Runs the trip store against an in-memory storage platform and checks what ends up under its
 * keys. Each test builds its own platform and memory map through `setup`, seeds or breaks the
 * storage, then drives stores made by `make` and compares the raw stored text. Stores from one
 * `setup` share both, so a second `make()` stands for a store created later in the same process.
 * Order matters throughout: whether a load came before a save decides if the store overwrites a
 * stored text or first moves it aside, and injected faults are used up by the next matching
 * operations.
 */
import { setLogSink } from "@veltrano/bms-protocol";
import { beforeAll, describe, expect, it } from "vitest";
import {
  DEFAULT_KEY_PREFIX,
  type SecureStorage,
  SecureStorageError,
} from "../../infrastructure/storage/secure-storage";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { TripPoint } from "./trip-records";
import { TripSession } from "./trip-session";
import { SecureTripStore, TRIPS_KEY, unreadableTripsKey } from "./trip-store";

/**
 * Platform seeds and disk contents use the prefixed key, while the store and its memory map use
 * the bare `TRIPS_KEY`.
 */
const FULL_KEY = DEFAULT_KEY_PREFIX + TRIPS_KEY;
/**
 * A fixed clock makes the name of the set-aside key predictable.
 */
const NOW = 1_741_145_400_000;
/**
 * Any code other than "decryption" makes the store treat the stored text as possibly readable
 * later, so it must not be overwritten.
 */
const io = () => new SecureStorageError("io", "disk gone");

/**
 * Points lie one second and 0.0001° apart: `trip("a", 2)` has them at 03:30:00 and 03:30:01,
 * latitudes 12 and 12.0001.
 */
const trip = (clientId: string, points = 0) =>
  new TripSession({
    clientId,
    startedAt: new Date("2025-03-05T03:30:00.000Z"),
    points: Array.from(
      { length: points },
      (_, i) =>
        new TripPoint({ ts: new Date(Date.UTC(2025, 2, 5, 3, 30, i)), lat: 12 + i / 1e4, lng: 77 }),
    ),
  });

function setup(seed?: string) {
  const platform = new MemorySecureStorage();
  if (seed !== undefined) platform.seed(FULL_KEY, seed);
  // A map of its own keeps the process-wide texts from leaking between tests.
  const memory = new Map<string, string>();
  const make = (storage: SecureStorage = platform.open()) =>
    new SecureTripStore(storage, { memory, now: () => NOW });
  const disk = () => platform.snapshot();
  return { platform, memory, make, disk };
}

const ids = (list: TripSession[]) => list.map((t) => t.clientId);
/**
 * Parses the raw text rather than using `TripSession.fromJson`, so a missing key simply reads as
 * no ids.
 */
const storedIds = (text: string | undefined) =>
  (JSON.parse(text ?? "[]") as { clientId: string }[]).map((t) => t.clientId);

describe("the trip store", () => {
  beforeAll(() => {
    // Vitest runs the function returned from `beforeAll` after the suite, which puts the earlier
    // log sink back.
    const previous = setLogSink(null);
    return () => void setLogSink(previous);
  });

  it("saves, loads in a new store, and deletes the key for an empty list", async () => {
    const { make, disk } = setup();
    await make().save([trip("a", 2), trip("b")]);
    expect(storedIds(disk()[FULL_KEY])).toEqual(["a", "b"]);
    const loaded = await make().load();
    expect(ids(loaded)).toEqual(["a", "b"]);
    expect(loaded[0]!.points).toHaveLength(2);

    const store = make();
    // The load makes the stored text known. Without it, saving the empty list would first copy
    // that text to a set-aside key and the disk would not end up empty.
    await store.load();
    await store.save([]);
    expect(disk()).toEqual({});
    expect(await store.load()).toEqual([]);
  });

  it.each([
    ["nothing", undefined, []],
    ["an empty text", "", []],
    ["a number and one trip", `[5, ${JSON.stringify(trip("a").toJson())}]`, ["a"]],
  ])("loads %s", async (_name, seed, expected) => {
    expect(ids(await setup(seed).make().load())).toEqual(expected);
  });

  it.each([
    ["a trip without startedAt", '[{"clientId":"a"}, {"clientId":"b","startedAt":"2025-03-05"}]'],
    ["an object in place of the list", '{"clientId":"a"}'],
    ["text that is not JSON", "[{"],
    [
      "a point with a text latitude",
      '[{"clientId":"a","startedAt":"2025-03-05","points":[{"ts":"2025-03-05","lat":"x","lng":1}]}]',
    ],
  ])(
    "loads nothing from %s and keeps that text aside before the next write",
    async (_name, seed) => {
      const { make, disk } = setup(seed);
      const store = make();
      // One faulty trip rejects the whole list: in the first case even the valid trip "b" is not
      // handed out.
      expect(await store.load()).toEqual([]);
      expect(disk()[FULL_KEY]).toBe(seed);

      await store.save([]);
      expect(disk()).toEqual({ [DEFAULT_KEY_PREFIX + unreadableTripsKey(NOW)]: seed });
      await store.save([trip("new")]);
      expect(storedIds(disk()[FULL_KEY])).toEqual(["new"]);
      expect(disk()[DEFAULT_KEY_PREFIX + unreadableTripsKey(NOW)]).toBe(seed);
    },
  );

  it("never empties a key whose first load failed, and keeps its trips aside once readable", async () => {
    const seed = JSON.stringify([trip("old").toJson()]);
    const { platform, make, disk } = setup(seed);
    // The first failure meets the load, the second the read that `save([])` makes before writing;
    // the third read succeeds.
    platform.injectFault({ op: "read", error: io(), times: 2 });
    const store = make();
    expect(await store.load()).toEqual([]);

    // The read still fails: nothing is written, the stored trip stays.
    await store.save([]);
    expect(disk()).toEqual({ [FULL_KEY]: seed });

    // Readable again: the trip nobody saw is kept aside before the new list goes in.
    await store.save([trip("new")]);
    expect(storedIds(disk()[FULL_KEY])).toEqual(["new"]);
    expect(storedIds(disk()[DEFAULT_KEY_PREFIX + unreadableTripsKey(NOW)])).toEqual(["old"]);
  });

  it("does not overwrite when the text cannot be kept aside", async () => {
    const { platform, make, disk } = setup("not json");
    const store = make();
    await store.load();
    // This fault hits the write to the set-aside key, so the save stops before it touches the
    // trips key.
    platform.injectFault({ op: "write", error: io() });
    await store.save([trip("new")]);
    expect(disk()).toEqual({ [FULL_KEY]: "not json" });
    // The next save tries again.
    await store.save([trip("newer")]);
    expect(storedIds(disk()[FULL_KEY])).toEqual(["newer"]);
    expect(disk()[DEFAULT_KEY_PREFIX + unreadableTripsKey(NOW)]).toBe("not json");
  });

  it("replaces a value that can never be decrypted", async () => {
    const { platform, make, disk } = setup();
    platform.corrupt(FULL_KEY);
    const store = make();
    expect(await store.load()).toEqual([]);
    // The save's own read reports the decryption failure, which lets it write at once with no
    // set-aside copy.
    await store.save([trip("new")]);
    expect(storedIds(disk()[FULL_KEY])).toEqual(["new"]);
  });

  it("keeps trips in memory for the process when storage cannot be written", async () => {
    const { platform, make, disk } = setup();
    platform.injectFault({ op: "write", error: io(), times: 5 });
    const store = make();
    await store.load();
    await expect(store.save([trip("a")])).resolves.toBeUndefined();
    expect(disk()).toEqual({});
    // A store made later in the same process finds nothing stored and takes the memory copy.
    expect(ids(await make().load())).toEqual(["a"]);
  });

  it("falls back to the memory copy when the read fails", async () => {
    const { platform, make } = setup(JSON.stringify([trip("disk").toJson()]));
    const first = make();
    await first.load();
    platform.injectFault({ op: "write", error: io() });
    await first.save([trip("memory")]);
    // Without this fault the new store would return "disk", because a readable stored text wins
    // over the memory copy.
    platform.injectFault({ op: "read", error: io() });
    expect(ids(await make().load())).toEqual(["memory"]);
  });

  it("writes one save at a time and leaves the newest text on disk", async () => {
    const { platform, make, memory, disk } = setup();
    const handle = platform.open();
    const gates: (() => void)[] = [];
    const slow: SecureStorage = {
      ...handle,
      write: async (key, value) => {
        // Each write parks here until the test calls its gate, so `gates` counts the writes that
        // have started but not been released.
        await new Promise<void>((release) => gates.push(release));
        await handle.write(key, value);
      },
    };
    const store = make(slow);
    await store.load();
    const first = store.save([trip("a")]);
    await Promise.resolve();
    await Promise.resolve();
    const second = store.save([trip("a"), trip("b")]);
    // The newest text is in memory before any write finished.
    expect(storedIds(memory.get(TRIPS_KEY))).toEqual(["a", "b"]);
    await new Promise((r) => setImmediate(r));
    // Two saves are queued, yet only one write has started.
    expect(gates).toHaveLength(1);
    gates.shift()!();
    await new Promise((r) => setImmediate(r));
    // Whatever the first write carried, the queued one writes the newest text after it.
    while (gates.length > 0) {
      // This may run no times: if the first write already carried both trips, the queued save
      // finds its text written and skips.
      gates.shift()!();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all([first, second]);
    expect(storedIds(disk()[FULL_KEY])).toEqual(["a", "b"]);

    // A clear queued behind a slow save wins too.
    const third = store.save([trip("c")]);
    // Deletes are not gated. If the save's turn comes after the memory copy is gone, it deletes
    // the key itself and the clear has nothing left to do.
    const cleared = store.clear();
    await new Promise((r) => setImmediate(r));
    while (gates.length > 0) {
      gates.shift()!();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all([third, cleared]);
    expect(disk()).toEqual({});
  });

  it("writes nothing over storage it has not read when saving before any load", async () => {
    const seed = JSON.stringify([trip("old").toJson()]);
    const { make, disk } = setup(seed);
    await make().save([trip("new")]);
    expect(storedIds(disk()[FULL_KEY])).toEqual(["new"]);
    // The old trips are kept aside whole, not merged into the new list.
    expect(storedIds(disk()[DEFAULT_KEY_PREFIX + unreadableTripsKey(NOW)])).toEqual(["old"]);
  });
});
