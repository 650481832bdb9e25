import { BleGattProfile, BmsAdapters, type Reading, formatFixed } from "@veltrano/bms-protocol";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { exposeDemoHooks } from "../src/features/demo/demo-hooks";
import { PlatformBleTransport } from "../src/infrastructure/ble/platform-ble-transport";
import { SIMULATED_JK_MAC, createSimulatedPacks } from "../src/infrastructure/ble/simulated-packs";

/**
 * The least a page can do with a pack's readings: the same simulated radio, transport and JK
 * adapter as the app's demo packs, and React painting one number. The paint benchmark measures
 * the home screen against it.
 */
const packs = createSimulatedPacks();
exposeDemoHooks(() => packs);

function PackVoltage() {
  const [reading, setReading] = useState<Reading | null>(null);
  useEffect(() => {
    const device = packs.radio.device(SIMULATED_JK_MAC);
    const adapter = BmsAdapters.forProfile(
      BleGattProfile.jk,
      new PlatformBleTransport(packs.radio, device, BleGattProfile.jk),
      null,
    );
    if (!adapter) return;
    const subscription = adapter.readings().subscribe(setReading);
    adapter.connect().catch(() => undefined);
    return () => {
      subscription.unsubscribe();
      adapter.dispose();
    };
  }, []);
  return (
    <p data-testid="reference_voltage" style={{ font: "32px sans-serif" }}>
      {reading ? `${formatFixed(reading.voltageV, 2)} V` : "…"}
    </p>
  );
}

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");
createRoot(element).render(<PackVoltage />);
