/** Why the camera did not start. */
export type CameraFailure = "permissionDenied" | "unavailable";

/**
 * The kind lets callers tell a refused permission from a missing camera without parsing the
 * message; the browser's own error is kept as the cause.
 */
export class CameraError extends Error {
  override readonly name = "CameraError";
  constructor(
    readonly kind: CameraFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** One running camera. */
export interface CameraSession {
  readonly stream: MediaStream;
  /** Whether the track can switch its torch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

export type CameraFacing = "environment" | "user";

/** Starts the phone's camera. */
export interface CameraPort {
  /** Fails with a {@link CameraError}. */
  start(facing: CameraFacing): Promise<CameraSession>;
  /** Whether there is more than one camera to switch between (false when unknown). */
  canSwitch(): Promise<boolean>;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * NotAllowedError and SecurityError become "permissionDenied". Everything else, such as
 * NotFoundError or a thrown value that is no Error, becomes "unavailable".
 */
function failure(error: unknown): CameraError {
  const name = error instanceof Error ? error.name : "";
  const kind =
    name === "NotAllowedError" || name === "SecurityError" ? "permissionDenied" : "unavailable";
  return new CameraError(kind, error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}

/** The camera through `getUserMedia`. */
export function browserCamera(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): CameraPort {
  return {
    async start(facing) {
      // Covers a missing mediaDevices, as on pages served without a secure context, as well as a
      // missing getUserMedia.
      if (!media?.getUserMedia)
        throw new CameraError("unavailable", "No camera API in this browser");
      let stream: MediaStream;
      try {
        // With ideal, the facing is a preference: a laptop with only a front camera still starts
        // when "environment" is asked for, where exact would reject.
        stream = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: facing } },
        });
      } catch (error) {
        throw failure(error);
      }
      const track = stream.getVideoTracks()[0];
      // Some browsers lack getCapabilities; the empty object then makes hasTorch false.
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      return {
        stream,
        hasTorch: capabilities.torch === true,
        async setTorch(on) {
          // Without a video track this resolves and changes nothing.
          await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        stop() {
          // Stopping the tracks releases the camera. A stopped track cannot resume, so using the
          // camera again takes a new start.
          for (const t of stream.getTracks()) t.stop();
        },
      };
    },
    async canSwitch() {
      try {
        const devices = (await media?.enumerateDevices?.()) ?? [];
        // Only video inputs count, so one camera plus two microphones gives false.
        return devices.filter((d) => d.kind === "videoinput").length > 1;
      } catch {
        return false;
      }
    },
  };
}
