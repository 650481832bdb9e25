import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reading } from "../../models/reading";
import { JbdRegister } from "../../codec/jbd/jbd-frame";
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
