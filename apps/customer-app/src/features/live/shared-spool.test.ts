/*
 * Runs SharedSpool over an in-memory secure storage, with each call of window standing for one app
 * window. Readings enter through add and reach the storage, and the upload if one is given, when
 * step is awaited. The checks then compare three views: what the window still waits on, what the
 * storage really holds and what the upload received. Tests with two windows hand both the same
 * storage and the same lock, so that their steps work on one list in turn.
 */
import { describe, expect, it } from "vitest";
import { pageSessionLock } from "../../infrastructure/api/session-lock";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import {
  SPOOL_KEY,
  type SpoolEntry,
  TelemetrySpool,
} from "../../infrastructure/storage/telemetry-spool";
import { type ChunkUpload, SharedSpool } from "./shared-spool";

/**
 * Snapshots and seeds use this key directly, past TelemetrySpool, so a test sees the storage
 * itself and not a window's copy of it.
 */
const FULL_KEY = `vt_sp${SPOOL_KEY}`;

/**
 * The number is the whole reading, so two entries with the same number and battery have the same
 * key and count as one reading.
 */
const entry = (n: number, batteryId = "bat1"): SpoolEntry => ({
  accountId: "acc",
  batteryId,
  reading: { n },
});

const numbers = (entries: readonly SpoolEntry[]) => entries.map((e) => e.reading.n);

/**
 * Each window gets its own TelemetrySpool and Map, so two windows can meet only through the
 * storage and the lock they are given.
 */
function window(storage: MemorySecureStorage, lock = pageSessionLock()) {
  return new SharedSpool(new TelemetrySpool(storage.open(), new Map()), lock);
}

/** An upload that takes one battery's readings and records each request. */
function upload(batteryId = "bat1", fail = false) {
  // One inner list per successful request. A failing upload throws before it records, so its list
  // stays empty.
  const sent: unknown[][] = [];
  const chunk: ChunkUpload = {
    take: (e) => e.batteryId === batteryId,
    send: async (readings) => {
      if (fail) throw new Error("503");
      sent.push([...readings]);
    },
  };
  return { chunk, sent };
}

/**
 * In the stored form the reading's fields lie beside accountId and batteryId, hence e.n here but
 * e.reading.n for entries in memory. A missing key counts as an empty spool.
 */
const stored = (storage: MemorySecureStorage) =>
  (JSON.parse(storage.snapshot()[FULL_KEY] ?? "[]") as { n: number }[]).map((e) => e.n);

describe("SharedSpool", () => {
  it("holds at most 500 readings, dropping the oldest, the stored ones first", async () => {
    const storage = new MemorySecureStorage();
    const spool = window(storage);
    expect(spool.pending).toEqual([]);
    for (let n = 0; n < 300; n++) spool.add(entry(n));
    // A step without an upload only moves the new readings into the storage.
    await spool.step(null);
    expect(stored(storage)).toHaveLength(300);
    // 300 stored and 250 new make 550, so 50 must go. They come off the stored part, which leaves
    // 50 to 549 waiting.
    for (let n = 300; n < 550; n++) spool.add(entry(n));
    expect(spool.pending).toHaveLength(500);
    expect(numbers(spool.pending).slice(0, 2)).toEqual([50, 51]);
    expect(numbers(spool.pending).at(-1)).toBe(549);
    // The storage still holds 0 to 299 here. The step merges the 250 new ones in and cuts the same
    // 50 from the front.
    await spool.step(null);
    expect(stored(storage)).toEqual(Array.from({ length: 500 }, (_, i) => i + 50));
    // Beyond the stored ones, the oldest new ones go.
    const fresh = window(new MemorySecureStorage());
    for (let n = 0; n < 501; n++) fresh.add(entry(n));
    expect(numbers(fresh.pending).slice(0, 1)).toEqual([1]);
  });

  it("sends the oldest 100 of its battery, keeps the others, and says so", async () => {
    const storage = new MemorySecureStorage();
    const spool = window(storage);
    // Every tenth reading is for bat2: 13 of the 130, against 117 for bat1.
    for (let n = 0; n < 130; n++) spool.add(entry(n, n % 10 === 0 ? "bat2" : "bat1"));
    const up = upload();
    expect(spool.unsaved).toBe(true);
    // found counts the stored readings before the merge, so it is 0 although 130 take part in the
    // step.
    expect(await spool.step(up.chunk)).toMatchObject({ outcome: "sent", found: 0 });
    expect(up.sent).toHaveLength(1);
    expect(up.sent[0]).toHaveLength(100);
    expect(spool.unsaved).toBe(false);
    // 17 of bat1 beyond the chunk limit and the 13 of bat2 remain.
    expect(numbers(spool.pending)).toHaveLength(30);
    expect(stored(storage)).toEqual(numbers(spool.pending));
    // The second chunk is the 17 left for bat1, sent although it is not full.
    expect(await spool.step(up.chunk)).toMatchObject({ outcome: "sent", found: 30 });
    expect(spool.pending.map((e) => e.batteryId)).toEqual(Array(13).fill("bat2"));
    // An upload that accepts none of the 13 waiting readings makes no request, and the outcome is
    // idle rather than sent.
    expect(await spool.step(up.chunk)).toMatchObject({ outcome: "idle", found: 13 });
    expect(await spool.step(null)).toMatchObject({ outcome: "idle" });
  });

  it("keeps what a failed upload held, stored once", async () => {
    const storage = new MemorySecureStorage();
    const spool = window(storage);
    for (let n = 0; n < 3; n++) spool.add(entry(n));
    const down = upload("bat1", true);
    const result = await spool.step(down.chunk);
    expect(result.outcome).toBe("failed");
    expect(result.error).toBeInstanceOf(Error);
    expect(stored(storage)).toEqual([0, 1, 2]);
    // The first failed step already stored all three, so the second adds nothing and must not
    // append them again.
    await spool.step(down.chunk);
    expect(stored(storage)).toEqual([0, 1, 2]);
  });

  it("takes another window's readings up once and never writes its old copy over them", async () => {
    const storage = new MemorySecureStorage();
    const lock = pageSessionLock();
    const a = window(storage, lock);
    const b = window(storage, lock);
    a.add(entry(1));
    await a.step(null);
    b.add(entry(2));
    const up = upload();
    // b reads 1 from the storage, puts its own 2 behind it and sends both in one request, which
    // empties the shared list.
    await b.step(up.chunk);
    expect(up.sent).toEqual([[{ n: 1 }, { n: 2 }]]);
    a.add(entry(3));
    await a.step(null);
    // a had read reading 1 before b sent it: it must not come back.
    expect(stored(storage)).toEqual([3]);
    expect(numbers(a.pending)).toEqual([3]);
  });

  it("does not store twice a reading the storage already has", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(FULL_KEY, JSON.stringify([{ n: 1, accountId: "acc", batteryId: "bat1" }]));
    const spool = window(storage);
    // The seeded entry has the same key, so the step skips this one in the merge and still clears
    // it from the new readings.
    spool.add(entry(1));
    spool.add(entry(2));
    await spool.step(null);
    expect(stored(storage)).toEqual([1, 2]);
  });

  it("writes nothing when the stored spool already holds exactly what it has", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(FULL_KEY, JSON.stringify([{ n: 1, accountId: "acc", batteryId: "bat1" }]));
    const spool = window(storage);
    // Counted after the seeding, so that only the step's own operations are looked at. Reads are
    // left out because a step loads the spool each time.
    const writes = storage.journal.length;
    expect(await spool.step(null)).toMatchObject({ outcome: "idle", found: 1 });
    expect(storage.journal.slice(writes).filter((op) => !String(op).startsWith("read"))).toEqual(
      [],
    );
    expect(numbers(spool.pending)).toEqual([1]);
  });

  it("keeps the newest 500 when its own readings join a full stored spool", async () => {
    const storage = new MemorySecureStorage();
    const lock = pageSessionLock();
    const a = window(storage, lock);
    for (let n = 0; n < 500; n++) a.add(entry(n));
    await a.step(null);
    const b = window(storage, lock);
    b.add(entry(500));
    b.add(entry(501));
    await b.step(null);
    // 0 to 499 stored plus 500 and 501 make 502, so 0 and 1 go and 2 to 501 stay.
    const newest = Array.from({ length: 500 }, (_, i) => i + 2);
    expect(stored(storage)).toEqual(newest);
    expect(numbers(b.pending)).toEqual(newest);
    // Trimmed before the chunk is picked: the oldest of the 500 kept goes, not a dropped one.
    const c = window(storage, lock);
    c.add(entry(502));
    const up = upload();
    await c.step(up.chunk);
    // With 502 added there are 501 readings, so 2 is cut first and the chunk runs from 3 to 102.
    expect((up.sent[0] as { n: number }[]).map((r) => r.n)).toEqual(newest.slice(1, 101));
  });

  it("while the storage refuses to forget what went up, never sends it again nor loses the rest", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(
      FULL_KEY,
      JSON.stringify([
        { n: 1, accountId: "acc", batteryId: "bat1" },
        { n: 2, accountId: "acc", batteryId: "bat2" },
      ]),
    );
    const spool = window(storage);
    spool.add(entry(3));
    spool.add(entry(4, "bat2"));
    const up = upload();
    // The upload succeeds but the write after it is refused, so the storage keeps 1 and never gets
    // 4.
    storage.injectFault({ op: "write", error: new Error("quota") });
    expect(await spool.step(up.chunk)).toMatchObject({ outcome: "sent" });
    expect(up.sent).toEqual([[{ n: 1 }, { n: 3 }]]);
    expect(stored(storage)).toEqual([1, 2]);
    expect(numbers(spool.pending)).toEqual([2, 4]);
    // Two things are still to be written: the new reading 4 and the removal of 1. Reading 3 needs
    // no removal, as it was never stored.
    expect(spool.unsaved).toBe(true);

    // If the step loads 1 again, its remembered key drops it before a chunk is picked. That leaves
    // nothing for bat1, and the write now goes through.
    expect(await spool.step(up.chunk)).toMatchObject({ outcome: "idle" });
    expect(up.sent).toHaveLength(1);
    expect(stored(storage)).toEqual([2, 4]);
    expect(numbers(spool.pending)).toEqual([2, 4]);
    expect(spool.unsaved).toBe(false);
  });

  it("still has a removal to write when everything went up but the storage kept it", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(FULL_KEY, JSON.stringify([{ n: 1, accountId: "acc", batteryId: "bat1" }]));
    const spool = window(storage);
    spool.add(entry(2));
    // An emptied spool is saved as a deletion, so the fault is set on delete and not on write.
    storage.injectFault({ op: "delete", error: new Error("quota") });
    await spool.step(upload().chunk);
    // No reading waits any more, so unsaved is true only because of the remembered removal of 1.
    expect([stored(storage), spool.pending, spool.unsaved]).toEqual([[1], [], true]);
  });
});
