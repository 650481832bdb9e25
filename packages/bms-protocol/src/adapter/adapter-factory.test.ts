/*
 * Checks how a BMS family or a detected profile is turned into an adapter, and that building one
 * has no effect on the link. The cases run against a stub transport whose methods are spies and
 * whose streams emit nothing.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { BMS_FAMILIES } from "../models/bms-family";
import { BmsAdapters } from "./adapter-factory";
import { BleGattProfile } from "./ble-gatt-profile";
import type { BleTransport } from "./ble-transport";
import { JbdBleAdapter } from "./jbd/jbd-ble-adapter";
import { JkBleAdapter } from "./jk/jk-ble-adapter";

/**
 * The return type exposes `write` as a mock so a test can assert on its calls.
 */
function transport(): BleTransport & { write: ReturnType<typeof vi.fn> } {
  return {
    incomingData: new Subject<Uint8Array>(),
    stateChanges: new Subject<boolean>(),
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    write: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
}

describe("BmsAdapters", () => {
  it.each([
    ["jbd", JbdBleAdapter, true],
    ["jk", JkBleAdapter, true],
    ["simulated", null, false],
  ] as const)("%s → %s, supported %s", (family, type, supported) => {
    const adapter = BmsAdapters.create(family, transport(), null);
    if (type === null) expect(adapter).toBeNull();
    else expect(adapter).toBeInstanceOf(type);
    expect(BmsAdapters.supports(family)).toBe(supported);
  });

  it("covers every family and says no adapter for none", () => {
    // `filter` keeps the order of `BMS_FAMILIES`, so this fixes both which families are supported
    // and their order; giving another family an adapter means extending the list.
    expect(BMS_FAMILIES.filter((f) => BmsAdapters.supports(f))).toEqual(["jbd", "jk"]);
    expect(BmsAdapters.supports(null)).toBe(false);
  });

  it("builds a quiet, disconnected JK adapter from the JK profile", async () => {
    vi.useFakeTimers();
    const link = transport();
    const adapter = BmsAdapters.forProfile(BleGattProfile.jk, link, null);
    expect(adapter).toBeInstanceOf(JkBleAdapter);
    expect(adapter?.currentConnectionState).toBe("disconnected");
    expect(adapter?.latest).toBeNull();
    // Five fake seconds give any timer started by the constructor a chance to fire; without a
    // connect, none may reach the link.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(link.write).not.toHaveBeenCalled();
    expect(link.connect).not.toHaveBeenCalled();
    adapter?.dispose();
    vi.useRealTimers();
  });
});
