/*
 * Exercises the replay memory of remote commands against an in-memory storage that can be seeded,
 * corrupted or made to fail. Time comes from an injected clock, so expiry is tested by exact
 * milliseconds. Opening the same storage for a second memory stands for a reload or another
 * window: it starts with nothing seen and knows only what was stored.
 */
import { setLogSink } from "@veltrano/bms-protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageSessionLock, type SessionLock } from "../../infrastructure/api/session-lock";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { NONCE_KEY, NonceMemory } from "./nonce-memory";

/**
 * The memory reads and writes under the bare `NONCE_KEY`, while seeding, corrupting and snapshots
 * here address the entry with its `vt_sp` prefix.
 */
const FULL_KEY = `vt_sp${NONCE_KEY}`;

const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(null));

describe("NonceMemory fails closed", () => {
  // All three faults surface inside the one `try` around read and decode, so each must end in a
  // refusal before any write is reached.
  it.each([
    ["cannot be decrypted", (s: MemorySecureStorage) => s.corrupt(FULL_KEY)],
    ["is not a map of nonces", (s: MemorySecureStorage) => s.seed(FULL_KEY, "{not json")],
    [
      "cannot be read",
      (s: MemorySecureStorage) => s.injectFault({ op: "read", error: new Error("io") }),
    ],
  ])("refuses while the stored set %s, and keeps what was stored", async (_name, breakIt) => {
    const storage = new MemorySecureStorage();
    storage.seed(FULL_KEY, JSON.stringify({ "n-0": 5_000 }));
    breakIt(storage);
    // Taken after the fault is set up, so the comparison below is with the broken text, not with
    // the valid set seeded first.
    const before = storage.snapshot()[FULL_KEY];
    const memory = new NonceMemory(storage.open(), () => 1_000);
    expect(await memory.remember("n-1", 5_000)).toBe(false);
    expect(logs[0]).toMatch(/^\[command\] could not read the used nonces: /);
    expect(storage.snapshot()[FULL_KEY]).toBe(before);
  });

  it("refuses when the set cannot be stored, and remembers the nonce for this run", async () => {
    const storage = new MemorySecureStorage();
    storage.injectFault({ op: "write", error: new Error("quota") });
    const memory = new NonceMemory(storage.open(), () => 1_000);
    expect(await memory.remember("n-1", 5_000)).toBe(false);
    expect(logs).toContain("[command] could not store the used nonces: quota");
    // Refused from the memory's own `seen` map: the failed write left nothing in storage, yet the
    // nonce was noted before writing. This call returns before it writes.
    expect(await memory.remember("n-1", 5_000)).toBe(false);
    // The next write that succeeds stores it too.
    expect(await memory.remember("n-2", 5_000)).toBe(true);
    expect(JSON.parse(storage.snapshot()[FULL_KEY] ?? "")).toEqual({ "n-1": 5_000, "n-2": 5_000 });
  });
});

describe("NonceMemory expiry", () => {
  it("keeps a nonce up to its expiry's very millisecond, then forgets it", async () => {
    const storage = new MemorySecureStorage();
    const clock = { now: 1_000 };
    const memory = new NonceMemory(storage.open(), () => clock.now);
    expect(await memory.remember("n-1", 5_000)).toBe(true);
    clock.now = 5_000;
    // Expiry is compared with `<`: 5000 < 5000 is false, so the nonce still counts; at 5001 it is
    // dropped.
    expect(await memory.remember("n-1", 5_000)).toBe(false);
    // A new window over the same storage: only the stored set knows it.
    expect(await new NonceMemory(storage.open(), () => clock.now).remember("n-1", 9_000)).toBe(
      false,
    );
    clock.now = 5_001;
    expect(await memory.remember("n-2", 9_000)).toBe(true);
    expect(JSON.parse(storage.snapshot()[FULL_KEY] ?? "")).toEqual({ "n-2": 9_000 });
    expect(await memory.remember("n-1", 9_000)).toBe(true);
  });

  // An empty text returns an empty map before parsing. The other three are valid JSON but not
  // plain objects, so decoding throws and the nonce is refused.
  it.each([
    ["an empty text", "", true],
    ["a list", "[]", false],
    ["a number", "7", false],
    ["null", "null", false],
  ])("takes a stored set that is %s as empty: %s", async (_name, text, taken) => {
    const storage = new MemorySecureStorage();
    storage.seed(FULL_KEY, text);
    expect(await new NonceMemory(storage.open(), () => 1_000).remember("n-1", 5_000)).toBe(taken);
  });

  it("drops stored entries that are not finite numbers, keeping the others", async () => {
    const storage = new MemorySecureStorage();
    // 1e999 reads back as Infinity: a nonce that would never expire.
    storage.seed(FULL_KEY, '{"n-0": 5000, "n-x": "5000", "n-y": null, "n-z": 1e999}');
    const memory = new NonceMemory(storage.open(), () => 1_000);
    // A known nonce is refused without a write, so the seeded text is still untouched for the next
    // check.
    expect(await memory.remember("n-0", 5_000)).toBe(false);
    // Before any write, which would turn the stored Infinity into null.
    expect(await memory.remember("n-z", 5_000)).toBe(true);
    expect(await memory.remember("n-x", 5_000)).toBe(true);
    expect(JSON.parse(storage.snapshot()[FULL_KEY] ?? "")).toEqual({
      "n-0": 5_000,
      "n-x": 5_000,
      "n-z": 5_000,
    });
  });
});

describe("NonceMemory across windows", () => {
  const windows = (storage: MemorySecureStorage, lock: SessionLock) => [
    new NonceMemory(storage.open(), () => 1_000, lock),
    new NonceMemory(storage.open(), () => 1_000, lock),
  ];

  // The second window's last write must keep "n-1", which it never saw itself. It can do so only
  // by re-reading the stored set before merging.
  it("merges each window's nonces into the stored set, so neither takes the other's again", async () => {
    const storage = new MemorySecureStorage();
    const lock = pageSessionLock();
    const [a, b] = windows(storage, lock) as [NonceMemory, NonceMemory];
    expect(await b.remember("n-0", 5_000)).toBe(true);
    expect(await a.remember("n-1", 5_000)).toBe(true);
    expect(await b.remember("n-2", 5_000)).toBe(true);
    expect(await b.remember("n-1", 5_000)).toBe(false);
    expect(await a.remember("n-2", 5_000)).toBe(false);

    // Fresh memories have seen nothing, so these refusals prove that all three nonces reached
    // storage.
    for (const reloaded of windows(storage, lock)) {
      for (const nonce of ["n-0", "n-1", "n-2"])
        expect(await reloaded.remember(nonce, 5_000)).toBe(false);
    }
  });

  // Without the shared lock both windows could read the empty set before either wrote, and both
  // would accept. Sorting the answers leaves open which window wins.
  it("lets exactly one of two windows take a nonce both receive at once", async () => {
    const storage = new MemorySecureStorage();
    const [a, b] = windows(storage, pageSessionLock()) as [NonceMemory, NonceMemory];
    const taken = await Promise.all([a.remember("n-1", 5_000), b.remember("n-1", 5_000)]);
    expect(taken.sort()).toEqual([false, true]);
  });
});
