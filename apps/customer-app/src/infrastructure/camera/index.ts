export {
  type CameraFacing,
  CameraError,
  type CameraFailure,
  type CameraPort,
  type CameraSession,
  browserCamera,
} from "./camera";
export { type QrDecoder, browserQrDecoder, wasmQrDecoder } from "./qr-decoder";
