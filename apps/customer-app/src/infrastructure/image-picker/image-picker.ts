/** A picked image, already re-encoded; its bytes are read on demand, once. */
export interface PickedImage {
  /** The picked file's path or name; its last part after "/" is the upload's file name. */
  readonly path: string;
  read(): Promise<Uint8Array>;
}

export type ImageSource = "gallery" | "camera";

/** The one type the picker's images come in: each is re-encoded through a canvas as JPEG. */
export const PICKED_IMAGE_TYPE = "image/jpeg";

/**
 * The phone's image picker. Every image comes back re-encoded as JPEG at the quality asked
 * for (0 to 100).
 */
export interface ImagePicker {
  /** Up to `limit` gallery images (1 to 5); empty when the customer cancels. */
  pickMultiImage(options: { limit: number; quality: number }): Promise<PickedImage[]>;
  /** One image from the gallery, or from the camera (rear camera preferred); null on cancel. */
  pickImage(options: { source: ImageSource; quality: number }): Promise<PickedImage | null>;
  /** What a pick delivered after the system had ended the app meanwhile; empty when nothing. */
  retrieveLostData(): Promise<readonly PickedImage[]>;
}

/** A failure of the picker itself (access refused, no camera), with the platform's code text. */
export class ImagePickerError extends Error {
  override readonly name = "ImagePickerError";
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The last part of a picked path: what follows the last "/". */
export function lastPathPart(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
