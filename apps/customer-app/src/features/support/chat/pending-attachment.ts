import { lastPathPart } from "../../../infrastructure/image-picker/image-picker";

export const MAX_CHAT_PHOTOS = 5;
/** The picker's JPEG quality, 0 to 100. */
export const CHAT_IMAGE_QUALITY = 80;

export type ChatPhotoPrefix = "image_" | "camera_" | "photo_";

/** One photo chosen for the next message, uploaded in the background as soon as it is added. */
export interface PendingChatAttachment {
  /** Tells photos apart while they are held; never sent. */
  readonly key: number;
  readonly localPath: string;
  /** The name sent with the upload. */
  readonly fileName: string;
  readonly mimeType: "image/jpeg";
  readonly bytes: Uint8Array;
  /** The server's key once uploaded. */
  readonly storageKey: string | null;
  readonly uploading: boolean;
  /** `friendlyError` of the last failed upload. */
  readonly error: string | null;
}

let nextKey = 1;

export function pendingAttachment(
  path: string,
  bytes: Uint8Array,
  prefix: ChatPhotoPrefix,
  nowMs: number,
): PendingChatAttachment {
  const name = lastPathPart(path);
  return Object.freeze({
    key: nextKey++,
    localPath: path,
    fileName: name === "" ? `${prefix}${Math.floor(nowMs)}.jpg` : name,
    mimeType: "image/jpeg",
    bytes,
    storageKey: null,
    uploading: false,
    error: null,
  });
}
