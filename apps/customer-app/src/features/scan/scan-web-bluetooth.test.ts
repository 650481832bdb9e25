/*
 * Runs ScanController against a real WebBluetoothCentral on top of a fake browser Bluetooth
 * object, for browsers where the user picks the device in a chooser. setUp joins the two through
 * provider overrides. Each test opens the controller, waits for the adapter to be on, starts the
 * scan as a tap would, and then looks at the candidates and the remembered MACs.
 */
import { AsyncValue, createContainer } from "@veltrano/state";
import { describe, expect, it, vi } from "vitest";
import {
  type WebBluetooth,
  WebBluetoothCentral,
} from "../../infrastructure/ble/web-bluetooth-central";
import { myBatteriesProvider } from "../account/account-notifier";
import { ScanController } from "./scan-controller";
import { rememberedMacsProvider, scanRadioProvider } from "./scan-radio";
import { candidateId } from "./scan-rules";

/** A browser whose chooser hands out one JK device (ids are the browser's own, never MACs). */
function chooserBrowser() {
  const requestDevice = vi.fn(async () => {
    const device = new EventTarget();
    Object.assign(device, { id: "wb-7Qx", name: "JK_B2A8S20P", gatt: null });
    return device as never;
  });
  // An EventTarget stands in for the browser object, so event listeners can be attached to it;
  // only the two methods assigned below are added.
  const bluetooth = new EventTarget() as WebBluetooth;
  Object.assign(bluetooth, { getAvailability: async () => true, requestDevice });
  return { central: new WebBluetoothCentral(bluetooth), requestDevice };
}

function setUp(targetMac: string | null) {
  const { central, requestDevice } = chooserBrowser();
  const container = createContainer({
    overrides: [
      myBatteriesProvider.overrideWithValue(AsyncValue.data([])),
      scanRadioProvider.overrideWithValue({ central, start: "tapChooser" }),
    ],
  });
  const controller = new ScanController(
    container,
    { openQrScanner: async () => null, exit: () => undefined, messenger: () => null },
    targetMac,
  );
  return { container, controller, central, requestDevice };
}

describe("scan on a browser that chooses devices itself", () => {
  it("opens no chooser by itself; a tap does, and the chosen device joins the list without a MAC", async () => {
    const { controller, central, requestDevice } = setUp(null);
    controller.open();
    // getAvailability answers through a promise, so the test polls until the central reports "on"
    // before it goes on.
    await vi.waitFor(() => expect(central.currentAdapterState).toBe("on"));
    expect(controller.state.adapterState).toBe("on");
    expect(requestDevice).not.toHaveBeenCalled();
    expect(controller.needsTap).toBe(true);
    await controller.startScan();
    expect(requestDevice).toHaveBeenCalledTimes(1);
    const [candidate] = controller.state.candidates;
    expect(candidate?.mac).toBeNull();
    // Without a MAC, the candidate is identified by the browser's own device id.
    expect(candidate && candidateId(candidate)).toBe("wb-7Qx");
    controller.close();
  });

  it("remembers a QR code's MAC for the device chosen next", async () => {
    const { controller, central, container } = setUp("c6:47:8c:e4:5a:10");
    controller.open();
    await vi.waitFor(() => expect(central.currentAdapterState).toBe("on"));
    await controller.startScan();
    // The MAC is stored under the browser's device id and in upper case, although it was passed in
    // lower case.
    expect(container.read(rememberedMacsProvider).get("wb-7Qx")).toBe("C6:47:8C:E4:5A:10");
    expect(controller.state.candidates[0]?.mac).toBe("C6:47:8C:E4:5A:10");
    controller.close();
  });
});
