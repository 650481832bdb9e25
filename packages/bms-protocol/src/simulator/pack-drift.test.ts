/*
 * Checks how the JBD and JK pack engines drift over simulated time, with values read through the
 * bytes the engines send. Each family wraps an engine on a clock the test sets by hand, makes it
 * report and parses the reply into a common sample, so the same expectations run against both
 * protocols. A sample builds on the steps before it, because charge is integrated from the last
 * reported time up to the new one.
 */
import { describe, expect, it } from "vitest";
import { JbdCodec } from "../codec/jbd/jbd-codec";
import { buildBasicInfoRequest, buildCellVoltagesRequest } from "../codec/jbd/jbd-frame";
import { JkCodec } from "../codec/jk/jk-codec";
import { JkFrameType } from "../codec/jk/jk-frames";
import { JbdPackEngine } from "./jbd/jbd-pack-engine";
import { JkPackEngine } from "./jk/jk-pack-engine";

/** What a pack reports at one moment, as the phone would parse it. */
interface Sample {
  /**
   * Amperes, negative while the pack discharges.
   */
  currentA: number;
  soc: number;
  remainingAh: number;
  fullAh: number;
  cellsMv: number[];
  tempsC: number[];
}

/** A simulated pack on a hand-driven clock, sampled through its own protocol bytes. */
type Family = (options: { frozen?: boolean; seed?: number }) => {
  at(ms: number): Sample;
  /** Switches both outputs off. */
  cutOutputs(): void;
};

const jbd: Family = (options) => {
  let now = 0;
  const pack = new JbdPackEngine({ ...options, clock: () => now });
  // A new codec for each request keeps leftover bytes of an earlier reply out. Only the first
  // decoded frame is used; with none, the parser gets empty data.
  const ask = (request: Uint8Array) => {
    const codec = new JbdCodec();
    const [frame] = pack.receive(request).flatMap((p) => codec.feed(p.bytes));
    return frame?.data ?? new Uint8Array();
  };
  return {
    at(ms) {
      now = ms;
      const info = JbdCodec.parseBasicInfo(ask(buildBasicInfoRequest()));
      const cellsMv = JbdCodec.parseCellVoltages(ask(buildCellVoltagesRequest()));
      return { ...info, fullAh: info.fullAh ?? 0, cellsMv, tempsC: [...info.tempsC] };
    },
    cutOutputs() {
      pack.state.chargeMos = pack.state.dischargeMos = false;
    },
  };
};

const jk: Family = (options) => {
  let now = 0;
  // Holds the callback the engine gives its scheduler, so the test decides when a periodic report
  // happens and no real timer runs.
  let tick = () => {};
  const engine = new JkPackEngine({
    ...options,
    clock: () => now,
    scheduler: { setInterval: (run) => (tick = run), clearInterval: () => undefined },
  });
  engine.faults.chatterEvery = 0;
  const codec = new JkCodec();
  let latest: Uint8Array | null = null;
  engine.linkUp((packet) => {
    for (const frame of codec.feed(packet)) {
      if (frame.type === JkFrameType.cellData) latest = frame.bytes;
    }
  });
  engine.receive(JkCodec.buildCellDataRequest());
  return {
    at(ms) {
      // The clock moves before the tick because the report made during the tick reads it. The
      // packets must also arrive within the tick, since `latest` is parsed right after.
      now = ms;
      tick();
      const cell = JkCodec.parseCellData(latest ?? new Uint8Array());
      return { ...cell, cellsMv: [...cell.cellsMv], tempsC: [...cell.tempsC] };
    },
    cutOutputs() {
      engine.registers.set(29, 0).set(30, 0);
    },
  };
};

const HOUR = 3_600_000;
const span = (values: number[]) => Math.max(...values) - Math.min(...values);

describe.each([
  { family: "jbd", pack: jbd },
  { family: "jk", pack: jk },
])("a simulated $family pack", ({ pack }) => {
  it("starts at its configured values, with a charge that matches its capacities", () => {
    const start = pack({}).at(0);
    // Equal to a frozen pack because each wobble subtracts its own value at t = 0 and the cosine
    // swing begins at the configured current.
    expect(start).toEqual(pack({ frozen: true }).at(0));
    expect(start.soc).toBe(Math.round((100 * start.remainingAh) / start.fullAh));
  });

  it("drifts slowly and consistently over a day, the same way for the same seed", () => {
    const one = pack({ seed: 7 });
    // One sample a minute, so the index is the minute: samples[300] is hour five.
    const samples = Array.from({ length: 24 * 60 }, (_, minute) => one.at(minute * 60_000));
    const twin = pack({ seed: 7 });
    // The twin jumps hours at a time yet must land on the same values. The stepper cuts a jump
    // into steps of at most 60 s, so going from hour 1 to hour 5 takes the same 240 steps as
    // minute-by-minute sampling.
    expect([HOUR, 5 * HOUR, 23 * HOUR].map((t) => twin.at(t))).toEqual([
      samples[60],
      samples[300],
      samples[1380],
    ]);
    // Every value moves...
    expect(span(samples.map((s) => s.currentA))).toBeGreaterThan(5);
    expect(span(samples.map((s) => s.soc))).toBeGreaterThanOrEqual(1);
    expect(span(samples.map((s) => s.cellsMv[0] ?? 0))).toBeGreaterThan(3);
    expect(span(samples.map((s) => s.tempsC[0] ?? 0))).toBeGreaterThan(0.2);
    // ...slowly, within a safe band, and the charge always agrees with the capacities.
    for (const [i, s] of samples.entries()) {
      // Within the rounding of the two fields.
      expect(Math.abs(s.soc - (100 * s.remainingAh) / s.fullAh)).toBeLessThan(0.51);
      expect(s.soc).toBeGreaterThan(50);
      expect(Math.abs(s.currentA)).toBeLessThan(30);
      expect(Math.min(...s.cellsMv)).toBeGreaterThan(3200);
      expect(Math.max(...s.cellsMv)).toBeLessThan(3450);
      const before = samples[i - 1];
      // The cosine changes by at most 2π × 60 / 7200, about 0.052 of its amplitude, in a minute:
      // 0.52 A for a 10 A swing. The wobble can add no more than 0.4 A.
      if (before) expect(Math.abs(s.currentA - before.currentA)).toBeLessThan(1);
    }
    // A pack that discharges loses charge: the charge follows the current.
    const early = samples.slice(0, 30);
    // Minutes 0 to 29 lie in the first quarter of the 7200 s swing, before the cosine changes
    // sign.
    expect(early.every((s) => s.currentA < 0)).toBe(true);
    expect(early.at(-1)?.remainingAh).toBeLessThan(early[0]?.remainingAh ?? 0);
  });

  it("moves no charge while its outputs are off, and nothing at all when frozen", () => {
    const cut = pack({});
    cut.cutOutputs();
    const [a, b] = [cut.at(0), cut.at(HOUR)];
    expect(b.currentA).toBe(0);
    expect(b.remainingAh).toBe(a.remainingAh);

    const frozen = pack({ frozen: true });
    expect(frozen.at(5 * HOUR)).toEqual(frozen.at(0));
  });
});
