import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reading } from "../../models/reading";
import type { WriteResult } from "../../models/write-result";
import { JbdRegister } from "../../codec/jbd/jbd-frame";
import { JBD_BALANCE_ENABLE_BIT, JbdParams } from "../../codec/jbd/jbd-params";
import { JbdPackEngine } from "../../simulator/jbd/jbd-pack-engine";
import { MemoryBleTransport, type MemoryPeer } from "../../simulator/memory-transport";
import { seededRandom } from "../../simulator/seeded-random";
import { JbdBleAdapter } from "./jbd-ble-adapter";

// The JBD link under injected faults: late replies, stray bytes, drops and disposal at chosen
// steps. Each case seeds its fault so a run is the same every time.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets fake time run (10 ms steps) until `promise` settles. */
async function settle<T>(promise: Promise<T>, maxMs = 30_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += 10) await vi.advanceTimersByTimeAsync(10);
  return promise;
}

/**
 * A simulated pack behind a link the test can spoil: with `maxLateMs` each reply comes up to that
 * late, drawn from a seeded sequence (replies may overtake each other); `inject` delivers bytes
 * the pack never meant to send. The pack acts on a request at once.
 */
function spoiledPack(options: { seed?: number; maxLateMs?: number } = {}) {
  const pack = new JbdPackEngine();
  const random = seededRandom(options.seed ?? 1);
  const maxLateMs = options.maxLateMs ?? 0;
  let send: ((packet: Uint8Array) => void) | null = null;
  const peer: MemoryPeer = {
    receive(bytes) {
      const late = Math.floor(random() * maxLateMs);
      return pack.receive(bytes).map((p) => ({ bytes: p.bytes, delayMs: (p.delayMs ?? 0) + late }));
    },
    linkUp: (deliver, control) => {
      send = deliver;
      pack.linkUp(deliver, control);
    },
    linkDown: () => {
      send = null;
      pack.linkDown();
    },
  };
  const inject = (bytes: number[]) => send?.(Uint8Array.from(bytes));
  return { pack, peer, inject };
}

function rigOn(peer: MemoryPeer) {
  const transport = new MemoryBleTransport(peer);
  const adapter = new JbdBleAdapter(transport, { permits: () => true });
  const readings: Reading[] = [];
  adapter.readings().subscribe((r) => readings.push(r));
  return { transport, adapter, readings };
}

/** Whether the pack now holds what the write asked for. */
function holds(pack: JbdPackEngine, result: WriteResult): boolean {
  if (result.key === "charge_mos") return pack.state.chargeMos === (result.requested === 1);
  if (result.key === "discharge_mos") return pack.state.dischargeMos === (result.requested === 1);
  if (result.key === "balance_enabled") {
    return ((pack.registers[29] ?? 0) & JBD_BALANCE_ENABLE_BIT ? 1 : 0) === result.requested;
  }
  const param = JbdParams.byKey(result.key);
  return param !== null && param.decode(pack.registers[param.register] ?? 0) === result.requested;
}

describe("late replies", () => {
  it("report no write failed whose register holds the requested value, nor acked whose does not", async () => {
    const { pack, peer } = spoiledPack({ seed: 15, maxLateMs: 1100 });
    const { adapter } = rigOn(peer);
    await adapter.connect();
    const random = seededRandom(32);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const writes: [string, () => number][] = [
      ["cell_ov_protect_mv", () => 3550 + Math.floor(random() * 100)],
      ["balance_trigger_mv", () => 10 + Math.floor(random() * 40)],
      ["chg_ot_protect_c", () => 50 + Math.floor(random() * 15)],
      ["cycles", () => Math.floor(random() * 100)],
      ["charge_mos", () => (random() < 0.5 ? 0 : 1)],
      ["discharge_mos", () => (random() < 0.5 ? 0 : 1)],
      ["balance_enabled", () => (random() < 0.5 ? 0 : 1)],
    ];
    const wrong: WriteResult[] = [];
    for (let i = 0; i < 60; i++) {
      const [key, value] = pick(writes);
      const result = await settle(adapter.write(key, value()));
      // Failed while the pack holds the value, or acked while it does not.
      if ((result.status === "failed") === holds(pack, result) && result.status !== "timeout") {
        wrong.push(result);
      }
    }
    expect(wrong).toEqual([]);
    adapter.dispose();
  });
});

describe("stray bytes", () => {
  it("a false start byte before a reply costs no reading", async () => {
    const { peer, inject } = spoiledPack();
    const { adapter, readings } = rigOn(peer);
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(500);
    expect(readings).toHaveLength(1);
    // The start of a 0x03 reply announcing 255 data bytes that never come.
    inject([0xdd, 0x03, 0x00, 0xff]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings).toHaveLength(11);
    expect(adapter.feedCounters.bytesDropped).toBe(4);
    adapter.dispose();
  });
});

describe("a poll against a write", () => {
  it("runs its two requests as one job, so no state from before an acked write is published after it", async () => {
    const { pack, peer } = spoiledPack();
    pack.faults.answerDelayMs = 100;
    const { transport, adapter, readings } = rigOn(peer);
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(1050); // the second poll's 0x03 is on its way
    const before = transport.writes.length;
    let ackedAt = -1;
    const write = adapter.write("charge_mos", 0).then((result) => {
      ackedAt = readings.length;
      return result;
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect((await write).status).toBe("acked");
    const { basicInfo: B, cellVoltages: C, mosControl: FB } = JbdRegister;
    expect(transport.writes.slice(before - 1, before + 4).map((w) => w[2])).toEqual([
      B,
      C,
      B,
      FB,
      B,
    ]);
    expect(readings.slice(ackedAt).map((r) => r.chargeMos)).not.toContain(true);
    adapter.dispose();
  });
});

describe("a write that never settles", () => {
  it("times its attempt out: the next poll goes out within one period, a write ends as a time-out, and readings come back", async () => {
    const { peer } = spoiledPack();
    const { transport, adapter, readings } = rigOn(peer);
    await adapter.connect();
    await vi.advanceTimersByTimeAsync(500);
    expect(readings).toHaveLength(1);
    // The link died without a drop being reported: every write from now on hangs.
    const write = transport.write.bind(transport);
    const hung: (number | undefined)[] = [];
    let hang = true;
    transport.write = (bytes) => {
      if (!hang) return write(bytes);
      hung.push(bytes[2]);
      return new Promise<void>(() => {});
    };
    await vi.advanceTimersByTimeAsync(500); // t = 1000: the second poll's 0x03 hangs
    expect(hung).toEqual([JbdRegister.basicInfo]);
    // Its two attempts end at t = 2000; the tick that falls then is skipped, the next one polls.
    await vi.advanceTimersByTimeAsync(2000);
    expect(hung).toEqual([JbdRegister.basicInfo, JbdRegister.basicInfo, JbdRegister.basicInfo]);

    const result = await settle(adapter.write("charge_mos", 0));
    expect(result).toMatchObject({
      status: "timeout",
      message: "BMS did not acknowledge the MOS command",
    });
    expect(hung).toContain(JbdRegister.mosControl);

    hang = false;
    const before = readings.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(readings.length).toBeGreaterThan(before);
    adapter.dispose();
  });
});
