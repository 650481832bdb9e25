/*
 * Drives WebBluetoothCentral through fake browser objects built on EventTarget, so device events
 * can be dispatched by hand. One helper makes a device whose connect behaviour the test supplies,
 * the other a Bluetooth object whose chooser it scripts. The fake has no requestLEScan, so scans
 * here go through requestDevice. The checks centre on error codes and on the order of published
 * link states.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BleLinkState } from "./ble-central";
import { BleRadio } from "./ble-radio";
import { type WebBluetooth, WebBluetoothCentral } from "./web-bluetooth-central";

// The browser path itself runs in Chromium (e2e/ble-web-bluetooth); these cover the failure
// paths a stand-in browser can provoke cheaply.

function fakeDevice(connect: () => Promise<unknown>) {
  const device = new EventTarget() as EventTarget & Record<string, unknown>;
  const gatt = {
    connected: false,
    connect: vi.fn(connect),
    disconnect: vi.fn(() => {
      // The flag drops before the event goes out, so a listener that reads gatt.connected already
      // sees a closed link.
      gatt.connected = false;
      device.dispatchEvent(new Event("gattserverdisconnected"));
    }),
    getPrimaryServices: vi.fn(async () => []),
  };
  Object.assign(device, { id: "wb-1", name: "JK_B2A8S20P", gatt });
  return { device, gatt };
}

function fakeBluetooth(requestDevice: WebBluetooth["requestDevice"]): WebBluetooth {
  const target = new EventTarget() as WebBluetooth;
  Object.assign(target, { getAvailability: async () => true, requestDevice });
  return target;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("WebBluetoothCentral", () => {
  it("reports no Web Bluetooth as unavailable and fails what the browser cannot do as unsupported", async () => {
    const none = new WebBluetoothCentral(undefined);
    expect(none.currentAdapterState).toBe("unavailable");
    await expect(none.startScan({ timeoutMs: 1_000 })).rejects.toMatchObject({
      code: "unsupported",
    });

    const central = new WebBluetoothCentral(
      fakeBluetooth(async () => fakeDevice(async () => ({})).device as never),
    );
    // Availability arrives through a promise after construction, so the state is polled until it
    // leaves "unknown".
    await vi.waitFor(() => expect(central.currentAdapterState).toBe("on"));
    await expect(central.turnOn()).rejects.toMatchObject({ code: "unsupported" });
    await expect(central.systemDevices(["ff00"])).rejects.toMatchObject({ code: "unsupported" });
    expect(await new BleRadio(central).requestEnable()).toBe(true);
  });

  it("turns a dismissed chooser into a user cancellation the scan screens stay quiet about", async () => {
    const central = new WebBluetoothCentral(
      fakeBluetooth(async () => {
        throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
      }),
    );
    const error = await central.startScan({ timeoutMs: 1_000 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "userCancelled" });
    expect(BleRadio.isUserCancelledScan(error)).toBe(true);
    expect(central.isScanningNow).toBe(false);
  });

  it("lists the chosen device without a MAC, closes a connect that times out, and follows gattserverdisconnected", async () => {
    vi.useFakeTimers();
    // While this is true, connect returns a promise that never settles, so only the timeout can
    // end the attempt.
    let hang = true;
    const { device, gatt } = fakeDevice(() =>
      hang ? new Promise(() => {}) : Promise.resolve((gatt.connected = true)),
    );
    const central = new WebBluetoothCentral(fakeBluetooth(async () => device as never));
    await central.startScan({ timeoutMs: 1_000 });
    const [result] = central.lastScanResults;
    expect(result?.device).toMatchObject({ id: "wb-1", mac: null, name: "JK_B2A8S20P" });
    const record = result!.device;
    const states: BleLinkState[] = [];
    central.connectionState(record).subscribe((s) => states.push(s));

    // The rejection is claimed before the clock moves; otherwise it would happen with no handler
    // attached and count as unhandled.
    const attempt = expect(central.connect(record, { timeoutMs: 10_000 })).rejects.toMatchObject({
      code: "timeout",
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await attempt;
    expect(gatt.disconnect).toHaveBeenCalledOnce();

    hang = false;
    await central.connect(record, { timeoutMs: 10_000 });
    await expect(central.requestMtu(record, 517)).rejects.toMatchObject({ code: "unsupported" });
    gatt.connected = false;
    device.dispatchEvent(new Event("gattserverdisconnected"));
    // The timed-out attempt adds no entry: the first value is the replay on subscribing, the
    // second the successful connect, the third the dispatched event.
    expect(states).toEqual(["disconnected", "connected", "disconnected"]);
    // A successful connect must not leave its 10 000 ms timeout timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
