import { provider } from "@veltrano/state";
import { type CameraPort, browserCamera } from "../../infrastructure/camera/camera";
import { type QrDecoder, browserQrDecoder } from "../../infrastructure/camera/qr-decoder";

/** What the QR scanner page needs of the platform; tests give their own. */
export interface QrScannerPorts {
  readonly camera: CameraPort;
  readonly decoder: () => Promise<QrDecoder>;
  /** A medium haptic pulse, where the phone has one. */
  readonly pulse: () => void;
  /** How often a frame is looked at, in ms. */
  readonly frameIntervalMs: number;
}

export const qrScannerPortsProvider = provider<QrScannerPorts>(
  () => ({
    camera: browserCamera(),
    decoder: browserQrDecoder,
    pulse: () => {
      const nav = globalThis.navigator as Navigator | undefined;
      if (typeof nav?.vibrate === "function") nav.vibrate(40);
    },
    frameIntervalMs: 150,
  }),
  { name: "qrScannerPortsProvider" },
);
