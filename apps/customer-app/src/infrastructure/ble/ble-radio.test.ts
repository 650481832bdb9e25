/*
 * Tests the two BleRadio operations: telling a dismissed device chooser from a real scan failure,
 * and asking the system to switch Bluetooth on. The second runs against a minimal central whose
 * adapter state the test controls, with fake timers standing in for the radio's delay.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BleAdapterState, type BleCentral, BleCentralError } from "./ble-central";
import { BleRadio } from "./ble-radio";

describe("BleRadio.isUserCancelledScan", () => {
  it.each([
    [new Error("User Canceled the scan"), true],
    [new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"), true],
    ["NotFoundError: no device", true],
    [new Error("The chooser was dismissed"), true],
    [new BleCentralError("failed", "USER CANCELLED"), true],
    // The words decide, not the library's code.
    [new BleCentralError("userCancelled", "closed"), false],
    [new Error("Bluetooth adapter is off"), false],
    [new BleCentralError("unsupported", "Bluetooth adapter not available"), false],
    [null, false],
  ])("%s → %s", (error, expected) => {
    expect(BleRadio.isUserCancelledScan(error)).toBe(expected);
  });
});

/**
 * Supplies just the members that requestEnable uses, hence the cast. The getter reads the subject
 * on access, so the current state and the stream cannot disagree.
 */
function centralWith(initial: BleAdapterState, turnOn: () => Promise<void>) {
  const state = new BehaviorSubject<BleAdapterState>(initial);
  const central = {
    adapterState: state,
    get currentAdapterState() {
      return state.value;
    },
    turnOn,
  } as unknown as BleCentral;
  return { central, state };
}

describe("BleRadio.requestEnable", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is true when the adapter comes on after asking, false when asking fails or it stays off", async () => {
    vi.useFakeTimers();
    // The callback may refer to `on` because it runs later, when requestEnable calls turnOn. The
    // request resolves at once and the state follows after 800 ms, inside the 5 s wait.
    const on = centralWith("off", async () => {
      setTimeout(() => on.state.next("on"), 800);
    });
    const asking = new BleRadio(on.central).requestEnable();
    await vi.advanceTimersByTimeAsync(800);
    expect(await asking).toBe(true);

    const refused = centralWith("off", async () => {
      throw new BleCentralError("unsupported", "Web Bluetooth cannot switch the radio on");
    });
    expect(await new BleRadio(refused.central).requestEnable()).toBe(false);

    const stays = centralWith("off", async () => {});
    const waiting = new BleRadio(stays.central).requestEnable();
    // Exactly the length of the wait, so the time-out turns into false. The timer count then also
    // covers the 800 ms case, whose time-out must have been cancelled on success.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await waiting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
