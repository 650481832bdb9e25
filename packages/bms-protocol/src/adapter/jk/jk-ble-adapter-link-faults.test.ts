import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BmsException } from "../bms-exception";
import { JK_RESTART_PAUSE_MS, JK_SESSION_DELAY_MS } from "./jk-ble-adapter";
import { jkRig } from "./jk-rig.test-support";

// The JK link under injected faults: drops and disposal at chosen steps of a restart or a connect.

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const CHARGE = 29;
const DISCHARGE = 30;
const INFO = 0x97;
const STREAM = 0x96;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function streaming() {
  const rig = jkRig();
  await rig.adapter.connect();
  await tick(1000);
  return rig;
}

/** Lets time run in small steps until `done` holds. */
async function until(done: () => boolean, maxMs = 10_000): Promise<void> {
  for (let t = 0; t < maxMs && !done(); t += 5) await tick(5);
  if (!done()) throw new Error("never happened");
}

/** Commands written since `from`: code, and the value byte of writes. */
const commandsSince = (rig: ReturnType<typeof jkRig>, from: number) =>
  rig.transport.writes.slice(from).map((w) => (w[5] === 4 ? `${w[4]}=${w[6]}` : `${w[4]}`));

describe("an interrupted restart", () => {
  it.each([
    [
      "after the discharge output went off",
      (r: ReturnType<typeof jkRig>) => !r.engine.dischargeMos,
    ],
    ["during the pause", (r: ReturnType<typeof jkRig>) => !r.engine.chargeMos],
  ])("a drop %s: the next link-up switches the outputs on before anything else", async (_, at) => {
    const rig = await streaming();
    const restart = rig.adapter.restart().catch((e: unknown) => e);
    await until(() => at(rig));
    rig.transport.dropLink();
    await tick(JK_RESTART_PAUSE_MS);
    const error = await restart;
    expect(error).toBeInstanceOf(BmsException);
    expect(String((error as Error).message)).toMatch(/^Restart failed at charge_mos: /);
    expect(rig.engine.dischargeMos).toBe(false);

    const from = rig.transport.writes.length;
    rig.transport.restoreLink();
    await tick(JK_SESSION_DELAY_MS + 2000);
    expect([rig.engine.chargeMos, rig.engine.dischargeMos]).toEqual([true, true]);
    // Each switch-on is a write and the 0x96 that reads it back; only then the session's 0x97.
    expect(commandsSince(rig, from).slice(0, 5)).toEqual([
      `${CHARGE}=1`,
      `${STREAM}`,
      `${DISCHARGE}=1`,
      `${STREAM}`,
      `${INFO}`,
    ]);
    rig.adapter.dispose();
  });

  it("dispose during the pause switches both outputs on once, then lets go and leaves no timers", async () => {
    const rig = await streaming();
    const restart = rig.adapter.restart().catch((e: unknown) => e);
    await until(() => !rig.engine.chargeMos);
    rig.adapter.dispose();
    expect(await restart).toMatchObject({ message: "Adapter disposed" });
    await tick(JK_RESTART_PAUSE_MS + 8000);
    expect([rig.engine.chargeMos, rig.engine.dischargeMos]).toEqual([true, true]);
    expect(rig.transport.isDisposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("connect and dispose", () => {
  it("dispose during connect ends disconnected, and a connect after it rejects", async () => {
    const { adapter, transport } = jkRig();
    let linked = () => {};
    transport.connect = () => new Promise<void>((resolve) => (linked = resolve));
    const connecting = adapter.connect().catch((e: unknown) => e);
    expect(adapter.currentConnectionState).toBe("connecting");
    adapter.dispose();
    linked();
    expect(await connecting).toMatchObject({ message: "Adapter disposed" });
    expect(adapter.currentConnectionState).toBe("disconnected");
    await expect(adapter.connect()).rejects.toThrow("Adapter disposed");
  });
});

describe("a write that never settles", () => {
  it("times out, so the watchdog triggers the stream again and a parameter write ends as a time-out", async () => {
    const rig = await streaming();
    // The link died without a drop being reported: the pack is silent and every write hangs.
    rig.engine.faults.silent = true;
    const hung: number[] = [];
    rig.transport.write = (bytes) => {
      hung.push(bytes[4] ?? -1);
      return new Promise<void>(() => {});
    };
    // Silence of more than 6 s makes a watchdog tick trigger; each hung trigger gives way after
    // its attempt's time, so the next silent stretch triggers again.
    await tick(20_000);
    expect(hung.filter((code) => code === STREAM).length).toBeGreaterThanOrEqual(2);

    const write = rig.adapter.write("charge_mos", 0);
    await until(() => hung.includes(CHARGE));
    await tick(1000);
    expect(await write).toMatchObject({
      status: "timeout",
      message: "The pack did not acknowledge the write",
    });
    rig.adapter.dispose();
  });
});
