import type { BleGattProfile, BmsAdapter } from "@veltrano/bms-protocol";
import { Notifier, notifierProvider, provider } from "@veltrano/state";
import { demoPacks } from "../demo/demo-radio";
import type { BleCentral } from "../../infrastructure/ble/ble-central";
import { bleAdapterOverrideProvider } from "../battery/battery-holders";
import { createWebBluetoothCentral } from "../../infrastructure/ble/web-bluetooth-central";

/**
 * How a scan can start here. "auto": whenever the screen likes (the simulated radio, a phone's
 * own stack). "tapList": only from a tap, then advertisements fill the list (`requestLEScan`).
 * "tapChooser": only from a tap, and the browser's chooser gives one device.
 */
type ScanStart = "auto" | "tapList" | "tapChooser";

export interface ScanRadio {
  readonly central: BleCentral;
  readonly start: ScanStart;
}

function browserRadio(): ScanRadio {
  const central = createWebBluetoothCentral();
  return { central, start: central.listsAdvertisements ? "tapList" : "tapChooser" };
}

/**
 * Development and test builds only: this session-storage key set to "browser" makes the scan
 * screen use the browser's own Bluetooth in place of the demo packs (for a real pack on a
 * development build, and for the browser tests of Chromium's own stack).
 */
const BROWSER_RADIO_KEY = "vt.dev.radio";

function browserRadioAsked(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(BROWSER_RADIO_KEY) === "browser";
  } catch {
    return false;
  }
}

/** The radio the scan screen finds packs with: the demo packs outside production builds. */
export const scanRadioProvider = provider<ScanRadio>(
  // The literal test lets the bundler drop the simulated packs from a production build.
  () =>
    import.meta.env.MODE === "production" || browserRadioAsked()
      ? browserRadio()
      : { central: demoPacks().radio, start: "auto" },
  { name: "scanRadioProvider" },
);

/** Which device the adapter now held was connected to, so a row can say "Connected". */
interface ConnectedDevice {
  readonly adapter: BmsAdapter;
  readonly deviceId: string;
}

class ConnectedDeviceNotifier extends Notifier<ConnectedDevice | null> {
  build(): ConnectedDevice | null {
    return null;
  }
}

export const connectedDeviceProvider = notifierProvider(() => new ConnectedDeviceNotifier(), {
  name: "connectedDeviceProvider",
});

/** The id of the device the held adapter talks to, or null when none is held. */
export const heldDeviceIdProvider = provider<string | null>(
  (ref) => {
    const held = ref.watch(bleAdapterOverrideProvider);
    const device = ref.watch(connectedDeviceProvider);
    return held !== null && device?.adapter === held ? device.deviceId : null;
  },
  { name: "heldDeviceIdProvider" },
);

/**
 * MACs a QR code named for devices whose platform hides the MAC, by device id, for this run.
 * A MAC is kept only for the device picked right after the code was read.
 */
export const rememberedMacsProvider = provider(() => new Map<string, string>(), {
  name: "rememberedMacsProvider",
});

/**
 * The profile each device's link was found to speak, by device id, for this run. A browser's
 * chooser gives no service UUIDs, so a pack whose name says nothing is listed as unknown until
 * it has connected; from then on it is listed as what it answered as.
 */
export const linkedProfilesProvider = provider(() => new Map<string, BleGattProfile>(), {
  name: "linkedProfilesProvider",
});
