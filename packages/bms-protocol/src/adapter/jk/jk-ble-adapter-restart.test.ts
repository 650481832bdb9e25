/*
 * Runs restart() against the simulated pack while chosen commands are withheld, then checks which
 * step the error names and how the outputs end up. The passes filter looks at byte 4, the register
 * or request type, and byte 6, the value. Discharge (register 30) goes off before charge (register
 * 29), and charge comes on before discharge. Time is fake, so a restart advances only while tick
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jkRig } from "./jk-rig.test-support";

const STREAM = 0x96;
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30, 0));
});
afterEach(() => vi.useRealTimers());

/** A rig that is connected, identified and streaming. */
async function streaming(options: Parameters<typeof jkRig>[0] = {}) {
  const rig = jkRig(options);
  await rig.adapter.connect();
  await tick(1000);
  return rig;
}

describe("JK restart", () => {
  it("fails when a switch-off is acknowledged but never read back, and switches both on again", async () => {
    const rig = await streaming();
    rig.rig.passes = (bytes) => bytes[4] !== STREAM; // no settings frame comes back
    // The rejection is expected before the clock moves; if it came during tick with no handler
    // attached, it would count as unhandled.
    const outcome = expect(rig.adapter.restart()).rejects.toThrow(
      "Restart failed at discharge_mos: The pack confirmed the write but did not re-send its settings",
    );
    await tick(15_000);
    await outcome;
    expect([rig.engine.chargeMos, rig.engine.dischargeMos]).toEqual([true, true]);
  });

  it("switches both outputs on again after a failure even when the gate permits no switch write", async () => {
    // An authority must exist or restart() refuses outright, but its permits is not asked: the
    // restart's switch writes skip that check.
    const rig = await streaming({ authority: { permits: () => false } });
    rig.rig.passes = (bytes) => !(bytes[4] === 29 && bytes[6] === 0);
    const outcome = expect(rig.adapter.restart()).rejects.toThrow("Restart failed at charge_mos");
    await tick(5000);
    await outcome;
    expect([rig.engine.chargeMos, rig.engine.dischargeMos]).toEqual([true, true]);
  });

  it("switches both outputs on again and fails when switching off is not acknowledged", async () => {
    const rig = await streaming();
    rig.rig.passes = (bytes) => !(bytes[4] === 29 && bytes[6] === 0);
    const restarting = rig.adapter.restart();
    const outcome = expect(restarting).rejects.toThrow(
      "Restart failed at charge_mos: The pack did not acknowledge the write",
    );
    await tick(3000);
    await outcome;
    expect([rig.engine.chargeMos, rig.engine.dischargeMos]).toEqual([true, true]);
  });

  it("fails when a switch-on write does not end acked", async () => {
    const rig = await streaming();
    // Charge comes on first, so holding back only register 30 lets that write through and makes
    // discharge_mos the step that fails.
    rig.rig.passes = (bytes) => !(bytes[4] === 30 && bytes[6] === 1);
    const outcome = expect(rig.adapter.restart()).rejects.toThrow(
      "Restart failed at discharge_mos:",
    );
    await tick(5000);
    await outcome;
    expect(rig.engine.chargeMos).toBe(true); // the other switch-on was still tried
  });

  it.each([
    ["not connected", undefined, false, "Must be connected to restart pack"],
    [
      "no authority",
      null,
      true,
      "JK restart needs MOSFET control, which is disabled on this adapter.",
    ],
  ])("refuses (%s)", async (_, authority, connect, message) => {
    const { adapter } = jkRig({ authority });
    if (connect) await adapter.connect();
    await expect(adapter.restart()).rejects.toThrow(message);
  });
});
